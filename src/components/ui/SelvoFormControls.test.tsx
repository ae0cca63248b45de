/*
 * Renders the input, password field, checkbox and card inside the kit's provider helper and works
 * them as a user would, with typing, presses and the Tab key. The checks read what ends up in the
 * DOM: attributes, computed styles, focus and the calls made to handlers. Components that hold no
 * value of their own get a small stateful parent, so that a change can travel out and come back as
 * a property.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/web/renderWithKit';
import { SelvoCard } from './SelvoCard';
import { SelvoCheckbox } from './SelvoCheckbox';
import { SelvoInput } from './SelvoInput';
import { SelvoPasswordInput } from './SelvoPasswordInput';

describe('SelvoInput', () => {
  it('passes the kit input properties through, the caller last', async () => {
    const onChange = vi.fn();
    // The onboarding look sets a height of 56px, so a computed 30px proves that the caller's `h`
    // is applied after the look.
    renderWithKit(<SelvoInput variant="onboarding" placeholder="Name" maxLength={3} onChange={onChange} h="30px" />);
    const input = screen.getByPlaceholderText('Name');
    expect(input).toHaveAttribute('maxlength', '3');
    expect(getComputedStyle(input).height).toBe('30px');
    // Two typed characters stay under the limit of 3, so there is one change call per key.
    await userEvent.setup().type(input, 'ab');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['default', '44px'],
    ['onboarding', '56px'],
  ] as const)('%s look is %s high', (variant, height) => {
    renderWithKit(<SelvoInput variant={variant} placeholder="x" />);
    expect(getComputedStyle(screen.getByPlaceholderText('x')).height).toBe(height);
  });
});

describe('SelvoPasswordInput', () => {
  it('starts hidden, shows the characters after a press on "Show" and hides them again', async () => {
    // The caller's `type="text"` is passed on purpose: the field must still start as a password,
    // because its own type is applied after the caller's properties.
    renderWithKit(<SelvoPasswordInput placeholder="Password" type="text" />);
    const input = screen.getByPlaceholderText('Password');
    expect(input).toHaveAttribute('type', 'password');
    const user = userEvent.setup();
    await user.click(screen.getByText('Show'));
    expect(input).toHaveAttribute('type', 'text');
    await user.click(screen.getByText('Hide'));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('keeps the toggle out of the keyboard order', async () => {
    renderWithKit(
      <>
        <SelvoPasswordInput placeholder="Password" />
        <button type="button">Next</button>
      </>,
    );
    const user = userEvent.setup();
    // The press puts focus in the field, so a single Tab shows what follows it. If the toggle
    // could take focus, it would be reached before "Next".
    await user.click(screen.getByPlaceholderText('Password'));
    await user.tab();
    expect(screen.getByRole('button', { name: 'Next' })).toHaveFocus();
  });
});

describe('SelvoCheckbox', () => {
  // Holds the checked state for the checkbox. Without feeding `next` back, the box would stay
  // unchecked and a second press would report true again instead of false.
  function Controlled(props: { shape?: 'circle' | 'square'; onChange?: (checked: boolean) => void }) {
    const [checked, setChecked] = useState(false);
    return (
      <SelvoCheckbox
        shape={props.shape}
        checked={checked}
        onCheckedChange={(next) => {
          props.onChange?.(next);
          setChecked(next);
        }}
        label="Remember me"
      />
    );
  }

  it.each(['circle', 'square'] as const)(
    '%s: the label and the control toggle it, with the new state',
    async (shape) => {
      const onChange = vi.fn();
      renderWithKit(<Controlled shape={shape} onChange={onChange} />);
      const user = userEvent.setup();
      await user.click(screen.getByText('Remember me'));
      expect(screen.getByRole('checkbox')).toBeChecked();
      await user.click(screen.getByText('Remember me'));
      // The whole call list is compared, so a press that fired the handler twice, through both the
      // label and the input, would fail here.
      expect(onChange.mock.calls).toEqual([[true], [false]]);
    },
  );

  it('is worked with the keyboard through the kit checkbox', async () => {
    renderWithKit(<Controlled />);
    const user = userEvent.setup();
    // Tab has to land on the visually hidden native input for the space key to toggle it.
    await user.tab();
    await user.keyboard(' ');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('draws the label from children over label, and the control alone without either', () => {
    const { rerender, container } = renderWithKit(
      <SelvoCheckbox label="From label">
        <b>From children</b>
      </SelvoCheckbox>,
    );
    expect(screen.getByText('From children')).toBeInTheDocument();
    expect(screen.queryByText('From label')).toBeNull();
    // With neither children nor label, the label part must be absent altogether, not just empty.
    rerender(<SelvoCheckbox shape="square" />);
    expect(container.querySelector('[data-part="label"]')).toBeNull();
    expect(container.querySelector('[data-part="control"]')).not.toBeNull();
  });
});

describe('SelvoCard', () => {
  it('runs onClick on a press anywhere on it', async () => {
    const onClick = vi.fn();
    renderWithKit(
      <SelvoCard onClick={onClick}>
        <span>Inner</span>
      </SelvoCard>,
    );
    // The press lands on the inner span and reaches the card by bubbling.
    await userEvent.setup().click(screen.getByText('Inner'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
