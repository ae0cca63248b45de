/*
 * Checks the dashboard and the statistics page by what they render, with six loading calls mocked
 * and the charts drawn at a fixed size. Both pages show the same metric and chart cards, so the
 * helpers that read those cards serve both suites. The dashboard suite covers the figures, the
 * series and the member preview; the statistics suite turns to the departments, which depend on a
 * remote flag. Sample data answers by default, and promises left open or settled late show what
 * stays on screen while teams and selections change.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type * as Recharts from 'recharts';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { unreachable } from '../../../test/web/apiFailures';
import { deferred } from '../../../test/web/deferred';
import { authState, remoteConfigState, renderRoutes, testUser } from '../../../test/web/renderRoutes';
import * as business from '../../lib/business/api';
import type { TeamMemberRow, TeamMetrics } from '../../lib/business/api';
import {
  MOCK_DASHBOARD_CHART_DURATION,
  MOCK_DASHBOARD_CHART_SCORE,
  MOCK_DEPARTMENT_MEMBERS,
  MOCK_DEPARTMENTS,
  type Department,
  type DepartmentMember,
  type SeriesPoint,
} from '../../lib/business/mockData';
import { BusinessDashboardPage } from './BusinessDashboardPage';
import { BusinessStatisticsPage } from './BusinessStatisticsPage';

// Only these loaders are replaced; what else the module exports stays real, so the pages run their
// own logic on the mocked replies.
vi.mock('../../lib/business/api', async (importOriginal) => {
  const actual = await importOriginal<typeof business>();
  return {
    ...actual,
    fetchTopMetrics: vi.fn(),
    fetchTeamMembers: vi.fn(),
    fetchScoreSeries: vi.fn(),
    fetchDurationSeries: vi.fn(),
    fetchDepartments: vi.fn(),
    fetchDepartmentMembers: vi.fn(),
  };
});
const api = vi.mocked(business);

// The charts measure their container, which jsdom does not lay out.
vi.mock('recharts', async (importOriginal) => {
  const actual = await importOriginal<typeof Recharts>();
  // This factory runs ahead of the file's ordinary imports, so it fetches cloneElement itself
  // instead of relying on one at the top.
  const { cloneElement } = await import('react');
  return {
    ...actual,
    // Hands the chart a width of 600 and a height of 240 directly. Without a size nothing would be
    // drawn, and the tick labels read by the tests would not exist.
    ResponsiveContainer: ({ children }: { children: ReactElement<{ width?: number; height?: number }> }) =>
      cloneElement(children, { width: 600, height: 240 }),
  };
});

const TEAM = 'team-1';
const METRICS: TeamMetrics = {
  productivity_hours: 12.5,
  compliance_coverage: 80,
  avg_session_score: 76,
  avg_session_time_seconds: 15720,
};
/**
 * Numbers start wherever the caller starts: member(1) has the id m1 and the name "Member 1". The
 * fields for the own line and the owner are left out.
 */
const member = (index: number): TeamMemberRow => ({
  id: `m${index}`,
  name: `Member ${index}`,
  role: 'member',
  status: 'active',
});

beforeEach(() => {
  vi.clearAllMocks();
  api.fetchTopMetrics.mockResolvedValue(METRICS);
  api.fetchTeamMembers.mockResolvedValue([]);
  api.fetchScoreSeries.mockResolvedValue(MOCK_DASHBOARD_CHART_SCORE);
  api.fetchDurationSeries.mockResolvedValue(MOCK_DASHBOARD_CHART_DURATION);
  api.fetchDepartments.mockResolvedValue(MOCK_DEPARTMENTS);
  // An id without an entry in the sample data gives an empty list, not a failure.
  api.fetchDepartmentMembers.mockImplementation(async (id) => MOCK_DEPARTMENT_MEMBERS[id] ?? []);
});

/**
 * The given fields come last, so a test can change the team id or blank the display name and keep
 * the rest.
 */
const owner = (fields = {}) =>
  authState(testUser({ team_id: TEAM, team_role: 'owner', display_name: 'Olivia', ...fields }));

function openDashboard(auth = owner()) {
  return renderRoutes(<BusinessDashboardPage />, { path: '/business/dashboard', auth });
}

/**
 * "Average session score" is the title of a metric card and of a chart card alike, so the search
 * is limited to the metrics group.
 */
const metricCard = (title: string) =>
  within(screen.getByRole('group', { name: 'Team metrics' })).getByRole('group', { name: title });
/**
 * The counterpart for charts: of all the groups with this title it takes the one outside the
 * metrics group.
 */
const chartCard = (title: string) =>
  screen
    .getAllByRole('group', { name: title })
    .find((group) => !screen.getByRole('group', { name: 'Team metrics' }).contains(group))!;
/**
 * Cuts the title out of the card's text so that the value remains: "Compliance coverage80%" gives
 * "80%". The order of the titles is the order of the expected values.
 */
const metricValues = () =>
  ['Estimated productivity recovered this month', 'Compliance coverage', 'Average session score'].map(
    (title) => metricCard(title).textContent?.replace(title, '') ?? '',
  );
/**
 * The texts come in document order, with the title first, so index 1 is the figure beneath it.
 */
const headline = (title: string) => within(chartCard(title)).getAllByText(/./)[1]!.textContent;
/**
 * Reads the labels drawn in the SVG and drops the empty ones, since the chart labels only some of
 * its points.
 */
const tickLabels = (card: HTMLElement) =>
  [...card.querySelectorAll('svg text')].map((text) => text.textContent).filter((label) => label !== '');

describe('business dashboard', () => {
  it('greets the user and shows the metrics as sent, unrounded, with no change pill', async () => {
    // The decimals make rounding visible: 76.25 must not turn into 76 in the card or in the
    // chart's headline.
    api.fetchTopMetrics.mockResolvedValue({ ...METRICS, avg_session_score: 76.25 });
    openDashboard();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Hey Olivia');
    await waitFor(() => expect(metricValues()).toEqual(['12.5 Hours', '80%', '76.25%']));
    expect(headline('Average session score')).toBe('76.25%');
    expect(api.fetchTopMetrics).toHaveBeenCalledWith(TEAM);
    // A change pill would bring a plus sign, or a minus in front of a digit; neither may occur in
    // the metrics group.
    expect(screen.getByRole('group', { name: 'Team metrics' }).textContent).not.toMatch(/\+|-\d/);
  });

  it('greets "Hey there" without a display name', () => {
    openDashboard(owner({ display_name: '' }));
    // The pattern covers the whole heading, so a stray space or a leftover name after "there"
    // would fail.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Hey there$/);
  });

  // A field that cannot be used affects its own card only. The second case sends '76' as text,
  // which must not be converted to a number; the score headline follows the same value and shows a
  // dash too.
  it.each([
    ['a missing field', { productivity_hours: undefined }, ['—', '80%', '76%'], '76%'],
    ['a field that is not a number', { avg_session_score: '76' }, ['12.5 Hours', '80%', '—'], '—'],
  ])('reads "—" where the reply has %s', async (_case, change, values, scoreHeadline) => {
    // The type does not allow these replies, hence the cast by way of unknown.
    api.fetchTopMetrics.mockResolvedValue({ ...METRICS, ...change } as unknown as TeamMetrics);
    openDashboard();
    await waitFor(() => expect(metricValues()).toEqual(values));
    expect(headline('Average session score')).toBe(scoreHeadline);
    // Guards against a missing value being put straight into a text, as in "undefined Hours".
    expect(document.body.textContent).not.toContain('undefined');
  });

  it("shows the new team's metrics and members when the previous team's replies come last", async () => {
    const previousMetrics = deferred<TeamMetrics>();
    const previousMembers = deferred<TeamMemberRow[]>();
    // The old team's reply waits, while the new team's comes at once with a coverage of 40, the
    // one figure that tells the two replies apart.
    api.fetchTopMetrics.mockImplementation((team) =>
      team === TEAM ? previousMetrics.promise : Promise.resolve({ ...METRICS, compliance_coverage: 40 }),
    );
    api.fetchTeamMembers.mockImplementation((team) =>
      team === TEAM ? previousMembers.promise : Promise.resolve([member(2)]),
    );
    const view = openDashboard();
    // Changes the team while both of the first team's requests are still open.
    view.rerenderWith({ auth: owner({ team_id: 'team-2' }) });
    await waitFor(() => expect(metricValues()).toEqual(['12.5 Hours', '40%', '76%']));
    await screen.findByText('Member 2');
    // The late replies would bring back 80% and Member 1 if the page took whichever answer came
    // last.
    await act(async () => {
      previousMetrics.resolve(METRICS);
      previousMembers.resolve([member(1)]);
    });
    expect(metricValues()).toEqual(['12.5 Hours', '40%', '76%']);
    expect(screen.getByText('Member 2')).toBeInTheDocument();
    expect(screen.queryByText('Member 1')).toBeNull();
  });

  it.each([
    ['left', null],
    ['moved on to a team whose replies have not come yet', 'team-2'],
  ])('clears the metrics and the members once the user has %s', async (_case, nextTeam) => {
    api.fetchTeamMembers.mockResolvedValue([member(1)]);
    // For another team the promise never settles, so the dashes expected below must come from
    // clearing the old figures and not from a new reply.
    api.fetchTopMetrics.mockImplementation((team) =>
      team === TEAM ? Promise.resolve(METRICS) : new Promise<TeamMetrics>(() => undefined),
    );
    const view = openDashboard();
    await waitFor(() => expect(metricValues()).toEqual(['12.5 Hours', '80%', '76%']));
    await screen.findByText('Member 1');
    // Set only after Member 1 is on screen: the first load has been answered, and a further one
    // stays open.
    api.fetchTeamMembers.mockReturnValue(new Promise<TeamMemberRow[]>(() => undefined));

    view.rerenderWith({ auth: owner({ team_id: nextTeam }) });
    await waitFor(() => expect(metricValues()).toEqual(['—', '—', '—']));
    expect(headline('Average session score')).toBe('—');
    expect(screen.queryByText('Member 1')).toBeNull();
    // One row means that only the header is left.
    expect(within(screen.getByRole('table', { name: 'Team members' })).getAllByRole('row')).toHaveLength(1);
  });

  it('shows "—" in the three cards and the score headline when the metrics call fails, and nothing else', async () => {
    api.fetchTopMetrics.mockRejectedValue(unreachable());
    openDashboard();
    await waitFor(() => expect(api.fetchTopMetrics).toHaveBeenCalled());
    // The cards may show dashes before the reply too, so the rejection is given time to be handled
    // first; otherwise the checks could pass on the initial state.
    await act(async () => {});
    expect(metricValues()).toEqual(['—', '—', '—']);
    expect(headline('Average session score')).toBe('—');
    // Three cards and the score headline make four. The duration chart keeps its own headline and
    // adds no dash.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the fixed duration headline always, and "+12%" only once its series has arrived', async () => {
    const series = deferred<readonly SeriesPoint[]>();
    api.fetchDurationSeries.mockReturnValue(series.promise);
    openDashboard();
    const duration = chartCard('Average session time');
    // It is there before a reply has been handled, so it is not taken from the metrics, even
    // though their 15720 seconds also make 4 hours (14400) and 22 minutes (1320).
    expect(within(duration).getByText('4h, 22min')).toBeInTheDocument();
    expect(within(duration).getByText('Start a session to see your data')).toBeInTheDocument();
    // The pill belongs to the series: it is absent while that request is open and appears once the
    // points have arrived, with the headline unchanged.
    expect(within(duration).queryByText('+12%')).toBeNull();
    await act(async () => series.resolve(MOCK_DASHBOARD_CHART_DURATION));
    expect(within(duration).getByText('+12%')).toBeInTheDocument();
    expect(within(duration).getByText('4h, 22min')).toBeInTheDocument();
    // The chart itself loads on first use.
    await waitFor(() => expect(tickLabels(duration)).toEqual(['Monday', 'Saturday']));
  });

  it('loads the same six points again for "All time", labelled only at both ends', async () => {
    const user = userEvent.setup();
    openDashboard();
    const score = chartCard('Average session score');
    // Waiting for the labels makes sure that the first series has been drawn before the range is
    // changed.
    await waitFor(() => expect(tickLabels(score)).toEqual(['Hour 1', 'Hour 6']));
    await user.click(within(score).getByRole('button', { name: 'Average session score range' }));
    await user.click(within(score).getByRole('option', { name: 'All time' }));
    // The full list of calls shows one request for the initial range and one for the new choice,
    // and none in between.
    await waitFor(() => expect(api.fetchScoreSeries.mock.calls).toEqual([['This week'], ['All time']]));
    expect(within(score).getByRole('button', { name: 'Average session score range' })).toHaveTextContent('All time');
    expect(tickLabels(score)).toEqual(['Hour 1', 'Hour 6']);
    // Only the score card's series was asked for again.
    expect(api.fetchDurationSeries.mock.calls).toEqual([['This week']]);
  });

  // Seven members are more than the preview holds, so the last three must be missing; an empty
  // team must give an empty table.
  it.each([
    ['seven members', 7, ['Member 1', 'Member 2', 'Member 3', 'Member 4']],
    ['no members', 0, []],
  ])('previews %s as the first four in reply order', async (_case, count, names) => {
    api.fetchTeamMembers.mockResolvedValue(Array.from({ length: count }, (_, index) => member(index + 1)));
    openDashboard();
    await waitFor(() => expect(api.fetchTeamMembers).toHaveBeenCalledWith(TEAM));
    const table = screen.getByRole('table', { name: 'Team members' });
    // The header adds one row: four names make five rows, and no names make one.
    await waitFor(() => expect(within(table).getAllByRole('row')).toHaveLength(names.length + 1));
    expect(
      within(table)
        .queryAllByText(/^Member \d$/)
        .map((cell) => cell.textContent),
    ).toEqual(names);
    // The preview has neither the delete column nor the footer.
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['', 'Users', 'Role', 'Status']);
    expect(screen.queryByRole('button', { name: 'Options' })).toBeNull();
  });

  it('leaves the table empty when the members call fails', async () => {
    api.fetchTeamMembers.mockRejectedValue(new Error('down'));
    openDashboard();
    await waitFor(() => expect(api.fetchTeamMembers).toHaveBeenCalled());
    await act(async () => {});
    expect(within(screen.getByRole('table', { name: 'Team members' })).getAllByRole('row')).toHaveLength(1);
    // A failed load looks the same as an empty team here; the user gets no message about it.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the team page on a new history entry from "View more details"', async () => {
    const user = userEvent.setup();
    const { router } = openDashboard();
    await user.click(screen.getByRole('button', { name: 'View more details' }));
    expect(router.state.location.pathname).toBe('/business/my-team');
    // A pushed entry, unlike a replaced one, lets the browser's back button return to the
    // dashboard.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('asks for no metrics or members without a team id', async () => {
    openDashboard(owner({ team_id: null }));
    // The chart series are requested even without a team, so their call marks a moment at which
    // the page has started loading and the missing calls mean something.
    await waitFor(() => expect(api.fetchScoreSeries).toHaveBeenCalled());
    expect(api.fetchTopMetrics).not.toHaveBeenCalled();
    expect(api.fetchTeamMembers).not.toHaveBeenCalled();
  });
});

describe('business statistics', () => {
  // Builds the remote configuration with the departments flag set either way.
  const flags = (on: boolean) => remoteConfigState({ team_departments_enabled: on });
  function openStatistics(on: boolean) {
    return renderRoutes(<BusinessStatisticsPage />, {
      path: '/business/statistics',
      auth: owner(),
      remoteConfig: flags(on),
    });
  }
  // Returns null instead of throwing when the section is missing, which the tests for the
  // switched-off flag rely on.
  const section = () => screen.queryByRole('region', { name: 'Departments' });
  // Selection is read from the pressed state of the buttons. With nothing pressed the query
  // throws, so callers wrap it in waitFor until the departments have loaded.
  const selected = () =>
    within(within(section()!).getByRole('list', { name: 'Departments' }))
      .getAllByRole('button', { pressed: true })
      .map((button) => button.textContent);

  it('shows the same cards as the dashboard under "Statistics", and no member list', async () => {
    openStatistics(false);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Statistics');
    await waitFor(() => expect(metricValues()).toEqual(['12.5 Hours', '80%', '76%']));
    // This page shows no members table, so it must not request the members either.
    expect(api.fetchTeamMembers).not.toHaveBeenCalled();
  });

  it('clears the metrics once the user has left the team', async () => {
    const view = openStatistics(false);
    await waitFor(() => expect(metricValues()).toEqual(['12.5 Hours', '80%', '76%']));
    view.rerenderWith({ auth: owner({ team_id: null }) });
    await waitFor(() => expect(metricValues()).toEqual(['—', '—', '—']));
  });

  it('has no departments, loaded or shown, while the flag is off', async () => {
    openStatistics(false);
    // Once the series have been asked for, the page has begun its loading, and a request for
    // departments would have been due as well.
    await waitFor(() => expect(api.fetchScoreSeries).toHaveBeenCalled());
    expect(section()).toBeNull();
    expect(api.fetchDepartments).not.toHaveBeenCalled();
    expect(api.fetchDepartmentMembers).not.toHaveBeenCalled();
  });

  it('selects the second department at first, and a click another, with its score and members', async () => {
    const user = userEvent.setup();
    openStatistics(true);
    await waitFor(() => expect(selected()).toHaveLength(1));
    // The default is the second entry of the reply, d2, and not the first.
    expect(selected()[0]).toContain('Business Development & Marketing');
    const members = within(section()!).getByRole('list', { name: 'Members of Business Development & Marketing' });
    expect(within(section()!).getByText('Average score: 80%')).toBeInTheDocument();
    await waitFor(() => expect(within(members).getAllByRole('listitem')).toHaveLength(5));
    expect(within(members).getAllByRole('button', { name: 'Manage user' })).toHaveLength(5);

    await user.click(within(section()!).getByText('Service Line'));
    // The selection and the score change right after the click, without waiting, because both come
    // from the department list that is already loaded.
    expect(selected()[0]).toContain('Service Line');
    expect(within(section()!).getByText('Average score: 76%')).toBeInTheDocument();
    // One request for each selection, in order: d2 by default and then d1 from the click.
    await waitFor(() => expect(api.fetchDepartmentMembers.mock.calls).toEqual([['d2'], ['d1']]));
    const serviceLine = within(section()!).getByRole('list', { name: 'Members of Service Line' });
    await within(serviceLine).findByText('Demo User');
    expect(within(serviceLine).getAllByRole('listitem')).toHaveLength(5);
    // The total comes with the department and is not the number of lines: eight users here, with
    // five of them listed.
    expect(within(section()!).getByText('8 users total')).toBeInTheDocument();
  });

  it('keeps the previous members under the new header until the new list arrives', async () => {
    const user = userEvent.setup();
    openStatistics(true);
    // The first department's members have to be on screen before the next request is held back, or
    // there would be nothing to keep.
    await within(await screen.findByRole('region', { name: 'Departments' })).findByText('Olivier Peeters');
    const later = deferred<readonly DepartmentMember[]>();
    // Applies to the next call alone, which is the one the click below causes.
    api.fetchDepartmentMembers.mockReturnValueOnce(later.promise);
    await user.click(within(section()!).getByText('Finance & Billing'));
    const list = within(section()!).getByRole('list', { name: 'Members of Finance & Billing' });
    // The list already carries the new department's name while it still holds a person from the
    // previous one.
    expect(within(list).getByText('Olivier Peeters')).toBeInTheDocument();
    await act(async () => later.resolve(MOCK_DEPARTMENT_MEMBERS.d3!));
    expect(within(list).queryByText('Olivier Peeters')).toBeNull();
    // The three members of d3 replace the old list as a whole; nothing is merged.
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
  });

  it('leaves the checkboxes unticked and "Manage user" without an action', async () => {
    const user = userEvent.setup();
    openStatistics(true);
    const members = await within(await screen.findByRole('region', { name: 'Departments' })).findByRole('list', {
      name: /^Members of/,
    });
    await within(members).findByText('Olivier Peeters');
    const box = within(members).getByRole('checkbox', { name: 'Select Olivier Peeters' });
    await user.click(box);
    // The click does not stick: the box shows the same unticked state afterwards.
    expect(box).not.toBeChecked();
    await user.click(within(members).getAllByRole('button', { name: 'Manage user' })[0]!);
    // The single call is the one made for the default selection, so neither click led to another
    // load.
    expect(api.fetchDepartmentMembers).toHaveBeenCalledTimes(1);
  });

  // With one entry there is no second department to prefer, so the first, d1, is chosen. With
  // none, nothing is selected and the section asks the user to choose.
  it.each<[string, readonly Department[], string | null]>([
    ['one entry', MOCK_DEPARTMENTS.slice(0, 1), 'Service Line'],
    ['no entries', [], null],
  ])('with %s selects the first, or nothing', async (_case, list, name) => {
    api.fetchDepartments.mockResolvedValue(list);
    openStatistics(true);
    await waitFor(() => expect(api.fetchDepartments).toHaveBeenCalled());
    // The departments have been requested but perhaps not rendered yet; this lets the reply take
    // effect before the branches read the section.
    await act(async () => {});
    if (name) {
      expect(selected()[0]).toContain(name);
      expect(api.fetchDepartmentMembers).toHaveBeenCalledWith('d1');
    } else {
      expect(within(within(section()!).getByRole('list', { name: 'Departments' })).queryAllByRole('listitem')).toEqual(
        [],
      );
      expect(within(section()!).getByText('Select a department')).toBeInTheDocument();
      // Without a selection there is no id to load members for, so no request may go out.
      expect(api.fetchDepartmentMembers).not.toHaveBeenCalled();
    }
  });

  it('drops the section when the flag turns off, and loads and selects anew when it turns back on', async () => {
    const user = userEvent.setup();
    const view = openStatistics(true);
    await waitFor(() => expect(selected()[0]).toContain('Business Development & Marketing'));
    // Moves away from the default, so that a remembered choice and a fresh one can be told apart
    // later.
    await user.click(within(section()!).getByText('Human Resources'));
    expect(selected()[0]).toContain('Human Resources');

    view.rerenderWith({ remoteConfig: flags(false) });
    expect(section()).toBeNull();
    view.rerenderWith({ remoteConfig: flags(true) });
    // Turning the flag back on asks for the departments a second time instead of reusing the first
    // reply.
    await waitFor(() => expect(api.fetchDepartments).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(selected()[0]).toContain('Business Development & Marketing'));
    // Only the ids are compared: d2 by default, d4 from the click, and d2 again because the choice
    // of d4 did not outlive the section.
    expect(api.fetchDepartmentMembers.mock.calls.map(([id]) => id)).toEqual(['d2', 'd4', 'd2']);
  });
});
