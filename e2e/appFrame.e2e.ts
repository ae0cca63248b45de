// The main page in real Chromium against the Auth emulator and the backend double: the guards,
// the signed-in frame, the first location, invitations, remote configuration and the page head.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from './harness/identity';
import { backendDouble } from './harness/services';
import { browserSuite, openMainWindow, waitForHash, type MainWindowOptions } from './harness/signedInPage';

/**
 * A closed list, so a misspelt status in a test fails the type check instead of seeding a user in
 * a state the app does not know.
 */
type Status = 'name_setup' | 'team_setup' | 'camera_permission' | 'completed';

const suite = browserSuite();
const backend = () => backendDouble();

/**
 * signedInAs is written after the spread and so always follows `email`; without an email it is
 * undefined and the page opens signed out.
 */
const open = (hashPath: string, options: MainWindowOptions & { email?: string } = {}) =>
  openMainWindow(suite, hashPath, { ...options, signedInAs: options.email });

/**
 * Only an explicit `location: false` leaves the user without one; omitted or true gives a 'Desk',
 * which keeps the "Add Location" dialog from opening over the page.
 */
async function seedUser(status: Status, extra: { location?: boolean } = {}): Promise<string> {
  const email = uniqueEmail(status);
  await backend().seed({
    users: [{ email, onboarding_status: status, display_name: 'Ada Lovelace' }],
    locations: extra.location === false ? [] : [{ owner: email, name: 'Desk' }],
  });
  return email;
}

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Console errors other than the missing font files and the identity SDK's own report of the
 * unreachable remote configuration service (the tests keep the page offline).
 */
const unexpected = (errors: string[]) =>
  errors.filter(
    (text) =>
      !/Failed to load resource.*(404|ERR_INTERNET_DISCONNECTED)/.test(text) &&
      !(text.startsWith('TypeError: Failed to fetch') && text.includes('createInstallationRequest')),
  );

describe('guards', () => {
  it('sends a signed-out user from a signed-in page to "/signin", under the title bar', async () => {
    const { page, consoleErrors, close } = await open('/dashboard');
    await waitForHash(page, '#/signin');
    await page.locator('[data-page="SignInPage"]').waitFor({ state: 'attached' });
    expect(await page.locator('#titlebar').isVisible()).toBe(true);
    expect(unexpected(consoleErrors)).toEqual([]);
    await close();
  });

  // Each unfinished status has its own step, and a signed-in user is taken there even when the
  // address asks for the sign-in page.
  it.each<[Status, string]>([
    ['name_setup', '#/name'],
    ['team_setup', '#/create-team'],
    ['camera_permission', '#/camera-permission'],
  ])('sends a signed-in user at %s from the sign-in page to %s', async (status, hash) => {
    const { page, close } = await open('/signin', { email: await seedUser(status) });
    await waitForHash(page, hash);
    await close();
  });

  it('covers the window with the turning logo while the account loads, under the title bar', async () => {
    const email = await seedUser('completed');
    // Holding back the account request for three seconds keeps the cover up long enough to be
    // examined. `times: 1` limits the delay to the first request, so later ones are answered
    // normally.
    await backend().fault('GET /users/me/', { delayMs: 3_000, times: 1 });
    const { page, close } = await open('/dashboard', { email });
    const cover = page.getByRole('status', { name: 'Loading' });
    await cover.waitFor();
    // Everything is read in a single call, so the values belong to the same moment; between
    // separate calls the account could finish loading and the cover disappear.
    const looks = await cover.evaluate((element) => {
      const turning = element.firstElementChild as HTMLElement;
      const style = getComputedStyle(turning);
      return {
        animation: [
          style.animationName,
          style.animationDuration,
          style.animationTimingFunction,
          style.animationIterationCount,
        ],
        cover: Number(getComputedStyle(element).zIndex),
        titleBar: Number(getComputedStyle(document.getElementById('titlebar')!).zIndex),
        topmostAtTitleBar: document.elementFromPoint(600, 10)?.closest('#titlebar') !== null,
      };
    });
    expect(looks.animation).toEqual(['spin', '2.5s', 'linear', 'infinite']);
    // Comparing z-index values alone does not settle what is on top, since they count only within
    // their stacking context. The hit test at (600, 10) that follows asks the browser what
    // actually lies uppermost there.
    expect(looks.cover).toBeLessThan(looks.titleBar);
    expect(looks.topmostAtTitleBar).toBe(true);
    await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
    expect(await cover.count()).toBe(0);
    await close();
  });

  it('shows only the title bar for a path that matches no route', async () => {
    const { page, close } = await open('/no-such-page');
    await page.locator('#titlebar').waitFor();
    // That nothing appears cannot be waited for, so a short pause gives a late redirect or page
    // the chance to show up before the checks.
    await page.waitForTimeout(300);
    expect((await page.locator('#root').innerText()).trim()).toBe('');
    // The unknown path stays in the address; the user is not redirected anywhere.
    expect(await hashOf(page)).toBe('#/no-such-page');
    await close();
  });
});

describe('the signed-in frame', () => {
  it('lets a completed user reach "/dashboard" inside the panel frame', async () => {
    const { page, consoleErrors, close } = await open('/signin', { email: await seedUser('completed') });
    await waitForHash(page, '#/dashboard');
    await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
    expect(await page.locator('header').isVisible()).toBe(true);
    const rail = page.getByRole('navigation', { name: 'Main' });
    // The buttons come in document order, so the list checks their sequence as well. "Links" and
    // "Feature debug" are missing because their flags are off unless remote configuration turns
    // them on.
    expect(
      await rail.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Dashboard', 'Statistics', 'Settings', 'Profile']);
    expect(await rail.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current')).toBe('page');
    // The content area begins right of the rail and below the header.
    const railBox = await rail.boundingBox();
    const headerBox = await page.locator('header').boundingBox();
    // The offset is looked for in the padding of main, which keeps the content clear of the rail
    // and header.
    const contentStart = await page.locator('main').evaluate((main) => ({
      left: parseFloat(getComputedStyle(main).paddingLeft),
      top: parseFloat(getComputedStyle(main).paddingTop),
    }));
    // With 0 digits toBeCloseTo accepts a difference below half a pixel: for a rail 64 wide,
    // anything between 63.5 and 64.5 passes.
    expect(contentStart.left).toBeCloseTo(railBox!.width, 0);
    expect(contentStart.top).toBeCloseTo(headerBox!.height, 0);
    expect(railBox!.y).toBeCloseTo(headerBox!.height, 0);
    // The seeded 'Desk' is what keeps the dialog away; the next test shows the same page without a
    // location.
    expect(await page.getByRole('dialog', { name: 'Add Location' }).count()).toBe(0);

    await rail.getByRole('button', { name: 'Profile' }).click();
    const popover = page.getByRole('dialog', { name: 'Profile' });
    expect(await popover.getByText('Ada Lovelace').isVisible()).toBe(true);
    await page.mouse.click(600, 400);
    await popover.waitFor({ state: 'detached' });
    expect(unexpected(consoleErrors)).toEqual([]);
    await close();
  });

  it('asks a user without a location for a first one, and creating it closes the dialog', async () => {
    const email = await seedUser('completed', { location: false });
    const { page, close } = await open('/dashboard', { email });
    const dialog = page.getByRole('dialog', { name: 'Add Location' });
    await dialog.waitFor();
    // The first location is compulsory, so the dialog offers no way out other than creating one.
    expect(await dialog.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    // The backdrop does not dismiss it.
    await page.mouse.click(5, 400);
    expect(await dialog.isVisible()).toBe(true);
    // With no name entered yet there is nothing to create, so the button stays disabled until the
    // field is filled.
    expect(await dialog.getByRole('button', { name: 'Create' }).isDisabled()).toBe(true);
    await dialog.getByPlaceholder('e.g., Home Office').fill('Home office');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Filtered by owner, because the snapshot may hold locations of users seeded by other tests.
    const locations = (await backend().snapshot()).locations.filter((location) => location.owner === email);
    expect(locations.map((location) => location.name)).toEqual(['Home office']);
    await close();
  });

  it('accepts a pending invitation of a user in onboarding, and its row leaves the banner', async () => {
    // The address is needed twice below, as the user's own and in the team's list of invited
    // people, which is what links the two.
    const email = uniqueEmail('invited');
    await backend().seed({
      users: [{ email, onboarding_status: 'team_setup' }],
      teams: [{ name: 'Night Owls', owner: uniqueEmail('owner'), invited: [email] }],
      locations: [{ owner: email, name: 'Desk' }],
    });
    const { page, close } = await open('/dashboard', { email });
    const banner = page.getByRole('region', { name: 'Onboarding' });
    await banner.getByText('Night Owls').waitFor();
    expect(await banner.innerText()).toContain('Complete your setup: Set up your team');
    await banner.getByRole('button', { name: 'Accept' }).click();
    await banner.getByText('Night Owls').waitFor({ state: 'detached' });
    const requests = await backend().requests();
    // One request in total means that the row disappears without the list being fetched again
    // after the accept.
    expect(requests.filter((request) => request.route === 'GET /onboarding/pending-invitations/')).toHaveLength(1);
    expect(
      requests.filter((request) => request.route === 'POST /onboarding/pending-invitations/{id}/accept/'),
    ).toHaveLength(1);
    await close();
  });
});

describe('remote configuration', () => {
  it('fetches once at start and takes the fetched flags', async () => {
    const email = await seedUser('completed');
    const { page, remoteConfig, close } = await open('/dashboard', {
      email,
      remoteConfig: { entries: { referral_page_enabled: 'true', feature_debug_page_enabled: 'true' } },
    });
    const rail = page.getByRole('navigation', { name: 'Main' });
    // The flag takes effect after the fetch, so this waits for the button. Both flags arrive in
    // the same answer, which is why "Links" can then be checked without waiting.
    await rail.getByRole('button', { name: 'Feature debug' }).waitFor();
    expect(await rail.getByRole('button', { name: 'Links' }).isVisible()).toBe(true);
    await rail.getByRole('button', { name: 'Links' }).click();
    await page.getByRole('heading', { name: 'Refer, spread the good!' }).waitFor();
    expect(await hashOf(page)).toBe('#/links');
    // Counted after moving to another page, so it also shows that navigating inside the app does
    // not fetch again.
    expect(remoteConfig.fetchCount()).toBe(1);
    await close();
  });

  it('does not wait for a service that does not answer: the defaults stand at once', async () => {
    const email = await seedUser('completed');
    const { page, remoteConfig, close } = await open('/links', { email, remoteConfig: { hang: true } });
    // The fetch is never answered; only the service client's own time-out would end it.
    const ended: string[] = [];
    page.on(
      'requestfailed',
      (request) => void (request.url().includes('firebaseremoteconfig') && ended.push('failed')),
    );
    page.on(
      'requestfinished',
      (request) => void (request.url().includes('firebaseremoteconfig') && ended.push('done')),
    );
    // By default the links page is switched off, so its address leads to the dashboard. Arriving
    // there while the fetch hangs proves that the decision was made from the defaults.
    await waitForHash(page, '#/dashboard');
    await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
    // The fetch went out and is still open while the user already works in the frame.
    await expect.poll(() => remoteConfig.fetchCount()).toBe(1);
    expect(await page.locator('[data-page="DashboardPage"]').count()).toBe(1);
    // An entry here would mean the fetch had ended one way or the other, and the test would no
    // longer show that the app works while it is pending.
    expect(ended).toEqual([]);
    await close();
  });
});

describe('the page head', () => {
  it('has its title, icon and the two font faces, with the fallback font while the files are missing', async () => {
    const { page, close } = await open('/signin', { bridge: false });
    await page.locator('[data-page="SignInPage"]').waitFor({ state: 'attached' });
    expect(await page.title()).toBe('selvo-frontend');
    const head = await page.evaluate(async () => {
      // Resolves once font loading has settled, whether or not the files could be loaded, so the
      // missing ones do not hold up the test.
      await document.fonts.ready;
      // A font face may report its family with or without quotation marks, so they are stripped
      // before the comparison.
      const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Google Sans');
      const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!;
      // The icon is really requested from inside the page, so a link to a file that is not served
      // would show as a status other than 200.
      const iconStatus = (await fetch(icon.href)).status;
      return {
        weights: faces.map((face) => face.weight).sort(),
        display: faces.map((face) => face.display),
        iconStatus,
      };
    });
    // 'swap' lets the browser show text in the fallback font at once instead of keeping it hidden
    // while a font file is awaited.
    expect(head).toEqual({ weights: ['400', '500'], display: ['swap', 'swap'], iconStatus: 200 });
    // No title bar outside the desktop app.
    expect(await page.locator('#titlebar').count()).toBe(0);
    await close();
  });
});
