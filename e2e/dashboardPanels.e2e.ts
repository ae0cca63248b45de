// The dashboard's session settings and calibration panels in real Chromium at the default window,
// a full-HD one and a small one: every control can be scrolled into view and clicked, and a
// stored setting that matches none of a select's choices is shown as it is.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from './harness/identity';
import { backendDouble } from './harness/services';
import { browserSuite, openSignedIn } from './harness/signedInPage';

const ARTIFACTS = path.resolve(import.meta.dirname, '.artifacts', 'dashboard-panels');

const suite = browserSuite();
const backend = () => backendDouble();

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

/** A pose of 33 points, as the backend keeps calibration samples. */
const samplePose = (shift: number) => Array.from({ length: 33 }, (_, index) => [0.3 + index / 100 + shift, 0.5, 0]);

async function openDashboard(viewport: { width: number; height: number }, storage: Record<string, string> = {}) {
  const email = uniqueEmail('panels');
  await backend().seed({
    users: [{ email, onboarding_status: 'completed', display_name: 'Ada Lovelace' }],
    locations: [{ owner: email, name: 'Desk' }],
  });
  const locationId = (await backend().snapshot()).locations[0]!.id;
  await backend().seed({
    samples: [
      {
        location_id: locationId,
        samples: Array.from({ length: 12 }, (_, index) => ({
          landmarks: samplePose(index / 1000),
          label: index % 2 === 0 ? ('good' as const) : ('bad' as const),
          timestamp: 1_700_000_000_000 + index,
        })),
      },
    ],
  });
  const { page, close } = await openSignedIn(suite, email, '/dashboard', { viewport, storage: () => storage });
  await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
  return { page, close };
}

type Reach = { inWindow: boolean; clipped: boolean; onTop: boolean; direction: -1 | 0 | 1 };

/**
 * Where the control stands: inside the window, inside every clipping box around it, on top of
 * whatever else is drawn at its centre, and which way its panel would have to scroll to show it.
 */
async function reachOf(control: Locator): Promise<Reach> {
  return control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    let clipped = false;
    let direction: -1 | 0 | 1 = 0;
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      const clip = box.getBoundingClientRect();
      if (rect.top < clip.top - 0.5) {
        clipped = true;
        direction = -1;
      } else if (rect.bottom > clip.bottom + 0.5) {
        clipped = true;
        direction = 1;
      }
    }
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return {
      inWindow: rect.top >= 0 && rect.bottom <= window.innerHeight && rect.height > 0,
      clipped,
      onTop: hit !== null && (element === hit || element.contains(hit)),
      direction,
    };
  });
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Scrolls the panel's body with the mouse wheel, as a user would, until the control is in full
 * view and clear of the scroll cue drawn over the body's lower edge.
 */
async function wheelIntoView(page: Page, panel: Locator, control: Locator): Promise<void> {
  const area = (await panel.locator('[data-scroll-area]').boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3);
  for (let turn = 0; turn < 40; turn += 1) {
    const { direction, onTop } = await reachOf(control);
    const step = direction !== 0 ? direction : onTop ? 0 : (await cueOf(panel)).below ? 1 : 0;
    if (step === 0) return;
    await page.mouse.wheel(0, step * 60);
    await nextFrame(page);
  }
}

async function expectReachable(page: Page, panel: Locator, control: Locator, name: string): Promise<void> {
  await wheelIntoView(page, panel, control);
  const { inWindow, clipped, onTop } = await reachOf(control);
  expect({ inWindow, clipped, onTop }, name).toEqual({ inWindow: true, clipped: false, onTop: true });
  if (await control.isEnabled()) await control.click({ trial: true });
}

interface CueState {
  overflows: boolean;
  above: boolean;
  below: boolean;
}

/** Whether the body holds more than it shows, and which of its fades are drawn. */
async function cueOf(panel: Locator): Promise<CueState> {
  return panel.evaluate((element) => {
    const area = element.querySelector<HTMLElement>('[data-scroll-area]');
    const drawn = (edge: string) => {
      const fade = element.querySelector<HTMLElement>(`[data-scroll-cue="${edge}"]`);
      return fade !== null && getComputedStyle(fade).opacity === '1' && fade.getBoundingClientRect().height > 0;
    };
    return {
      overflows: area !== null && area.scrollHeight > area.clientHeight + 1,
      above: drawn('top'),
      below: drawn('bottom'),
    };
  });
}

/**
 * A body that holds more than it shows fades out at its lower edge while at the top, with an
 * arrow there that scrolls on; at the end it fades at its upper edge and the arrow is gone. One
 * that fits shows neither. Gives whether it overflows.
 */
async function expectScrollCues(page: Page, panel: Locator, first: Locator, last: Locator): Promise<boolean> {
  expect(await panel.locator('[data-scroll-area]').count()).toBe(1);
  await wheelIntoView(page, panel, first);
  const { overflows } = await cueOf(panel);
  await expect.poll(() => cueOf(panel)).toEqual({ overflows, above: false, below: overflows });
  const arrow = panel.getByRole('button', { name: 'Scroll down' });
  expect(await arrow.count()).toBe(overflows ? 1 : 0);
  for (let press = 0; press < 10 && (await arrow.count()) > 0; press += 1) {
    const before = await panel.locator('[data-scroll-area]').evaluate((area) => area.scrollTop);
    await arrow.click();
    await expect
      .poll(() => panel.locator('[data-scroll-area]').evaluate((area) => area.scrollTop))
      .toBeGreaterThan(before);
    await expect.poll(() => panel.locator('[data-scroll-area]').evaluate(settledScroll)).toBe(true);
  }
  await expect.poll(() => cueOf(panel)).toEqual({ overflows, above: overflows, below: false });
  const { inWindow, clipped, onTop } = await reachOf(last);
  expect({ inWindow, clipped, onTop }).toEqual({ inWindow: true, clipped: false, onTop: true });
  return overflows;
}

/** Runs in the page: true once a smooth scroll of the box has come to rest. */
function settledScroll(area: Element): Promise<boolean> {
  const start = area.scrollTop;
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(area.scrollTop === start))),
  );
}

const VIEWPORTS = [
  { width: 1200, height: 800 },
  { width: 1920, height: 1080 },
  // The main window sets no minimum size: two small ones, the second too low for the calibration panel.
  { width: 800, height: 600 },
  { width: 960, height: 420 },
];

describe('dashboard panels', () => {
  it.each(VIEWPORTS)(
    'at $width x $height every control of both panels can be reached and clicked',
    async (viewport) => {
      const { page, close } = await openDashboard(viewport);
      const shot = (name: string) =>
        page.screenshot({ path: path.join(ARTIFACTS, `${viewport.width}x${viewport.height}-${name}.png`) });

      await page.getByRole('button', { name: 'Settings', exact: true }).last().click();
      const settings = page.getByRole('complementary', { name: 'Session settings' });
      await settings.waitFor();
      await shot('session-settings');
      const settingsControls: Array<[string, Locator]> = [
        ['close', settings.getByRole('button', { name: 'Close session settings' })],
        ...['Location', 'Detection level', 'Notification', 'Bad posture trigger', 'Meeting mode', 'Camera'].map(
          (label): [string, Locator] => [label, settings.getByRole('group', { name: label }).getByRole('combobox')],
        ),
        ['+ Add location', settings.getByRole('button', { name: '+ Add location' })],
        ['More settings', settings.getByRole('button', { name: 'More settings' })],
        ['Start session', settings.getByRole('button', { name: 'Start session' })],
      ];
      const settingsOverflow = await expectScrollCues(
        page,
        settings,
        settingsControls[1]![1],
        settings.getByRole('button', { name: 'More settings' }),
      );
      await shot('session-settings-scrolled');
      for (const [name, control] of settingsControls) await expectReachable(page, settings, control, name);
      // The default window is where the settings were seen cut off: there they hold more than they show.
      if (viewport.width === 1200) expect(settingsOverflow).toBe(true);
      await settings.getByRole('button', { name: 'Close session settings' }).click();

      await page.getByRole('button', { name: 'Calibration' }).click();
      const calibration = page.getByRole('complementary', { name: 'Calibration' });
      await calibration.getByText('Total added').waitFor();
      await shot('calibration');
      const calibrationControls: Array<[string, Locator]> = [
        ['close', calibration.getByRole('button', { name: 'Close Calibration' })],
        ['Add good posture', calibration.getByRole('button', { name: /Add good posture/ })],
        ['Add bad posture', calibration.getByRole('button', { name: /Add bad posture/ })],
        ['Train', calibration.getByRole('button', { name: /^(Train|Retrain)$/ })],
        ['Good count', calibration.getByText(/^\d+ Good$/)],
        ['Bad count', calibration.getByText(/^\d+ Bad$/)],
      ];
      await expectScrollCues(page, calibration, calibrationControls[1]![1], calibrationControls[5]![1]);
      await shot('calibration-scrolled');
      for (const [name, control] of calibrationControls) await expectReachable(page, calibration, control, name);
      await close();
    },
  );
});

describe('the session select', () => {
  it('shows a stored delay that matches no choice, and choosing a choice stores it', async () => {
    const { page, close } = await openDashboard(
      { width: 1200, height: 800 },
      { 'selvo-settings': JSON.stringify({ alarmDelay: 7 }) },
    );
    await page.getByRole('button', { name: 'Settings', exact: true }).last().click();
    const trigger = page
      .getByRole('complementary', { name: 'Session settings' })
      .getByRole('group', { name: 'Bad posture trigger' })
      .getByRole('combobox');
    expect(await trigger.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe(
      '7 seconds',
    );
    await trigger.selectOption('3');
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('selvo-settings') ?? '{}').alarmDelay))
      .toBe(3);
    expect(await trigger.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe(
      '3 seconds',
    );
    await close();
  });
});
