import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { REMOTE_CONFIG_DEFAULTS, createUnsupportedSnapshot, type RemoteConfigSnapshot } from '../lib/remoteConfig';
import { RemoteConfigProvider, useRemoteConfig, type RemoteConfigContextValue } from './RemoteConfigContext';

function snapshotWith(values: Partial<RemoteConfigSnapshot['values']>): RemoteConfigSnapshot {
  return {
    ...createUnsupportedSnapshot(),
    supported: true,
    values: { ...REMOTE_CONFIG_DEFAULTS, ...values },
    lastFetchStatus: 'success',
    fetchTimeMillis: 1_700_000_000_000,
    activated: true,
  };
}

let latest: RemoteConfigContextValue | null = null;
function Probe() {
  const value = useRemoteConfig();
  useEffect(() => {
    latest = value;
  });
  return <span data-testid="status">{value.status}</span>;
}

describe('RemoteConfigProvider', () => {
  it('without a provider gives the defaults, status "loading" and a harmless refresh', async () => {
    render(<Probe />);
    expect(latest).toMatchObject({ values: REMOTE_CONFIG_DEFAULTS, snapshot: null, status: 'loading', error: null });
    expect(latest!.getNumber('bad_posture_warning_delay_ms')).toBe(5000);
    await expect(latest!.refresh()).resolves.toBeUndefined();
  });

  it('is "unsupported" with the static defaults when the project has no app id', async () => {
    render(
      <RemoteConfigProvider>
        <Probe />
      </RemoteConfigProvider>,
    );
    // The probe's copy of the value, not the text on screen: the copy is taken after the render.
    await waitFor(() => expect(latest!.status).toBe('unsupported'));
    expect(screen.getByTestId('status')).toHaveTextContent('unsupported');
    expect(latest!.snapshot).toEqual(createUnsupportedSnapshot());
    expect(latest!.values).toEqual(REMOTE_CONFIG_DEFAULTS);
  });

  it('renders with the defaults at once and takes the fetched values when they arrive', async () => {
    let answer!: (snapshot: RemoteConfigSnapshot) => void;
    const fetchSnapshot = () => new Promise<RemoteConfigSnapshot>((resolve) => (answer = resolve));
    render(
      <RemoteConfigProvider fetchSnapshot={fetchSnapshot}>
        <Probe />
      </RemoteConfigProvider>,
    );
    expect(latest).toMatchObject({ status: 'loading', values: REMOTE_CONFIG_DEFAULTS });
    await act(async () => answer(snapshotWith({ referral_page_enabled: true })));
    expect(latest).toMatchObject({ status: 'ready', error: null });
    expect(latest!.getBoolean('referral_page_enabled')).toBe(true);
  });

  it.each([
    ['an error with a message', new Error('fetch-client-network'), 'fetch-client-network'],
    ['something else', 'boom', 'Unable to fetch Remote Config.'],
  ])('a failing first fetch with %s leaves status "error" and the defaults', async (_name, failure, text) => {
    render(
      <RemoteConfigProvider fetchSnapshot={() => Promise.reject(failure)}>
        <Probe />
      </RemoteConfigProvider>,
    );
    await waitFor(() => expect(latest!.status).toBe('error'));
    expect(latest).toMatchObject({ error: text, snapshot: null, values: REMOTE_CONFIG_DEFAULTS });
  });

  it('a failing refresh after a good fetch keeps the fetched values; a good one replaces them', async () => {
    const fetchSnapshot = vi
      .fn<() => Promise<RemoteConfigSnapshot>>()
      .mockResolvedValueOnce(snapshotWith({ bad_posture_warning_delay_ms: 8000 }))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(snapshotWith({ bad_posture_warning_delay_ms: 9000 }));
    render(
      <RemoteConfigProvider fetchSnapshot={fetchSnapshot}>
        <Probe />
      </RemoteConfigProvider>,
    );
    await waitFor(() => expect(latest!.status).toBe('ready'));

    let refreshing!: Promise<void>;
    act(() => {
      refreshing = latest!.refresh();
    });
    expect(latest).toMatchObject({ status: 'loading', error: null });
    expect(latest!.values.bad_posture_warning_delay_ms).toBe(8000);
    await act(() => refreshing);
    expect(latest).toMatchObject({ status: 'error', error: 'offline' });
    expect(latest!.getNumber('bad_posture_warning_delay_ms')).toBe(8000);

    await act(() => latest!.refresh());
    expect(latest).toMatchObject({ status: 'ready', error: null });
    expect(latest!.values.bad_posture_warning_delay_ms).toBe(9000);
  });

  it('fetches once at start, also under the double effects of strict mode', async () => {
    const fetchSnapshot = vi.fn(() => Promise.resolve(snapshotWith({})));
    render(
      <StrictMode>
        <RemoteConfigProvider fetchSnapshot={fetchSnapshot}>
          <Probe />
        </RemoteConfigProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(latest!.status).toBe('ready'));
    expect(fetchSnapshot).toHaveBeenCalledTimes(1);
  });
});
