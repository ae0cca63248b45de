import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { User } from 'firebase/auth';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAuthContext } from '../contexts/AuthContext';
import { useLocations } from '../contexts/LocationContext';
import { api, ApiError } from '../lib/api';
import { testQueryClient } from '../../test/web/renderAccount';
import { BACKEND_USER_RETRY_DELAY_MS, syncWithBackend, useOnlineAuth } from './useAuth';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const identityUser = { uid: 'u1', email: 'a@example.com', getIdToken: async () => 'token-1' } as unknown as User;
const record = { onboarding_status: 'completed', has_pending_invitations: false };
const noReply = () => new ApiError('Network Error', 'ERR_NETWORK', 'GET', '/users/me/');

describe('syncWithBackend', () => {
  it('reads once more after 1000 ms when the first read fails', async () => {
    vi.useFakeTimers();
    const get = vi
      .spyOn(api, 'get')
      .mockRejectedValueOnce(noReply())
      .mockResolvedValueOnce({ status: 200, data: record });
    const result = syncWithBackend(identityUser);
    await vi.advanceTimersByTimeAsync(BACKEND_USER_RETRY_DELAY_MS - 1);
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ uid: 'u1', onboarding_status: 'completed' });
    expect(get).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenLastCalledWith('/users/me/', { headers: { Authorization: 'Bearer token-1' } });
  });

  it('gives none after two failed reads, and skips the second once the user is no longer wanted', async () => {
    vi.useFakeTimers();
    const get = vi.spyOn(api, 'get').mockRejectedValue(noReply());
    const twice = syncWithBackend(identityUser);
    await vi.advanceTimersByTimeAsync(BACKEND_USER_RETRY_DELAY_MS);
    await expect(twice).resolves.toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
    const once = syncWithBackend(identityUser, () => false);
    await vi.advanceTimersByTimeAsync(BACKEND_USER_RETRY_DELAY_MS);
    await expect(once).resolves.toBeNull();
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('counts a reply that is not a user object as a failed read', async () => {
    vi.useFakeTimers();
    vi.spyOn(api, 'get').mockResolvedValue({ status: 200, data: '' });
    const result = syncWithBackend(identityUser);
    await vi.advanceTimersByTimeAsync(BACKEND_USER_RETRY_DELAY_MS);
    await expect(result).resolves.toBeNull();
  });
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={testQueryClient()}>{children}</QueryClientProvider>;
}

describe('useOnlineAuth without an identity service', () => {
  it('starts signed out and says what is missing on sign-in', async () => {
    const { result } = renderHook(() => useOnlineAuth(null), { wrapper });
    expect(result.current).toMatchObject({ user: null, loading: false, isAuthenticated: false, transitioning: false });
    await expect(result.current.login('a@example.com', 'pw')).rejects.toThrow(/FIREBASE_API_KEY/);
    await expect(result.current.loginWithGoogle()).rejects.toThrow(/^Google sign-in failed\. \(auth\/not-configured\)/);
  });

  it('holds a transition for 800 ms by default, and each hold for its own length', async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useOnlineAuth(null), { wrapper });
    act(() => result.current.holdTransition());
    expect(result.current.transitioning).toBe(true);
    act(() => vi.advanceTimersByTime(799));
    expect(result.current.transitioning).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.transitioning).toBe(false);
    act(() => {
      result.current.holdTransition(100);
      result.current.holdTransition(500);
    });
    act(() => vi.advanceTimersByTime(100));
    expect(result.current.transitioning).toBe(true);
    act(() => vi.advanceTimersByTime(400));
    expect(result.current.transitioning).toBe(false);
  });
});

describe('contexts outside their providers', () => {
  it.each([
    ['useAuthContext', useAuthContext, 'useAuthContext must be used within an AuthContext.Provider'],
    ['useLocations', useLocations, 'useLocations must be used within a LocationProvider'],
  ])('%s fails with its text', (_name, hook, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => hook())).toThrow(text);
  });
});
