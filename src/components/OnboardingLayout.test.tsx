/*
 * Checks when the layout offers "Back", that the title is the page's level-one heading in either
 * alignment, and that a disabled "Back" ignores presses and the keyboard.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../test/web/renderWithKit';
import { OnboardingLayout } from './OnboardingLayout';

describe('OnboardingLayout', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('showBack %s with an action %s: back button %s', (showBack, withAction, shown) => {
    // Leaves onBack out entirely when there is no action, since the button needs both showBack and
    // a handler.
    renderWithKit(
      <OnboardingLayout title="Step" showBack={showBack} {...(withAction ? { onBack: vi.fn() } : {})}>
        content
      </OnboardingLayout>,
    );
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(shown);
  });

  it.each(['center', 'start'])('heads the page with its title (title align %s)', (titleAlign) => {
    renderWithKit(<OnboardingLayout title="Camera permission" titleAlign={titleAlign} onBack={vi.fn()} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Camera permission' })).toBeInTheDocument();
  });

  it('runs the back action on a press, and nothing while back is disabled', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const { rerender } = renderWithKit(<OnboardingLayout onBack={onBack} />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();

    // Keeps the same mock across the rerender, so its count of one must still stand at the end.
    rerender(<OnboardingLayout onBack={onBack} backDisabled />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The disabled button can still hold focus, so Enter has to be tried as well as the pointer.
    await user.keyboard('{Enter}');
    expect(onBack).toHaveBeenCalledOnce();
  });
});
