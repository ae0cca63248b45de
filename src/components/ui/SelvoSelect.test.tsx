import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/web/renderWithKit';
import { SelvoSelect, type SelectOption } from './SelvoSelect';

const OPTIONS: SelectOption[] = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
];

const trigger = () => screen.getByRole('button');
const listbox = () => screen.queryByRole('listbox');

afterEach(() => {
  window.innerWidth = 1024;
});

describe('SelvoSelect', () => {
  it('shows the chosen label, or the placeholder for a value no option has', () => {
    const { rerender } = renderWithKit(<SelvoSelect options={OPTIONS} value="b" />);
    expect(trigger()).toHaveTextContent('Beta');
    rerender(<SelvoSelect options={OPTIONS} value="zzz" />);
    expect(trigger()).toHaveTextContent('Select...');
    rerender(<SelvoSelect options={OPTIONS} value="zzz" placeholder="Pick a camera" />);
    expect(trigger()).toHaveTextContent('Pick a camera');
  });

  it('opens and closes with presses on the trigger and reports every choice, also the current one', async () => {
    const onChange = vi.fn();
    renderWithKit(<SelvoSelect options={OPTIONS} value="a" onChange={onChange} />);
    const user = userEvent.setup();
    await user.click(trigger());
    expect(trigger()).toHaveAttribute('aria-expanded', 'true');
    await user.click(trigger());
    expect(listbox()).toBeNull();
    await user.click(trigger());
    await user.click(screen.getByRole('option', { name: 'Alpha' }));
    expect(onChange).toHaveBeenLastCalledWith('a');
    expect(listbox()).toBeNull();
    await user.click(trigger());
    await user.click(screen.getByRole('option', { name: 'Beta' }));
    expect(onChange).toHaveBeenLastCalledWith('b');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('changes its shown value only when the screen passes the new value back', async () => {
    function Screen() {
      const [value, setValue] = useState('a');
      return <SelvoSelect options={OPTIONS} value={value} onChange={setValue} />;
    }
    renderWithKit(
      <>
        <Screen />
      </>,
    );
    const user = userEvent.setup();
    await user.click(trigger());
    await user.click(screen.getByRole('option', { name: 'Beta' }));
    expect(trigger()).toHaveTextContent('Beta');
  });

  it('closes on a press outside the control and stays open on a press inside the list', async () => {
    renderWithKit(
      <div>
        <p>elsewhere</p>
        <SelvoSelect options={OPTIONS} value="a" />
      </div>,
    );
    const user = userEvent.setup();
    await user.click(trigger());
    fireEvent.mouseDown(listbox()!);
    expect(listbox()).not.toBeNull();
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    expect(listbox()).toBeNull();
  });

  it('opens on the keyboard through the native button and on nothing else', async () => {
    renderWithKit(<SelvoSelect options={OPTIONS} value="a" />);
    const user = userEvent.setup();
    act(() => trigger().focus());
    await user.keyboard('{ArrowDown}');
    expect(listbox()).toBeNull();
    await user.keyboard('{Enter}');
    expect(listbox()).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(listbox()).not.toBeNull();
    await user.keyboard(' ');
    expect(listbox()).toBeNull();
  });

  it('does not open while disabled', async () => {
    renderWithKit(<SelvoSelect options={OPTIONS} value="a" disabled />);
    await userEvent.setup().click(trigger());
    expect(listbox()).toBeNull();
  });

  it('draws both options of a doubled value as chosen and shows the first one', async () => {
    const doubled = [
      { value: 'x', label: 'First' },
      { value: 'x', label: 'Second' },
      { value: 'y', label: 'Other' },
    ];
    renderWithKit(<SelvoSelect options={doubled} value="x" />);
    expect(trigger()).toHaveTextContent('First');
    await userEvent.setup().click(trigger());
    expect(screen.getAllByRole('option').map((option) => option.getAttribute('aria-selected'))).toEqual([
      'true',
      'true',
      'false',
    ]);
  });

  it('opens an empty list for no options', async () => {
    renderWithKit(<SelvoSelect options={[]} value="" />);
    await userEvent.setup().click(trigger());
    expect(listbox()).not.toBeNull();
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  it.each([
    [{ size: 'lg' as const }, 1920, '400px', '80px'],
    [{ size: 'sm' as const }, 1440, '105px', '35px'],
    [{ size: 'md' as const, w: '250px', h: '50px' }, 1920, '250px', '50px'],
    [{ size: 'md' as const, w: '250px', fullWidth: true }, 1920, '100%', '70px'],
  ])('sizes itself from %j at width %d', (props, width, controlWidth, triggerHeight) => {
    window.innerWidth = width;
    renderWithKit(<SelvoSelect options={OPTIONS} value="a" {...props} />);
    expect(getComputedStyle(trigger().parentElement!).width).toBe(controlWidth);
    expect(getComputedStyle(trigger()).height).toBe(triggerHeight);
  });
});
