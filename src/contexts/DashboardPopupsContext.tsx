/*
 * Holds which header popup is open as one value and shares it through a context. Each operation
 * dispatches its own name to the reducer `nextActivePopup`, which computes the next value from the
 * current one. Components reach the value and the operations through `useDashboardPopups`, which
 * needs the provider above it.
 */
import { createContext, useContext, useMemo, useReducer } from 'react';
import type { ReactNode } from 'react';

export type DashboardPopup = 'help' | 'feedback';
export type PopupOperation =
  'openHelp' | 'closeHelp' | 'toggleHelp' | 'openFeedback' | 'closeFeedback' | 'toggleFeedback' | 'closeAll';

export interface DashboardPopupsContextValue {
  activePopup: DashboardPopup | null;
  openHelp: () => void;
  closeHelp: () => void;
  toggleHelp: () => void;
  openFeedback: () => void;
  closeFeedback: () => void;
  toggleFeedback: () => void;
  closeAll: () => void;
}

/** At most one of the header popups is open at a time. */
export function nextActivePopup(active: DashboardPopup | null, operation: PopupOperation): DashboardPopup | null {
  switch (operation) {
    case 'openHelp':
      return 'help';
    case 'closeHelp':
      // A close acts only on its own popup: with "feedback" active, `closeHelp` returns "feedback"
      // unchanged.
      return active === 'help' ? null : active;
    case 'toggleHelp':
      return active === 'help' ? null : 'help';
    case 'openFeedback':
      return 'feedback';
    case 'closeFeedback':
      return active === 'feedback' ? null : active;
    case 'toggleFeedback':
      // From "help" this gives "feedback", so a toggle also switches directly between the two.
      return active === 'feedback' ? null : 'feedback';
    case 'closeAll':
      return null;
  }
}

/**
 * The null default lets the hook tell a missing provider from a closed state, where `activePopup`
 * is null inside a real object.
 */
const DashboardPopupsContext = createContext<DashboardPopupsContextValue | null>(null);

export function DashboardPopupsProvider({ children }: { children: ReactNode }) {
  const [activePopup, dispatch] = useReducer(nextActivePopup, null);
  // `dispatch` never changes, so neither do the operations.
  const operations = useMemo(
    () => ({
      openHelp: () => dispatch('openHelp'),
      closeHelp: () => dispatch('closeHelp'),
      toggleHelp: () => dispatch('toggleHelp'),
      openFeedback: () => dispatch('openFeedback'),
      closeFeedback: () => dispatch('closeFeedback'),
      toggleFeedback: () => dispatch('toggleFeedback'),
      closeAll: () => dispatch('closeAll'),
    }),
    [],
  );
  // A new object is made only when `activePopup` changes, so a re-render of the provider's parent
  // alone does not re-render the readers.
  const value = useMemo<DashboardPopupsContextValue>(() => ({ activePopup, ...operations }), [activePopup, operations]);
  return <DashboardPopupsContext.Provider value={value}>{children}</DashboardPopupsContext.Provider>;
}

export function useDashboardPopups(): DashboardPopupsContextValue {
  const value = useContext(DashboardPopupsContext);
  if (!value) throw new Error('useDashboardPopups must be used within DashboardPopupsProvider');
  return value;
}
