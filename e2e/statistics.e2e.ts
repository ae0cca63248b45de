// The statistics page in real Chromium: figures and charts from the sessions the backend double
// holds, and the stored copy when the backend gives no reply.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { userWithSessions } from '../tools/backend-double/scenarios';
import { uniqueEmail } from './harness/identity';
import { backendDouble } from './harness/services';
import { browserSuite, openSignedIn } from './harness/signedInPage';

const CHART_TOP_MARGIN_PX = 12;

const suite = browserSuite();
const backend = () => backendDouble();

/** Two five-minute sessions that ended within the last quarter hour, both scored 100. */
async function seedUserWithSessions(): Promise<string> {
  const email = uniqueEmail('statistics');
  await backend().seed(
    userWithSessions(email, [
      { startedMinutesAgo: 15, endedMinutesAgo: 10, deviations: 2 },
      { startedMinutesAgo: 8, endedMinutesAgo: 3, deviations: 4 },
    ]),
  );
  return email;
}

async function openStatistics(email: string, viewport?: { width: number; height: number }) {
  const opened = await openSignedIn(suite, email, '/statistics', { viewport });
  await opened.page.locator('[data-page="StatisticsPage"]').waitFor();
  return opened;
}

const card = (page: Page, title: string) => page.getByRole('group', { name: title });

async function chooseRange(cardLocator: Locator, range: string) {
  await cardLocator.getByRole('button').click();
  await cardLocator.getByRole('option', { name: range }).click();
}

/** Drawn dots (radius above 0) and drawn x labels with their anchors. */
async function chartMarks(cardLocator: Locator) {
  return cardLocator.locator('svg.recharts-surface').evaluate((svg) => ({
    dots: [...svg.querySelectorAll('.recharts-line-dots circle, .recharts-active-dot circle')]
      .filter((circle) => Number(circle.getAttribute('r')) > 0)
      .map((circle) => ({ r: Number(circle.getAttribute('r')), cy: Number(circle.getAttribute('cy')) })),
    labels: [...svg.querySelectorAll('text[fill="#6B6B6B"]')].map((text) => [
      text.textContent,
      text.getAttribute('text-anchor'),
    ]),
    labelSizes: [
      ...new Set([...svg.querySelectorAll('text[fill="#6B6B6B"]')].map((text) => getComputedStyle(text).fontSize)),
    ],
  }));
}

/**
 * Console errors other than missing font files, the identity SDK's report of the offline
 * configuration service, and the detection provider around the page (its model files are not served here).
 */
const unexpected = (errors: string[]) =>
  errors.filter(
    (text) =>
      !/Failed to load resource.*(404|ERR_INTERNET_DISCONNECTED|ERR_EMPTY_RESPONSE|ERR_CONNECTION)/.test(text) &&
      !(text.startsWith('TypeError: Failed to fetch') && text.includes('createInstallationRequest')) &&
      !text.startsWith('[detection]'),
  );

describe('statistics page', () => {
  it("shows the user's figures and charts from the backend", async () => {
    const { page, consoleErrors, close } = await openStatistics(await seedUserWithSessions());
    const score = card(page, 'Average session score');
    const time = card(page, 'Average session time');
    const alerts = card(page, 'Notifications per session');
    await score.getByText('100%').waitFor();
    await time.getByText('5min').waitFor();
    await alerts.getByText('6 times').waitFor();
    expect(await page.getByRole('heading', { name: 'Statistics' }).isVisible()).toBe(true);

    // All time is one weekly bucket: a lone dot, its label anchored at its start, at the top of a 0 to 100 scale.
    await chooseRange(score, 'All time');
    await expect.poll(async () => (await chartMarks(score)).dots.length).toBe(1);
    const single = await chartMarks(score);
    expect(single.dots[0]!.r).toBe(4);
    expect(single.dots[0]!.cy).toBeCloseTo(CHART_TOP_MARGIN_PX, 0);
    expect(single.labels).toHaveLength(1);
    expect(single.labels[0]![1]).toBe('start');

    // Today is hourly: only the first and last hours are labelled, and no dots until the mouse is over the line.
    await chooseRange(time, 'Today');
    await expect
      .poll(async () => (await chartMarks(time)).labels)
      .toEqual([
        ['12 AM', 'start'],
        ['11 PM', 'end'],
      ]);
    expect((await chartMarks(time)).dots).toEqual([]);
    expect((await chartMarks(time)).labelSizes).toEqual(['11px']);
    const plot = (await time.locator('svg.recharts-surface').boundingBox())!;
    await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
    await expect.poll(async () => (await chartMarks(time)).dots.map((dot) => dot.r)).toEqual([4]);
    const tooltip = time.locator('.recharts-tooltip-wrapper');
    await tooltip.getByText('Time').waitFor();
    expect(await tooltip.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');

    expect(await alerts.getByRole('button').textContent()).toBe('This week');
    expect(unexpected(consoleErrors)).toEqual([]);
    await close();
  });

  it('shows the stored copy when the backend gives no reply, and no data for a range never stored', async () => {
    const { page, close } = await openStatistics(await seedUserWithSessions());
    await card(page, 'Average session score').getByText('100%').waitFor();
    await backend().fault('GET /sessions/statistics/', { drop: true });
    await page.reload();
    const alerts = card(page, 'Notifications per session');
    await alerts.getByText('6 times').waitFor();
    await card(page, 'Average session time').getByText('5min').waitFor();
    expect(await card(page, 'Average session score').getByText('100%').isVisible()).toBe(true);

    await chooseRange(alerts, 'This month');
    await alerts.getByText('No data yet').waitFor();
    expect(await card(page, 'Average session score').getByText('100%').isVisible()).toBe(true);
    await close();
  });

  it('stacks the cards on a narrow window, each with room for its chart, and scrolls', async () => {
    const { page, close } = await openStatistics(await seedUserWithSessions(), { width: 900, height: 700 });
    await card(page, 'Notifications per session').getByText('6 times').waitFor();
    const boxes = await Promise.all(
      ['Average session score', 'Average session time', 'Notifications per session'].map(async (title) => ({
        card: (await card(page, title).boundingBox())!,
        chart: (await card(page, title).locator('svg.recharts-surface').boundingBox())!,
      })),
    );
    for (const [index, box] of boxes.entries()) {
      expect(box.chart.height).toBeGreaterThan(100);
      if (index > 0) expect(box.card.y).toBeGreaterThan(boxes[index - 1]!.card.y + boxes[index - 1]!.card.height - 1);
    }
    const scroll = await page.locator('[data-page="StatisticsPage"]').evaluate((element) => ({
      overflow: getComputedStyle(element).overflowY,
      more: element.scrollHeight > element.clientHeight,
    }));
    expect(scroll).toEqual({ overflow: 'auto', more: true });
    await close();
  });
});
