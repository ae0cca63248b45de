/*
 * Checks the button's behaviour as a native element and leaves its looks aside. The cases cover
 * clicking and disabling, form submission, and the passing on of attributes, ref and tooltip.
 * Clicks that must respect the disabled state go through user-event, which imitates a real
 * pointer, while the form case fires a bare click event.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/web/renderWithKit';
import { SelvoButton } from './SelvoButton';

describe('SelvoButton', () => {
  it('is a native button that runs onClick, and never when disabled', async () => {
    const onClick = vi.fn();
    const { rerender } = renderWithKit(<SelvoButton onClick={onClick}>Save</SelvoButton>);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // Keeps the same mock, so its count carries over and must still be 1 after the click on the
    // disabled button.
    rerender(
      <SelvoButton onClick={onClick} disabled>
        Save
      </SelvoButton>,
    );
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // With no type given, a plain HTML button would submit its form; the component's default of
  // "button" prevents that, hence 0.
  it.each([
    ['submit', 1],
    [undefined, 0],
  ] as const)('with type %j submits the surrounding form %d times', (type, submits) => {
    // Cancels the browser's own submission, so the test only counts the events.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    renderWithKit(
      <form onSubmit={onSubmit}>
        <SelvoButton type={type}>Go</SelvoButton>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });

  // The letter inside the button is overruled by `aria-label`, which is why the lookup below uses
  // "Meeting mode".
  it('hands native attributes and the ref to the button', () => {
    const ref = createRef<HTMLButtonElement>();
    renderWithKit(
      <SelvoButton ref={ref} aria-pressed="true" aria-label="Meeting mode" variant="icon" active>
        M
      </SelvoButton>,
    );
    const button = screen.getByRole('button', { name: 'Meeting mode' });
    expect(ref.current).toBe(button);
    expect(button).toHaveAttribute('aria-pressed', 'true');
    // No type was passed, so this is the component's default reaching the element.
    expect(button).toHaveAttribute('type', 'button');
  });

  it('carries its tooltip', () => {
    renderWithKit(
      <SelvoButton variant="icon" title="Camera" aria-label="Camera">
        C
      </SelvoButton>,
    );
    expect(screen.getByRole('button', { name: 'Camera' })).toHaveAttribute('title', 'Camera');
  });
});
