/*
 * Exercises the settings building blocks through roles, accessible names and one computed style.
 * The toggle and the shell are driven with mock callbacks that change nothing, so whatever stays
 * put after a click shows that the props alone decide what is drawn. The toggle then gets new
 * props through a rerender, which is what finally moves its knob.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/web/renderWithKit';
import { SettingsShell } from './SettingsShell';
import { ChromeButton, SettingsToggle } from './SettingsControls';

describe('SettingsToggle', () => {
  it('places the knob by `enabled` alone: a click only reports', () => {
    const onToggle = vi.fn();
    const view = renderWithKit(<SettingsToggle label="Sound" enabled={false} onToggle={onToggle} />);
    // A function, so that each call reads the style afresh after a click or a rerender.
    const knobLeft = () => getComputedStyle(screen.getByTestId('switch-knob')).left;
    expect(knobLeft()).toBe('3px');
    fireEvent.click(screen.getByRole('switch', { name: 'Sound' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect(knobLeft()).toBe('3px');
    // Plays the caller's part: only this new prop moves the knob from 3px to 27px.
    view.rerender(<SettingsToggle label="Sound" enabled onToggle={onToggle} />);
    expect(knobLeft()).toBe('27px');
  });
});

describe('ChromeButton', () => {
  it('ignores clicks while disabled', () => {
    const onClick = vi.fn();
    renderWithKit(
      <ChromeButton disabled onClick={onClick}>
        Go
      </ChromeButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
  });
});

describe('SettingsShell', () => {
  // The first group has no title and the second has one, which covers both branches of the
  // sidebar.
  const groups = [{ items: [{ id: 'a', label: 'Alpha' }] }, { title: 'More', items: [{ id: 'b', label: 'Beta' }] }];

  it('shows no heading without a title and reports every click, also on the active item', () => {
    const onActiveChange = vi.fn();
    const renderContent = vi.fn((id: string) => <p>content {id}</p>);
    renderWithKit(
      <SettingsShell groups={groups} activeId="a" onActiveChange={onActiveChange} renderContent={renderContent} />,
    );
    // Besides the absent page title, this holds the group title "More" to plain text rather than a
    // heading.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('More')).toBeInTheDocument();
    expect(screen.getByText('content a')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Alpha' }));
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    // `activeId` stays "a" throughout, so the first entry comes from clicking the item that is
    // already active.
    expect(onActiveChange.mock.calls).toEqual([['a'], ['b']]);
  });
});
