import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../test/web/deferred';
import { installFakeColorScheme, type FakeColorScheme } from '../../test/web/fakeColorScheme';
import { installFakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { THEME_STORAGE_KEY } from '../lib/themeShared';
import { ThemeModeProvider, useThemeMode } from './ThemeModeContext';

const wrapper = ({ children }: { children: ReactNode }) => <ThemeModeProvider>{children}</ThemeModeProvider>;
const root = document.documentElement;

describe('ThemeModeProvider', () => {
  let scheme: FakeColorScheme;
  let removeBridge = () => {};

  beforeEach(() => {
    localStorage.clear();
    root.className = '';
    root.removeAttribute('style');
    scheme = installFakeColorScheme(false);
  });
  afterEach(() => {
    scheme.remove();
    removeBridge();
    removeBridge = () => {};
  });

  it('fails outside its provider with a fixed text', () => {
    expect(() => renderHook(() => useThemeMode())).toThrow('useThemeMode must be used within ThemeModeProvider');
  });

  it.each([
    ['darker', 'dark', 'dark'],
    ['default', 'light', 'light'],
    ['purple', 'light', 'light'],
    ['dark', 'dark', 'dark'],
  ])('stored %j: mode %s, rewritten and sent at once without asking the main process', (stored, mode, resolved) => {
    localStorage.setItem(THEME_STORAGE_KEY, stored);
    const bridge = installFakeDesktopAPI({ replies: { getThemeMode: 'system' } });
    removeBridge = bridge.remove;
    const { result } = renderHook(() => useThemeMode(), { wrapper });
    expect(result.current.mode).toBe(mode);
    expect(result.current.resolvedMode).toBe(resolved);
    expect(root.classList.contains('dark')).toBe(resolved === 'dark');
    expect(root.style.colorScheme).toBe(resolved);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe(mode);
    expect(bridge.spy('getThemeMode')).not.toHaveBeenCalled();
    expect(bridge.spy('setThemeMode').mock.calls).toEqual([[mode]]);
  });

  it('with nothing stored asks the main process first and writes nothing before its answer', async () => {
    const answer = deferred<unknown>();
    const bridge = installFakeDesktopAPI({ replies: { getThemeMode: () => answer.promise } });
    removeBridge = bridge.remove;
    const { result } = renderHook(() => useThemeMode(), { wrapper });
    expect(result.current.mode).toBe('light');
    expect(root.classList.contains('dark')).toBe(false);
    await act(async () => {});
    expect(bridge.spy('setThemeMode')).not.toHaveBeenCalled();
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBeNull();

    await act(async () => answer.resolve('dark'));
    expect(result.current.mode).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    expect(bridge.spy('setThemeMode').mock.calls).toEqual([['dark']]);
    expect(bridge.spy('getThemeMode')).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', (answer: Deferred<unknown>) => answer.reject(new Error('no handler'))],
    ['a reply that is not a mode', (answer: Deferred<unknown>) => answer.resolve('darker')],
  ])('after %s keeps the default, then stores and sends it once', async (_case, settle) => {
    const answer = deferred<unknown>();
    const bridge = installFakeDesktopAPI({ replies: { getThemeMode: () => answer.promise } });
    removeBridge = bridge.remove;
    const { result } = renderHook(() => useThemeMode(), { wrapper });
    await act(async () => settle(answer));
    expect(result.current.mode).toBe('light');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    expect(bridge.spy('setThemeMode').mock.calls).toEqual([['light']]);
  });

  it('drops an answer that arrives after the provider has gone', async () => {
    const answer = deferred<unknown>();
    const bridge = installFakeDesktopAPI({ replies: { getThemeMode: () => answer.promise } });
    removeBridge = bridge.remove;
    const { unmount } = renderHook(() => useThemeMode(), { wrapper });
    unmount();
    await act(async () => answer.resolve('dark'));
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBeNull();
    expect(bridge.spy('setThemeMode')).not.toHaveBeenCalled();
  });

  it('lets a choice made before the main process answered win over that answer', async () => {
    const answer = deferred<unknown>();
    const bridge = installFakeDesktopAPI({ replies: { getThemeMode: () => answer.promise } });
    removeBridge = bridge.remove;
    const { result } = renderHook(() => useThemeMode(), { wrapper });
    act(() => result.current.setMode('dark'));
    await act(async () => answer.resolve('light'));
    expect(result.current.mode).toBe('dark');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    expect(bridge.spy('setThemeMode').mock.calls).toEqual([['dark']]);
  });

  it('setMode stores the mode, sends it once and applies it', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const bridge = installFakeDesktopAPI();
    removeBridge = bridge.remove;
    const { result } = renderHook(() => useThemeMode(), { wrapper });
    bridge.spy('setThemeMode').mockClear();
    act(() => result.current.setMode('dark'));
    expect(root.classList.contains('dark')).toBe(true);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    expect(bridge.spy('setThemeMode').mock.calls).toEqual([['dark']]);
  });

  it('without the desktop bridge is hydrated at once and sends nothing', () => {
    const { result } = renderHook(() => useThemeMode(), { wrapper });
    expect(result.current.mode).toBe('light');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    act(() => result.current.setMode('dark'));
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('without getThemeMode on the bridge does not wait for it', () => {
    const bridge = installFakeDesktopAPI({ without: ['getThemeMode'] });
    removeBridge = bridge.remove;
    renderHook(() => useThemeMode(), { wrapper });
    expect(bridge.spy('setThemeMode').mock.calls).toEqual([['light']]);
  });

  it('in "system" mode follows the OS scheme live, and stops listening on unmount', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'system');
    function Probe() {
      const { mode, resolvedMode } = useThemeMode();
      return <span>{`${mode}:${resolvedMode}`}</span>;
    }
    const { unmount } = render(<Probe />, { wrapper });
    expect(screen.getByText('system:light')).toBeInTheDocument();
    act(() => scheme.setDark(true));
    expect(screen.getByText('system:dark')).toBeInTheDocument();
    expect(root.classList.contains('dark')).toBe(true);
    act(() => scheme.setDark(false));
    expect(root.classList.contains('dark')).toBe(false);
    unmount();
    expect(scheme.listenerCount()).toBe(0);
  });

  it('starts in dark "system" mode when the OS already prefers dark', async () => {
    scheme.remove();
    scheme = installFakeColorScheme(true);
    localStorage.setItem(THEME_STORAGE_KEY, 'system');
    const { result } = renderHook(() => useThemeMode(), { wrapper });
    await waitFor(() => expect(result.current.resolvedMode).toBe('dark'));
    // The stored mode stays "system": only the resolved mode is dark.
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('system');
  });
});
