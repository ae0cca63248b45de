/*
 * Checks that the debug panel shows the fetch status, the last result and every config key with
 * its value and source. The first tests hand the panel a ready-made context, so each state can be
 * shown without fetching. The refresh test mounts the real provider with a scripted fetch and
 * follows it from failure through loading to success. The last block fixes which fetch times read
 * as "Never".
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../test/web/renderWithKit';
import {
  DEFAULT_REMOTE_CONFIG_CONTEXT,
  RemoteConfigContext,
  RemoteConfigProvider,
  type RemoteConfigContextValue,
} from '../contexts/RemoteConfigContext';
import {
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_KEYS,
  createRemoteConfigGetters,
  createUnsupportedSnapshot,
  type RemoteConfigKey,
  type RemoteConfigSnapshot,
} from '../lib/remoteConfig';
import { formatFetchTime } from '../lib/remoteConfigDebug';
import { RemoteConfigDebugPanel } from './RemoteConfigDebugPanel';

/**
 * Months count from zero here, so 2 is March. The expected texts pass this through
 * formatFetchTime, so they hold in whatever time zone the tests run.
 */
const FETCHED_AT = Date.UTC(2025, 2, 14, 9, 30);

/** A fetch within the minimum interval: the service served its stored values and activated nothing. */
const servedFromStore: RemoteConfigSnapshot = {
  supported: true,
  values: { ...REMOTE_CONFIG_DEFAULTS, feature_debug_page_enabled: true },
  sources: {
    ...createUnsupportedSnapshot().sources,
    ...Object.fromEntries(REMOTE_CONFIG_KEYS.map((key) => [key, 'default'])),
    feature_debug_page_enabled: 'remote',
    // The service recorded no source for this one.
    minimum_supported_app_version: undefined as never,
  },
  lastFetchStatus: 'success',
  fetchTimeMillis: FETCHED_AT,
  activated: false,
};

/**
 * Builds a full context whose values and getters agree with the snapshot, or with the defaults if
 * there is none. The changes are spread last, so a field given there wins over the derived one.
 */
function contextWith(changes: Partial<RemoteConfigContextValue>): RemoteConfigContextValue {
  const values = changes.snapshot?.values ?? REMOTE_CONFIG_DEFAULTS;
  return { ...DEFAULT_REMOTE_CONFIG_CONTEXT, values, ...createRemoteConfigGetters(values), ...changes };
}

/**
 * Finds a key's line by its accessible name, which keeps equal values on other lines from
 * matching.
 */
const line = (key: RemoteConfigKey) => screen.getByRole('listitem', { name: key });
/**
 * Matches "Refresh" and "Refreshing..." alike, so the same lookup works during a fetch.
 */
const refreshButton = () => screen.getByRole('button', { name: /^Refresh/ });

describe('RemoteConfigDebugPanel', () => {
  // Each row gives a context and what the panel must show for it. A null result means that the
  // "Fetch result" line must be absent, and a key left out of sources is expected to read
  // 'static'.
  it.each<
    [
      string,
      Partial<RemoteConfigContextValue>,
      { status: string; result: string | null; button: string; disabled: boolean; sources: Record<string, string> },
    ]
  >([
    [
      'before the first fetch has finished',
      { status: 'loading' },
      {
        status: 'Status: loading / Last fetch: Never',
        result: null,
        button: 'Refreshing...',
        disabled: true,
        sources: {},
      },
    ],
    [
      'where the service is not supported',
      { status: 'unsupported', snapshot: createUnsupportedSnapshot() },
      {
        status: 'Status: unsupported / Last fetch: Never',
        result: 'Fetch result: not-supported / Activated new values: no',
        button: 'Refresh',
        disabled: false,
        sources: {},
      },
    ],
    [
      'after a fetch that brought nothing new',
      { status: 'ready', snapshot: servedFromStore },
      {
        status: `Status: ready / Last fetch: ${formatFetchTime(FETCHED_AT)}`,
        result: 'Fetch result: success / Activated new values: no',
        button: 'Refresh',
        disabled: false,
        sources: {
          ...Object.fromEntries(REMOTE_CONFIG_KEYS.map((key) => [key, 'default'])),
          feature_debug_page_enabled: 'remote',
          minimum_supported_app_version: 'static',
        },
      },
    ],
  ])('%s', (_case, context, expected) => {
    renderWithKit(
      <RemoteConfigContext.Provider value={contextWith(context)}>
        <RemoteConfigDebugPanel />
      </RemoteConfigContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Remote Config' })).toBeInTheDocument();
    expect(screen.getByText(expected.status)).toBeInTheDocument();
    // A missing line is checked by its prefix, so no result text of any kind can slip through.
    if (expected.result) expect(screen.getByText(expected.result)).toBeInTheDocument();
    else expect(screen.queryByText(/^Fetch result:/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(refreshButton()).toHaveTextContent(expected.button);
    if (expected.disabled) expect(refreshButton()).toBeDisabled();
    else expect(refreshButton()).toBeEnabled();

    // The loading row has no snapshot, and the panel must then show the defaults.
    const values = context.snapshot?.values ?? REMOTE_CONFIG_DEFAULTS;
    // Every key in the fixed order, with its value and where it came from.
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual(REMOTE_CONFIG_KEYS);
    for (const key of REMOTE_CONFIG_KEYS) {
      expect(within(line(key)).getByText(String(values[key]))).toBeInTheDocument();
      // With empty sources every line must read "source: static". In the last row the fallback is
      // not used: the key whose recorded source is undefined is listed as 'static' explicitly.
      expect(within(line(key)).getByText(`source: ${expected.sources[key] ?? 'static'}`)).toBeInTheDocument();
    }
  });

  it('shows the values as text: booleans, numbers in decimal, strings as they are', () => {
    // Changes two values on top of the stored ones. The fraction in 7500.5 would expose rounding,
    // and the two flags checked below cover true and false.
    const snapshot = {
      ...servedFromStore,
      values: {
        ...servedFromStore.values,
        bad_posture_warning_delay_ms: 7500.5,
        minimum_supported_app_version: '1.2.3',
      },
    };
    renderWithKit(
      <RemoteConfigContext.Provider value={contextWith({ status: 'ready', snapshot })}>
        <RemoteConfigDebugPanel />
      </RemoteConfigContext.Provider>,
    );
    expect(within(line('bad_posture_warning_delay_ms')).getByText('7500.5')).toBeInTheDocument();
    expect(within(line('minimum_supported_app_version')).getByText('1.2.3')).toBeInTheDocument();
    expect(within(line('feature_debug_page_enabled')).getByText('true')).toBeInTheDocument();
    expect(within(line('team_departments_enabled')).getByText('false')).toBeInTheDocument();
  });

  it('shows a failed fetch in red, and "Refresh" clears it while it fetches again', async () => {
    // Assigned when the second fetch starts, so it must not be called before "Refresh" has been
    // pressed.
    let answer!: (snapshot: RemoteConfigSnapshot) => void;
    // The first call fails at once; the second stays pending until the test answers it, which
    // leaves time to look at the loading state.
    const fetchSnapshot = vi
      .fn<() => Promise<RemoteConfigSnapshot>>()
      .mockRejectedValueOnce(new Error('Remote Config: fetch timed out'))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Uses the real provider, because the panel's button has to start a fetch and the new state
    // has to come back to it.
    renderWithKit(
      <RemoteConfigProvider fetchSnapshot={fetchSnapshot}>
        <RemoteConfigDebugPanel />
      </RemoteConfigProvider>,
    );
    // Nothing has been pressed yet: the provider fetches on its own when mounted, and this waits
    // for that fetch to fail.
    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent('Remote Config: fetch timed out');
    // The test DOM leaves the variable unresolved, so this compares the theme token and not an
    // actual colour.
    expect(getComputedStyle(error).color).toBe('var(--chakra-colors-selvo-red)');
    expect(screen.getByText('Status: error / Last fetch: Never')).toBeInTheDocument();
    expect(screen.queryByText(/^Fetch result:/)).toBeNull();

    await userEvent.click(refreshButton());
    // The old error must go as soon as the new fetch starts, not when it ends.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(refreshButton()).toHaveTextContent('Refreshing...');
    expect(refreshButton()).toBeDisabled();
    expect(screen.getByText('Status: loading / Last fetch: Never')).toBeInTheDocument();

    // Runs inside act so that the state updates following the answer are applied before the next
    // checks.
    await act(async () => answer({ ...servedFromStore, activated: true }));
    expect(screen.getByText(`Status: ready / Last fetch: ${formatFetchTime(FETCHED_AT)}`)).toBeInTheDocument();
    expect(screen.getByText('Fetch result: success / Activated new values: yes')).toBeInTheDocument();
    expect(within(line('feature_debug_page_enabled')).getByText('true')).toBeInTheDocument();
    // One fetch on mounting and one from the press.
    expect(fetchSnapshot).toHaveBeenCalledTimes(2);
  });
});

describe('formatFetchTime', () => {
  // The border lies between -1 and 0: negative values mean no fetch, while 0 is a valid time and
  // gets formatted.
  it.each<[number, boolean]>([
    [-1, true],
    [-1000, true],
    [0, false],
    [FETCHED_AT, false],
  ])('%d is "Never": %s', (millis, never) => {
    // Compares with "Never" alone, so the test does not depend on how a real time is written.
    expect(formatFetchTime(millis) === 'Never').toBe(never);
  });
});
