/*
 * Runs the statistics page against the backend double with a real signed-in account, covering
 * fetching, sharing, display and the stored copy of a reply. A test seeds a reply or a fault,
 * opens the page, reads the figures inside each card, and then checks the backend's request log.
 * The account's uid joined to the range name is the key of a stored copy, so tests can plant or
 * read one directly. WEEK_REPLY and CACHED_REPLY differ in the figures shown, which tells from the
 * screen alone where the data came from.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccount, resumeSession, signOutEverywhere, type TestAccount } from '../../test/web/accounts';
import { renderAccountPage } from '../../test/web/renderAccountPage';
import { backend } from '../../test/web/services';
import type { SessionStatistics } from '../../tools/backend-double/types';
import { cacheStatistics, getCachedStatistics } from '../lib/sessions/api';
import { getRangeDates } from '../lib/sessions/statisticsView';
import { StatisticsPage } from './StatisticsPage';

/**
 * The figures exercise the formatting: 72.5 shows as 73%, 5400 seconds as 1h, 30min, and a null
 * delta as no percentage at all.
 */
const WEEK_REPLY: SessionStatistics = {
  total_sessions: 4,
  average_posture_score: 72.5,
  average_session_duration_seconds: 5400,
  total_deviations: 9,
  score_delta_pct: 12,
  duration_delta_pct: -3.5,
  deviations_delta_pct: null,
  breakdown: [
    { bucket_start: '2024-03-04', average_posture_score: 70, duration_seconds: 1800, sessions: 2, deviations: 5 },
    { bucket_start: '2024-03-05', average_posture_score: 75, duration_seconds: 3600, sessions: 2, deviations: 4 },
  ],
};

/**
 * On screen this reads 41%, 10min and 2 times, none of which WEEK_REPLY can produce.
 */
const CACHED_REPLY: SessionStatistics = {
  ...WEEK_REPLY,
  average_posture_score: 41,
  average_session_duration_seconds: 600,
  total_deviations: 2,
  score_delta_pct: -8,
};

/**
 * Searching inside a named group keeps equal texts apart, such as a range name or "No data yet"
 * that several cards show at once.
 */
const card = (title: string) => screen.getByRole('group', { name: title });
const scoreCard = () => card('Average session score');
const timeCard = () => card('Average session time');
const alertsCard = () => card('Notifications per session');

const statisticsReads = async () =>
  (await backend.requests()).filter((request) => request.route === 'GET /sessions/statistics/');

/**
 * Resolves once the auth context holds the user, not once the figures are there, so callers still
 * wait for the text they expect.
 */
async function openStatistics(account: TestAccount) {
  await resumeSession(account);
  const view = renderAccountPage(<StatisticsPage />, { path: '/statistics' });
  await waitFor(() => expect(view.auth.user).not.toBeNull());
  return view;
}

async function chooseRange(
  cardElement: HTMLElement,
  range: string,
  view: { user: { click(e: Element): Promise<void> } },
) {
  // This needs the range control to be the card's only button, since getByRole throws on several
  // matches. The options are searched inside the card too, so the list must open within it.
  await view.user.click(within(cardElement).getByRole('button'));
  await view.user.click(within(cardElement).getByRole('option', { name: range }));
}

let account: TestAccount;
beforeEach(async () => {
  await backend.reset();
  account = await createAccount('statistics', { onboarding_status: 'completed' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await signOutEverywhere();
});

describe('statistics page', () => {
  it("shows the week's figures of the backend in the three cards with one fetch, and stores the reply", async () => {
    await backend.seed({ statistics: [{ user: account.email, interval: 'day', reply: WEEK_REPLY }] });
    await openStatistics(account);
    // One reply feeds all three cards, so once this figure is there the others are read without
    // waiting.
    await within(scoreCard()).findByText('73%');
    expect(within(scoreCard()).getByText('+12%')).toBeInTheDocument();
    expect(within(timeCard()).getByText('1h, 30min')).toBeInTheDocument();
    expect(within(timeCard()).getByText('-3.5%')).toBeInTheDocument();
    expect(within(alertsCard()).getByText('9 times')).toBeInTheDocument();
    // The null delta must leave out the percentage, not show it as 0%.
    expect(within(alertsCard()).queryByText(/%$/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Statistics' })).toBeInTheDocument();

    const reads = await statisticsReads();
    // Three cards on the same range must share a single request.
    expect(reads).toHaveLength(1);
    expect(reads[0]!.query).toEqual({ ...toQuery(getRangeDates('This week')), interval: 'day' });
    expect(reads[0]!.uid).toBe(account.uid);
    expect(getCachedStatistics(`${account.uid}:This week`)).toEqual(WEEK_REPLY);
  });

  it('fetches a range once for two cards that show it, and leaves the third card on its own range', async () => {
    await backend.seed({ statistics: [{ user: account.email, interval: 'day', reply: WEEK_REPLY }] });
    const view = await openStatistics(account);
    await within(scoreCard()).findByText('73%');
    await chooseRange(scoreCard(), 'This month', view);
    await chooseRange(timeCard(), 'This month', view);
    await within(timeCard()).findByText('1h, 30min');
    expect(within(scoreCard()).getByRole('button')).toHaveTextContent('This month');
    expect(within(alertsCard()).getByRole('button')).toHaveTextContent('This week');
    // When the month and the week begin on the same day, the filter below also matches the week's
    // read, so two matches are expected then and one otherwise.
    const monthStart = getRangeDates('This month').startDate;
    await waitFor(async () => {
      const reads = await statisticsReads();
      expect(
        reads.filter((read) => read.query.start_date === monthStart && read.query.interval === 'day'),
      ).toHaveLength(monthStart === getRangeDates('This week').startDate ? 2 : 1);
    });
  });

  it('shows "No data yet" and no chart for a reply without sessions', async () => {
    // Only the session count is set to 0 while the averages and deltas stay, so the test proves
    // that the count decides whether anything is shown.
    await backend.seed({
      statistics: [{ user: account.email, reply: { ...WEEK_REPLY, total_sessions: 0 } }],
    });
    await openStatistics(account);
    await waitFor(async () => expect(await statisticsReads()).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByText('No data yet')).toHaveLength(3));
    expect(screen.getAllByText('Start a session to see your data')).toHaveLength(3);
    expect(screen.queryByText('+12%')).toBeNull();
  });

  it('without a reply from the backend shows the stored copy, and a range never stored shows no data', async () => {
    cacheStatistics(`${account.uid}:This week`, CACHED_REPLY);
    // A dropped request gets no answer at all, which is the case where the stored copy is used. It
    // still appears in the request log.
    await backend.fault('GET /sessions/statistics/', { drop: true });
    const view = await openStatistics(account);
    await within(scoreCard()).findByText('41%');
    expect(within(scoreCard()).getByText('-8%')).toBeInTheDocument();
    expect(within(timeCard()).getByText('10min')).toBeInTheDocument();
    expect(within(alertsCard()).getByText('2 times')).toBeInTheDocument();

    await chooseRange(alertsCard(), 'Today', view);
    // Today is read by the hour, unlike the week, so the interval singles out this request.
    // Waiting for it first ensures that the empty card is the result of a failed read.
    await waitFor(async () =>
      expect((await statisticsReads()).some((read) => read.query.interval === 'hour')).toBe(true),
    );
    await within(alertsCard()).findByText('No data yet');
    expect(within(scoreCard()).getByText('41%')).toBeInTheDocument();
  });

  it('does not fall back to the stored copy on an error reply, and shows no error text', async () => {
    cacheStatistics(`${account.uid}:This week`, CACHED_REPLY);
    // An error status is still an answer from the backend, so the planted copy must stay unused
    // even though it matches this user and range.
    await backend.fault('GET /sessions/statistics/', { status: 500, body: { error: 'Statistics are down.' } });
    await openStatistics(account);
    await waitFor(async () => expect(await statisticsReads()).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByText('No data yet')).toHaveLength(3));
    expect(screen.queryByText('41%')).toBeNull();
    expect(screen.queryByText(/down/)).toBeNull();
  });

  it('shows the fresh reply when the storage is full, over an older stored copy', async () => {
    cacheStatistics(`${account.uid}:This week`, CACHED_REPLY);
    await backend.seed({ statistics: [{ user: account.email, interval: 'day', reply: WEEK_REPLY }] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The session is resumed and the old copy stored before the storage fills up, so the write
    // under test is the page's own. That is also why openStatistics is not used here.
    await resumeSession(account);
    fillLocalStorage();
    const view = renderAccountPage(<StatisticsPage />, { path: '/statistics' });
    await within(scoreCard()).findByText('73%');
    expect(within(alertsCard()).getByText('9 times')).toBeInTheDocument();
    // Written as JSON, the fresh reply is longer than the old copy (72.5 against 41, 5400 against
    // 600), so replacing it needs room that is gone. A refused write leaves the earlier value in
    // place.
    expect(getCachedStatistics(`${account.uid}:This week`)).toEqual(CACHED_REPLY);
    expect(warn).toHaveBeenCalledWith('[statistics] could not store the reply:', 'QuotaExceededError');
    view.unmount();
  });
});

/**
 * Translates the range's field names into the query names that the backend logs.
 */
function toQuery(dates: { startDate: string; endDate: string }) {
  return { start_date: dates.startDate, end_date: dates.endDate };
}

/** Fills the page's storage up to its quota, so the next write that needs room is refused. */
function fillLocalStorage() {
  // Starts with 1,048,576 characters and halves after each refusal. At length 1 the half rounds
  // down to 0, the chunk becomes empty and the loop ends.
  let chunk = 'x'.repeat(1 << 20);
  for (let index = 0; chunk.length > 0; index += 1) {
    try {
      // The index also rises after a refusal, so a later chunk never overwrites an earlier one and
      // frees its space.
      localStorage.setItem(`filler-${index}`, chunk);
    } catch {
      chunk = chunk.slice(0, Math.floor(chunk.length / 2));
    }
  }
  // The last room is smaller than a filler's key: one-character keys with empty values take it.
  for (let code = 0x4e00; ; code += 1) {
    try {
      // Every pass needs a new key, since writing an existing one again would take no room.
      localStorage.setItem(String.fromCharCode(code), '');
    } catch {
      // The refusal is the loop's only exit: by now not even one more character fits.
      return;
    }
  }
}
