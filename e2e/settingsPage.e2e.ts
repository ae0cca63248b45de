// The settings page in real Chromium, signed in against the Auth emulator and the backend double,
// with the real detection provider: settings changed here are stored at once and are still there
// after the page is loaded again; the dim slider previews through the bridge; a rename reaches
// the backend.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { copyWasmFiles } from '../tools/assets/detectorAssets';
import { uniqueEmail } from './harness/identity';
import { backendDouble } from './harness/services';
import { browserSuite, openSignedIn as openSignedInPage } from './harness/signedInPage';
import { recordedCalls } from './harness/testDesktopBridge';

beforeAll(() => {
  // The detection provider loads its landmarkers on every signed-in individual page (the page
  // server gives it the test pose model).
  copyWasmFiles();
});
const suite = browserSuite({ fakeCamera: true });

async function openSignedIn(hashPath: string) {
  const email = uniqueEmail('settings');
  await backendDouble().seed({
    users: [{ email, onboarding_status: 'completed', display_name: 'Ada Lovelace' }],
    locations: [{ owner: email, name: 'Desk' }],
  });
  const opened = await openSignedInPage(suite, email, hashPath, {
    viewport: { width: 1400, height: 900 },
    bridge: { replies: { getRunOnStartup: false, getAppVersion: '0.1.0' } },
    expectedErrors: { refusals: [400, 404] },
  });
  return { ...opened, email };
}

const section = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: label, exact: true });

async function choose(page: Page, select: string, option: string) {
  await page.getByRole('button', { name: select, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('selvo-settings') ?? '{}') as Record<string, unknown>);

describe('the settings page', () => {
  it('stores a changed alarm delay and notification type at once and shows them after a reload', async () => {
    const { page, unexpectedErrors, close } = await openSignedIn('/settings');
    try {
      await page.getByRole('heading', { name: 'Software detection' }).waitFor();
      await section(page, 'Notifications').click();
      expect(await page.evaluate(() => window.location.hash)).toBe('#/settings');
      await choose(page, 'Posture alarm delay', '10 Seconds');
      await choose(page, 'Notification Type', 'System + Dim');
      expect(await storedSettings(page)).toMatchObject({ alarmDelay: 10, notificationType: 'System + Dim' });

      // Dragging the dim slider stores the strength and previews it; letting go ends the preview.
      const slider = page.getByRole('slider', { name: 'Screen dim intensity' });
      // The provider itself ends a preview once when it starts.
      const endsBefore = (await recordedCalls(page, 'endDimPreview')).length;
      const box = (await slider.boundingBox())!;
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
      expect(await page.getByText('70%').isVisible()).toBe(true);
      expect((await recordedCalls(page, 'endDimPreview')).length).toBe(endsBefore);
      await page.mouse.up();
      const dims = (await recordedCalls(page, 'setDimIntensity')).map((call) => call.args[0]);
      expect(dims.at(-1)).toBe(0.7);
      expect((await recordedCalls(page, 'endDimPreview')).length).toBeGreaterThan(endsBefore);
      expect(await storedSettings(page)).toMatchObject({ dimIntensity: 0.7 });

      // The history entry keeps its route state over a reload, so the page reopens on the section.
      await page.reload();
      await page.getByRole('heading', { name: 'Notifications' }).waitFor();
      expect(await page.getByRole('button', { name: 'Posture alarm delay', exact: true }).textContent()).toBe(
        '10 Seconds',
      );
      expect(await page.getByText('70%').isVisible()).toBe(true);
      expect(unexpectedErrors()).toEqual([]);
    } finally {
      await close();
    }
  });

  it('renames a location through the backend and sends a recalibration to the dashboard', async () => {
    const { page, email, unexpectedErrors, close } = await openSignedIn('/settings/locations');
    try {
      await page.getByText('(active)').waitFor();
      await page.getByRole('button', { name: 'Rename' }).click();
      await page.getByRole('textbox', { name: 'Location name' }).fill('Studio');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Studio').waitFor();
      const owned = (await backendDouble().snapshot()).locations.filter((location) => location.owner === email);
      expect(owned.map((location) => location.name)).toEqual(['Studio']);

      await page.getByRole('button', { name: 'Recalibrate', exact: true }).click();
      await page.getByRole('button', { name: 'Yes, recalibrate' }).click();
      await page.waitForFunction(() => window.location.hash === '#/dashboard');
      expect(unexpectedErrors()).toEqual([]);
    } finally {
      await close();
    }
  });
});
