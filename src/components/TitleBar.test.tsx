import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { renderWithKit } from '../../test/web/renderWithKit';
import { TitleBar } from './TitleBar';

const buttonIds = () => [...document.querySelectorAll('#titlebar button')].map((button) => button.id);

afterEach(() => {
  delete window.desktopAPI;
});

describe('TitleBar', () => {
  it('renders nothing outside the desktop app', () => {
    renderWithKit(<TitleBar />);
    expect(document.getElementById('titlebar')).toBeNull();
  });

  it('on Windows holds the three window buttons in order, each sending its request', async () => {
    const bridge = installFakeDesktopAPI({ platform: 'win32' });
    renderWithKit(<TitleBar />);
    expect(buttonIds()).toEqual(['titlebar-minimize', 'titlebar-maximize', 'titlebar-close']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Maximize' }));
    await user.click(screen.getByRole('button', { name: 'Maximize' }));
    await user.click(screen.getByRole('button', { name: 'Minimize' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(bridge.spy('windowMaximize')).toHaveBeenCalledTimes(2);
    expect(bridge.spy('windowMinimize')).toHaveBeenCalledTimes(1);
    expect(bridge.spy('windowClose')).toHaveBeenCalledTimes(1);
  });

  it('on macOS is a bare strip without buttons although the bridge offers them', () => {
    installFakeDesktopAPI({ platform: 'darwin' });
    renderWithKit(<TitleBar />);
    expect(document.getElementById('titlebar')).not.toBeNull();
    expect(buttonIds()).toEqual([]);
  });

  it('hides while the window is in full screen and unsubscribes on unmount', () => {
    const bridge = installFakeDesktopAPI({ platform: 'win32' });
    const { unmount } = renderWithKit(<TitleBar />);
    // Shown at mount whatever the window's state, until the first event says otherwise.
    expect(document.getElementById('titlebar')).not.toBeNull();
    act(() => bridge.emit('onFullScreen', true));
    expect(document.getElementById('titlebar')).toBeNull();
    act(() => bridge.emit('onFullScreen', false));
    expect(document.getElementById('titlebar')).not.toBeNull();
    expect(bridge.subscriberCount('onFullScreen')).toBe(1);
    unmount();
    expect(bridge.subscriberCount('onFullScreen')).toBe(0);
  });

  it('keeps working on a bridge without the full-screen subscription or a window operation', async () => {
    installFakeDesktopAPI({ platform: 'win32', without: ['onFullScreen', 'windowClose'] });
    renderWithKit(<TitleBar />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close' }));
    expect(buttonIds()).toHaveLength(3);
  });
});
