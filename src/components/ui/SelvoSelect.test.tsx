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

  describe('from the keyboard, as a list box', () => {
    const RANGES: SelectOption[] = [
      { value: 'today', label: 'Today' },
      { value: 'week', label: 'This week' },
      { value: 'month', label: 'This month' },
      { value: 'all', label: 'All time' },
    ];
    /** The option the list points assistive technology at, by its label. */
    const active = () => {
      const id = listbox()?.getAttribute('aria-activedescendant');
      return id ? document.getElementById(id)?.textContent : null;
    };

    function renderRanges(onChange = vi.fn()) {
      function Screen() {
        const [value, setValue] = useState('week');
        return (
          <>
            <SelvoSelect
              options={RANGES}
              value={value}
              onChange={(next) => {
                onChange(next);
                setValue(next);
              }}
              aria-label="Range"
            />
            <button type="button">after</button>
          </>
        );
      }
      renderWithKit(<Screen />);
      const user = userEvent.setup();
      const rangeTrigger = screen.getByRole('button', { name: 'Range' });
      act(() => rangeTrigger.focus());
      return { user, onChange, rangeTrigger };
    }

    it('moves the active option with the arrows, Home and End, never past either end', async () => {
      const { user, rangeTrigger } = renderRanges();
      await user.keyboard('{ArrowDown}');
      expect(rangeTrigger).toHaveAttribute('aria-expanded', 'true');
      expect(rangeTrigger).toHaveAttribute('aria-controls', listbox()!.id);
      expect(active()).toBe('This week');
      for (const [key, label] of [
        ['{ArrowDown}', 'This month'],
        ['{ArrowDown}', 'All time'],
        ['{ArrowDown}', 'All time'],
        ['{Home}', 'Today'],
        ['{ArrowUp}', 'Today'],
        ['{End}', 'All time'],
        ['{ArrowUp}', 'This month'],
      ] as const) {
        await user.keyboard(key);
        expect(active(), key).toBe(label);
      }
    });

    it.each([
      ['Enter', '{Enter}'],
      ['Space', ' '],
    ])('chooses the active option with %s, closes and gives the focus back to the trigger', async (_key, key) => {
      const { user, onChange, rangeTrigger } = renderRanges();
      await user.keyboard(key);
      expect(listbox()).not.toBeNull();
      expect(active()).toBe('This week');
      await user.keyboard('{ArrowDown}');
      await user.keyboard(key);
      expect(onChange).toHaveBeenCalledExactlyOnceWith('month');
      expect(listbox()).toBeNull();
      expect(rangeTrigger).toHaveFocus();
      expect(rangeTrigger).toHaveTextContent('This month');
    });

    it('closes on Escape without a choice and gives the focus back, also after opening with a press', async () => {
      const { user, onChange, rangeTrigger } = renderRanges();
      await user.keyboard('{End}');
      expect(active()).toBe('All time');
      await user.keyboard('{Escape}');
      expect(listbox()).toBeNull();
      expect(rangeTrigger).toHaveFocus();
      await user.click(rangeTrigger);
      await user.keyboard('{ArrowUp}{Escape}');
      expect(listbox()).toBeNull();
      expect(rangeTrigger).toHaveFocus();
      expect(onChange).not.toHaveBeenCalled();
      expect(rangeTrigger).toHaveTextContent('This week');
    });

    it('closes on Tab without a choice, and the focus moves on past the control', async () => {
      const { user, onChange } = renderRanges();
      await user.keyboard('{Enter}');
      expect(listbox()).not.toBeNull();
      await user.keyboard('{ArrowDown}');
      await user.tab();
      expect(listbox()).toBeNull();
      expect(screen.getByRole('button', { name: 'after' })).toHaveFocus();
      expect(onChange).not.toHaveBeenCalled();
    });

    it('keeps the focus on the trigger with the list closed, and an Escape there does nothing', async () => {
      const { user, rangeTrigger } = renderRanges();
      await user.keyboard('{Escape}');
      expect(listbox()).toBeNull();
      expect(rangeTrigger).toHaveFocus();
    });
  });

  it('does not open while disabled', async () => {
    renderWithKit(<SelvoSelect options={OPTIONS} value="a" disabled />);
    await userEvent.setup().click(trigger());
    expect(listbox()).toBeNull();
  });

  it('closes when disabled while open, and stays closed once enabled again', async () => {
    const withField = (disabled: boolean) => (
      <>
        <SelvoSelect options={OPTIONS} value="a" disabled={disabled} />
        <input aria-label="elsewhere" />
      </>
    );
    const { rerender } = renderWithKit(withField(false));
    await userEvent.setup().click(trigger());
    expect(listbox()).not.toBeNull();
    rerender(withField(true));
    expect(listbox()).toBeNull();
    const field = screen.getByRole('textbox', { name: 'elsewhere' });
    act(() => field.focus());
    rerender(withField(false));
    expect(listbox()).toBeNull();
    expect(trigger()).toHaveAttribute('aria-expanded', 'false');
    expect(field).toHaveFocus();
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
