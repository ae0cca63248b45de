/*
 * Checks the popup rules at two levels. The pure transition function is called with each operation
 * from each of the three start states, and the provider is then driven through its hook to show
 * that two readers inside one tree see the same change. The last test covers the hook with no
 * provider above it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  DashboardPopupsProvider,
  nextActivePopup,
  useDashboardPopups,
  type DashboardPopup,
  type PopupOperation,
} from './DashboardPopupsContext';

type Row = [PopupOperation, DashboardPopup | null, DashboardPopup | null, DashboardPopup | null];

describe('dashboard popups', () => {
  // operation, then the result from: none, "help" open, "feedback" open
  const table: Row[] = [
    ['openHelp', 'help', 'help', 'help'],
    ['closeHelp', null, null, 'feedback'],
    ['toggleHelp', 'help', null, 'help'],
    ['openFeedback', 'feedback', 'feedback', 'feedback'],
    ['closeFeedback', null, 'help', null],
    ['toggleFeedback', 'feedback', 'feedback', null],
    ['closeAll', null, null, null],
  ];

  it.each(table)(
    '%s gives %j from none, %j from help, %j from feedback',
    (operation, fromNone, fromHelp, fromFeedback) => {
      // The start states are tried in the order of the row's columns, so `closeHelp` must give
      // `[null, null, 'feedback']`: closing help leaves an open feedback popup alone.
      expect(
        [null, 'help', 'feedback'].map((start) => nextActivePopup(start as DashboardPopup | null, operation)),
      ).toEqual([fromNone, fromHelp, fromFeedback]);
    },
  );

  it('is shared by everything inside one provider', () => {
    const { result } = renderHook(() => [useDashboardPopups(), useDashboardPopups()] as const, {
      wrapper: DashboardPopupsProvider,
    });
    act(() => result.current[0].openFeedback());
    expect(result.current[1].activePopup).toBe('feedback');
    // Feedback is open here, so toggling help replaces it instead of opening a second popup.
    act(() => result.current[1].toggleHelp());
    expect(result.current[0].activePopup).toBe('help');
    act(() => result.current[0].closeFeedback());
    expect(result.current[1].activePopup).toBe('help');
  });

  it('fails outside its provider with a fixed text', () => {
    expect(() => renderHook(() => useDashboardPopups())).toThrow(
      'useDashboardPopups must be used within DashboardPopupsProvider',
    );
  });
});
