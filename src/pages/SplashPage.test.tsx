/*
 * Checks when the start route gives up its loading cover and where it then sends the user, using
 * fake timers and an auth context supplied by each test. SplashPage sits at / in a memory router,
 * and a catch-all route prints the path and the kind of navigation, so one string proves both.
 * Timers must be faked before rendering, because the splash starts its delay on mount, and local
 * storage is cleared because the first signed-out start is remembered there.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { authUser, fakeAuthValue } from '../../test/web/fakeAuth';
import { createFakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { KitProviders } from '../../test/web/renderWithKit';
import { AuthContext, type AuthContextValue } from '../contexts/AuthContext';
import { SplashPage } from './SplashPage';

/**
 * REPLACE in the text means the splash entry has left the history, so going back cannot return to
 * it.
 */
function Arrived() {
  const { pathname } = useLocation();
  return <p data-testid="arrived">{`${pathname} by ${useNavigationType()}`}</p>;
}

function splash(value: AuthContextValue) {
  return (
    <KitProviders>
      <AuthContext.Provider value={value}>
        <MemoryRouter initialEntries={['/']}>
          <Routes>
            <Route path="/" element={<SplashPage />} />
            <Route path="*" element={<Arrived />} />
          </Routes>
        </MemoryRouter>
      </AuthContext.Provider>
    </KitProviders>
  );
}

/**
 * Gives null while the splash is still mounted, which lets a test assert that no navigation has
 * happened.
 */
const arrived = () => screen.queryByTestId('arrived')?.textContent ?? null;

function startSplash(value: AuthContextValue) {
  const view = render(splash(value));
  // Rerendering the same tree keeps the splash's state and the router's location; a new render
  // would start the delay again.
  return { ...view, settle: (value: AuthContextValue) => view.rerender(splash(value)) };
}

function passMs(ms: number) {
  // act flushes the state update and the navigation effect behind the timer, so assertions can
  // follow without waiting.
  act(() => vi.advanceTimersByTime(ms));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.desktopAPI;
});

describe('the start route', () => {
  it('holds the loading cover for 2000 ms outside the desktop app', () => {
    startSplash(fakeAuthValue());
    passMs(1999);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(arrived()).toBeNull();
    passMs(1);
    expect(arrived()).toBe('/signup by REPLACE');
  });

  it('inside the desktop app waits only for the account state', () => {
    window.desktopAPI = createFakeDesktopAPI().api;
    const view = startSplash(fakeAuthValue({ loading: true }));
    passMs(5000);
    expect(arrived()).toBeNull();
    // The desktop delay of 0 ms ran out long ago, so the change of loading alone triggers the
    // redirect.
    view.settle(fakeAuthValue({ loading: false }));
    passMs(0);
    expect(arrived()).toBe('/signup by REPLACE');
  });

  it('sends the first signed-out start on a device to sign-up and every later one to sign-in', () => {
    const first = startSplash(fakeAuthValue());
    passMs(2000);
    expect(arrived()).toBe('/signup by REPLACE');
    // Two mounted trees would give two matches for the arrived marker, and the query would throw.
    first.unmount();
    startSplash(fakeAuthValue());
    passMs(2000);
    expect(arrived()).toBe('/signin by REPLACE');
  });

  it('sends every signed-out start to sign-up while local storage fails', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    // The second start would go to sign-in if the first had managed to leave its mark.
    for (let start = 0; start < 2; start += 1) {
      const view = startSplash(fakeAuthValue());
      passMs(2000);
      expect(arrived()).toBe('/signup by REPLACE');
      view.unmount();
    }
  });

  it.each([
    ['name_setup', '/name'],
    ['team_setup', '/create-team'],
    ['camera_permission', '/camera-permission'],
    ['completed', '/dashboard'],
  ] as const)('sends a signed-in user at %s to %s', (status, route) => {
    startSplash(fakeAuthValue({ user: authUser({ onboarding_status: status }) }));
    passMs(2000);
    expect(arrived()).toBe(`${route} by REPLACE`);
    // A signed-in start does not use up the first signed-out start.
    expect(localStorage.getItem('selvo:first-unauth-launch-seen')).toBeNull();
  });
});
