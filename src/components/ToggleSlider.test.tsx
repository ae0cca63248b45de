import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../test/web/renderWithKit';
import { ToggleSlider } from './ToggleSlider';

const OPTIONS = [
  { value: 'time', label: 'Time limited' },
  { value: 'uses', label: 'Usage limited' },
] as const;

describe('ToggleSlider', () => {
  it('reports every click, the chosen option included, and keeps no choice of its own', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderWithKit(<ToggleSlider options={OPTIONS} value="time" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: 'Time limited' }));
    await user.click(screen.getByRole('button', { name: 'Usage limited' }));
    expect(onChange.mock.calls).toEqual([['time'], ['uses']]);
    // The caller did not change `value`, so the first option is still the chosen one.
    expect(screen.getByRole('button', { name: 'Time limited' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Usage limited' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('draws no highlight when the value names no option', () => {
    const { container } = renderWithKit(
      <ToggleSlider options={OPTIONS} value={'other' as 'time'} onChange={vi.fn()} />,
    );
    expect(container.querySelector('[data-part="highlight"]')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
    ]);
  });
});
