/*
 * Exercises the general settings panel with and without a fake desktop bridge. Tests that need the
 * bridge install it before rendering, because the panel looks it up while rendering and subscribes
 * to the updater at mount. From there they drive the panel from two sides, by clicks and by
 * emitted updater events, and read the outcome from the status line and the update button. The
 * remover of the installed bridge is shared, so that the cleanup after each test can take it away.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopAPI, type FakeDesktopOptions } from '../../../test/web/fakeDesktopAPI';
import { authState, testUser } from '../../../test/web/renderRoutes';
import { renderSettings } from '../../../test/web/renderSettings';
import type { ThemeMode } from '../../lib/desktopTypes';
import { GeneralPanel } from './GeneralPanel';

/**
 * Set by `withBridge` and undefined in tests that install none. Without the removal a later test
 * of the panel without a bridge would still find one.
 */
let removeBridge: (() => void) | undefined;
afterEach(() => {
  removeBridge?.();
  removeBridge = undefined;
});

/**
 * `replies` is merged after the other options, so a test that overrides one reply keeps the
 * remaining defaults: passing only `checkForUpdates` still gives version 1.4.0.
 */
function withBridge(options: FakeDesktopOptions = {}) {
  const desktop = installFakeDesktopAPI({
    ...options,
    replies: { getRunOnStartup: true, getAppVersion: '1.4.0', checkForUpdates: { ok: true }, ...options.replies },
  });
  removeBridge = desktop.remove;
  return desktop;
}

/**
 * The default `auth` is built anew for each call, so no mock calls carry over between tests.
 */
function renderPanel(themeMode: ThemeMode = 'light', auth = authState(testUser())) {
  const onThemeModeChange = vi.fn();
  const view = renderSettings(<GeneralPanel themeMode={themeMode} onThemeModeChange={onThemeModeChange} />, {
    auth,
  });
  return { ...view, onThemeModeChange };
}

const status = () => screen.getByTestId('update-status');
/**
 * The button changes its name with the update state, so the pattern accepts both names, and the
 * query runs afresh at each use.
 */
const updateButton = () => screen.getByRole('button', { name: /Check for updates|Restart to install/ });

describe('GeneralPanel', () => {
  it('without the desktop bridge shows name, e-mail, theme and "Log out" only', () => {
    // The cast gets a null past the declared type, to show that a missing name becomes an empty
    // field.
    const auth = authState(testUser({ display_name: null as unknown as string }));
    renderPanel('light', auth);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('ada@example.com');
    expect(screen.queryByRole('switch', { name: 'Run on startup' })).toBeNull();
    expect(screen.queryByText('Software update')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  // The marks are in the order Light, Dark. With "system" neither button is pressed, as there is
  // no third button for it.
  it.each([
    ['light', ['true', 'false']],
    ['dark', ['false', 'true']],
    ['system', ['false', 'false']],
  ] as const)('theme %s marks %j, and a click reports its mode even when already chosen', (mode, marks) => {
    const { onThemeModeChange } = renderPanel(mode);
    const buttons = [screen.getByRole('button', { name: 'Light' }), screen.getByRole('button', { name: 'Dark' })];
    expect(buttons.map((button) => button.getAttribute('aria-pressed'))).toEqual(marks);
    // The callback is a mock, so `themeMode` never changes between the clicks; in the "light" row
    // the click on Light is still reported.
    buttons.forEach((button) => fireEvent.click(button));
    expect(onThemeModeChange.mock.calls).toEqual([['light'], ['dark']]);
  });

  it('shows the login item state once read and flips it at once, sending the new value', async () => {
    const desktop = withBridge();
    renderPanel();
    const toggle = screen.getByRole('switch', { name: 'Run on startup' });
    // The switch starts off and turns on when the read resolves. Clicking before that would flip
    // false to true and send true instead of false.
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(desktop.spy('setRunOnStartup')).toHaveBeenCalledWith(false);
  });

  it('follows the updater: downloading disables the check, downloaded installs on a click', async () => {
    const desktop = withBridge();
    renderPanel();
    await waitFor(() => expect(status()).toHaveTextContent('Version 1.4.0'));
    // The event arrives from outside React's own handlers, so `act` is needed to have the state
    // applied before the assertions.
    act(() => desktop.emit('onUpdateStatus', { state: 'downloading', version: '1.5.0' }));
    expect(status()).toHaveTextContent('Version 1.4.0 · Downloading update 1.5.0…');
    expect(updateButton()).toHaveTextContent('Check for updates');
    expect(updateButton()).toBeDisabled();
    act(() => desktop.emit('onUpdateStatus', { state: 'downloaded', version: '1.5.0' }));
    expect(updateButton()).toHaveTextContent('Restart to install');
    fireEvent.click(updateButton());
    expect(desktop.spy('installUpdateNow')).toHaveBeenCalledTimes(1);
    // One button serves both actions; this shows that the click in the downloaded state did not
    // start a check as well.
    expect(desktop.spy('checkForUpdates')).not.toHaveBeenCalled();
    // An empty message falls back to the fixed sentence instead of leaving the status without a
    // reason.
    act(() => desktop.emit('onUpdateStatus', { state: 'error', message: '' }));
    expect(status()).toHaveTextContent('Version 1.4.0 · Failed to check for updates.');
  });

  it('shows the reason when the main process refuses to install, and offers the check again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = withBridge({
      replies: { installUpdateNow: () => Promise.reject(new Error('No update has been downloaded yet')) },
    });
    renderPanel();
    await waitFor(() => expect(status()).toHaveTextContent('Version 1.4.0'));
    act(() => desktop.emit('onUpdateStatus', { state: 'downloaded', version: '1.5.0' }));
    fireEvent.click(updateButton());
    await waitFor(() => expect(status()).toHaveTextContent('Version 1.4.0 · No update has been downloaded yet'));
    // The error state replaces the downloaded one, and the label follows the state, so the button
    // offers a check again.
    expect(updateButton()).toHaveTextContent('Check for updates');
    expect(updateButton()).toBeEnabled();
    expect(warn).toHaveBeenCalledWith('[settings]', 'Installing the update failed', expect.any(Error));
  });

  it.each([
    [
      'a refused check shows its reason',
      { ok: false, reason: 'Updates are off in development' },
      'Updates are off in development',
    ],
    [
      'a refused check without a reason shows the fixed sentence',
      { ok: false, reason: '' },
      'Failed to check for updates.',
    ],
    [
      'a check that fails to reach the main process shows the fixed sentence',
      () => Promise.reject(new Error('gone')),
      'Failed to check for updates.',
    ],
  ] as const)('%s and enables the button again', async (_name, reply, label) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    withBridge({ replies: { checkForUpdates: reply } });
    renderPanel();
    await waitFor(() => expect(status()).toHaveTextContent('Version 1.4.0'));
    fireEvent.click(updateButton());
    // Asserted without waiting: the checking state is set before the reply arrives, which also
    // disables the button against a second click.
    expect(status()).toHaveTextContent('Checking for updates…');
    expect(updateButton()).toBeDisabled();
    await waitFor(() => expect(status()).toHaveTextContent(`Version 1.4.0 · ${label}`));
    expect(updateButton()).toBeEnabled();
    warn.mockRestore();
  });

  it('an accepted check leaves the status to the updater', async () => {
    const desktop = withBridge();
    renderPanel();
    fireEvent.click(await screen.findByRole('button', { name: 'Check for updates' }));
    await waitFor(() => expect(desktop.spy('checkForUpdates')).toHaveBeenCalled());
    // Lets the accepted reply settle first, so the next assertion proves that it left the status
    // alone rather than that it had not arrived yet.
    await act(async () => {});
    expect(status()).toHaveTextContent('Checking for updates…');
    act(() => desktop.emit('onUpdateStatus', { state: 'up-to-date' }));
    expect(status()).toHaveTextContent('You’re on the latest version.');
  });

  it('stops listening when it unmounts and starts afresh at the next mount', async () => {
    const desktop = withBridge();
    const view = renderPanel();
    act(() => desktop.emit('onUpdateStatus', { state: 'downloaded', version: '1.5.0' }));
    expect(desktop.subscriberCount('onUpdateStatus')).toBe(1);
    view.unmount();
    expect(desktop.subscriberCount('onUpdateStatus')).toBe(0);
    renderPanel();
    // The anchors matter: a plain string would match as a part of the text and miss a leftover
    // update status after the version.
    await waitFor(() => expect(status()).toHaveTextContent(/^Version 1\.4\.0$/));
    expect(updateButton()).toHaveTextContent('Check for updates');
  });
});
