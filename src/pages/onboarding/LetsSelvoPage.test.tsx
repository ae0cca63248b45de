/*
 * Checks the timer of the closing screen with a fake clock, reading path and navigation type from
 * a helper rendered beside the routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { KitProviders } from '../../../test/web/renderWithKit';
import { LetsSelvoPage } from './LetsSelvoPage';

/**
 * Stands outside Routes, so it stays mounted after the screen has gone and can report, for
 * example, "/dashboard by REPLACE".
 */
function Where() {
  const { pathname } = useLocation();
  const type = useNavigationType();
  const navigate = useNavigate();
  return (
    <>
      <p data-testid="where">{`${pathname} by ${type}`}</p>
      <button type="button" onClick={() => navigate('/profile')}>
        Profile
      </button>
    </>
  );
}

function renderClosingScreen() {
  render(
    <KitProviders>
      <MemoryRouter initialEntries={['/camera-permission', '/lets-selvo']} initialIndex={1}>
        <Where />
        <Routes>
          <Route path="/lets-selvo" element={<LetsSelvoPage />} />
          <Route path="*" element={null} />
        </Routes>
      </MemoryRouter>
    </KitProviders>,
  );
}

const where = () => screen.getByTestId('where').textContent;

// Has to run before rendering, since the screen starts its timer on mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the closing screen of onboarding', () => {
  it('replaces itself with the dashboard after 3000 ms', () => {
    renderClosingScreen();
    expect(screen.getByRole('img', { name: 'Selvo' })).toBeInTheDocument();
    // One millisecond short of the limit nothing has moved; POP is the router's type for the first
    // entry.
    act(() => vi.advanceTimersByTime(2999));
    expect(where()).toBe('/lets-selvo by POP');
    act(() => vi.advanceTimersByTime(1));
    expect(where()).toBe('/dashboard by REPLACE');
  });

  it('does not move on once the user has left it', () => {
    renderClosingScreen();
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // 1000 + 5000 ms passes the 3000 ms mark, so a timer left running would have replaced
    // "/profile".
    act(() => vi.advanceTimersByTime(5000));
    expect(where()).toBe('/profile by PUSH');
  });
});
