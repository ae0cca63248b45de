// The account pages in real Chromium against the Auth emulator and the backend double, as a new
// user goes through them: sign-up, the onboarding steps with the fake camera, sign-out and
// sign-in again, the reset mail, the profile, help and feedback, and Google through the bridge.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness/browser';
import { createSession, TEST_PASSWORD as PASSWORD, uniqueEmail } from './harness/identity';
import { backendDouble, e2eServices } from './harness/services';
import { browserSuite, openMainWindow, waitForHash } from './harness/signedInPage';
import { recordedCalls, type TestBridgeOptions } from './harness/testDesktopBridge';

/**
 * Tests run in this suite's browser, which has a fake camera, unless they pass their own through
 * `browser`. The refusal test hands over refusingBrowser, since the answer to a camera request is
 * settled when the browser is launched.
 */
const suite = browserSuite({ fakeCamera: true });
let refusingBrowser: Browser;
/**
 * Looked up on every call instead of once at import, so loading this file does not yet need the
 * backend double to be running.
 */
const backend = () => backendDouble();

beforeAll(async () => {
  // The fake camera is there, but no permission prompt is answered: every request is refused.
  refusingBrowser = await launchBrowser({ fakeCamera: true, denyCamera: true });
});
afterAll(async () => {
  // If the launch in beforeAll threw, the variable is still undefined, and the `?.` keeps the
  // teardown from adding a second error that would hide the first.
  await refusingBrowser?.close();
});

interface OpenOptions {
  /** The desktop app's bridge; false for a plain browser. */
  bridge?: TestBridgeOptions | false;
  /**
   * The address of an account the test has already seeded; left out, the page starts signed out
   * and the test goes through the forms itself.
   */
  signedInAs?: string;
  browser?: Browser;
  locale?: string;
}

/** Runs in the page: keeps every camera stream the page opens, to see that none stays on. */
function keepCameraStreams(): void {
  const devices = navigator.mediaDevices;
  // Browsers offer mediaDevices in secure contexts only. In a document without it neither list is
  // created, so cameraState cannot be read there.
  if (!devices) return;
  // The native method throws when it is called without its MediaDevices receiver, so it is bound
  // before the wrapper takes its place.
  const original = devices.getUserMedia.bind(devices);
  const streams: MediaStream[] = [];
  // The lists hang on window because page.evaluate can reach them there later. Each newly loaded
  // document runs the script again and starts with empty lists, while a mere hash change keeps
  // them.
  Object.assign(window, { __cameraStreams: streams, __cameraAsks: [] as MediaStreamConstraints[] });
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    // The ask is noted before the await, so a refused request counts too although it never yields
    // a stream. The refusal test depends on this: after two attempts it finds two asks.
    (window as unknown as { __cameraAsks: unknown[] }).__cameraAsks.push(constraints);
    const stream = await original(constraints);
    // The page gets this same stream, not a clone, so stopping its tracks there shows up in the
    // readyState that cameraState reads.
    streams.push(stream);
    return stream;
  };
}

/**
 * The options are spread first, so a test can choose bridge, user, browser and locale, while
 * viewport, camera recorder and expected errors stay the same for the whole file. The fixed 1400
 * by 900 viewport also matters to the tests that click at bare coordinates.
 */
const open = (hashPath: string, options: OpenOptions = {}) =>
  openMainWindow(suite, hashPath, {
    ...options,
    viewport: { width: 1400, height: 900 },
    locale: options.locale ?? 'en-US',
    // An init script runs before the page's own scripts, so the wrapper is in place by the time
    // the app can ask for the camera.
    beforeOpen: (page) => page.addInitScript(keepCameraStreams),
    // Refused requests of the identity service (a wrong password), the missing font files and the
    // remote configuration SDK's reports of its unreachable service are answers the tests ask for.
    expectedErrors: { refusals: [400, 404] },
  });

/**
 * The streams are reduced to a number inside the page, because MediaStream objects cannot be
 * carried over to the test process. One open video track gives liveTracks 1; once the page stops
 * it, its readyState is 'ended' and the count falls to 0.
 */
async function cameraState(page: Page) {
  return page.evaluate(() => {
    const state = window as unknown as { __cameraStreams: MediaStream[]; __cameraAsks: MediaStreamConstraints[] };
    return {
      asks: state.__cameraAsks,
      liveTracks: state.__cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
    };
  });
}

async function signUpThroughTheForm(page: Page, email: string) {
  // The page has to drop the surrounding spaces itself: the newcomer test later looks up the
  // backend record by the bare address, which a padded one would not match.
  await page.getByLabel('Email').fill(`  ${email}  `);
  await page.getByLabel('Password').fill(PASSWORD);
  // The click lands on the sentence, not on the box, so the check that follows also proves that
  // the text is tied to the checkbox.
  await page.getByText("By continuing I agree to Selvo's").click();
  expect(await page.getByRole('checkbox').isChecked()).toBe(true);
  await page.getByRole('button', { name: 'Sign up with email' }).click();
}

/**
 * The form has two steps, address first and password second. After a wrong password the page keeps
 * the address locked, so a disabled field means the first step is already done and must be
 * skipped; filling it would wait until the time-out.
 */
async function signInThroughTheForm(page: Page, email: string, password: string) {
  const emailField = page.getByPlaceholder('Enter your email');
  if (await emailField.isEnabled()) {
    await emailField.fill(email);
    await page.getByRole('button', { name: 'Continue with email' }).click();
  }
  const passwordField = page.getByPlaceholder('Enter your password');
  await passwordField.fill(password);
  await passwordField.press('Enter');
}

/**
 * The extra fields are spread last and so override the defaults, as 'First Person' does with the
 * name. The location is seeded by default because a completed user without one is met by the "Add
 * Location" dialog, which would get in the way of the page under test.
 */
async function seedUser(status: string, fields: Record<string, unknown> = {}, withLocation = true) {
  const email = uniqueEmail(status);
  await backend().seed({
    users: [{ email, onboarding_status: status as 'completed', display_name: 'Ada Lovelace', ...fields }],
    locations: withLocation ? [{ owner: email, name: 'Desk' }] : [],
  });
  return email;
}

describe('a newcomer', () => {
  it('signs up, gives a name, passes the camera step and lands on the dashboard', async () => {
    const email = uniqueEmail('newcomer');
    const { page, unexpectedErrors, close } = await open('/');
    // The first signed-out start on this device.
    await waitForHash(page, '#/signup');
    await signUpThroughTheForm(page, email);

    await waitForHash(page, '#/name');
    const name = page.getByPlaceholder('Enter your name');
    // Focus may arrive a moment after the hash changes, so it is polled. The comparison runs in
    // the page, where the field and document.activeElement are real elements.
    await expect.poll(() => name.evaluate((field) => field === document.activeElement)).toBe(true);
    await name.fill('  Ada Lovelace  ');
    await name.press('Enter');

    await waitForHash(page, '#/camera-permission');
    // Without `exact`, getByText matches any text containing the word in any letter case, and a
    // short word such as "Data" could hit several elements, which Playwright rejects.
    for (const title of ['Webcam', 'Video footage', 'Data']) await page.getByText(title, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Give permission' }).click();

    await waitForHash(page, '#/lets-selvo');
    // One request for video without sound, and no track still live: the camera was opened just to
    // obtain the permission and switched off again before this step.
    expect(await cameraState(page)).toEqual({ asks: [{ video: true, audio: false }], liveTracks: 0 });
    expect(await recordedCalls(page, 'requestCameraAccess')).toHaveLength(1);
    // Nothing is clicked between the two waits; the '#/lets-selvo' page moves on to the dashboard
    // by itself.
    await waitForHash(page, '#/dashboard');
    await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });

    // The record is picked by the test's own unique address, so users left by other tests cannot
    // be mistaken for it. The stored name has lost the spaces that were typed around it.
    const record = (await backend().snapshot()).users.find((user) => user.email === email);
    expect(record).toMatchObject({ display_name: 'Ada Lovelace', onboarding_status: 'completed' });
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });

  it('is told when the camera is refused, and may try again', async () => {
    const email = await seedUser('camera_permission');
    // In a plain browser: no bridge to ask first, only the camera itself.
    const { page, close } = await open('/camera-permission', {
      browser: refusingBrowser,
      signedInAs: email,
      bridge: false,
    });
    await page.getByRole('button', { name: 'Give permission' }).click();
    await page
      .getByText('Camera access was denied. Please allow camera access in your system settings and try again.')
      .waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    // The count reaches 2 as soon as the second request is made, before it is refused. Without
    // this wait, the "Try again" button still standing from the first refusal could satisfy the
    // next line.
    await expect.poll(async () => (await cameraState(page)).asks.length).toBe(2);
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/camera-permission');
    // A refusal must not be recorded as a grant on the server, or the user would pass the camera
    // step at the next start.
    expect((await backend().requests()).some((request) => request.route === 'POST /onboarding/grant-camera/')).toBe(
      false,
    );
    await close();
  });

  it('on macOS is refused by the system prompt without any camera being opened', async () => {
    const email = await seedUser('camera_permission');
    const { page, close } = await open('/camera-permission', {
      signedInAs: email,
      bridge: { platform: 'darwin', replies: { requestCameraAccess: false } },
    });
    await page.getByRole('button', { name: 'Give permission' }).click();
    // The button shows that the page has dealt with the refusal. Reading the camera state earlier
    // would find an empty list even if the page were still about to open the camera.
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    expect(await cameraState(page)).toEqual({ asks: [], liveTracks: 0 });
    await close();
  });

  it('steps back from the camera step to the name step, and from there out of the account', async () => {
    const email = await seedUser('camera_permission');
    const { page, close } = await open('/camera-permission', { signedInAs: email });
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHash(page, '#/name');
    // The field is filled from the account: 'Ada Lovelace' is the name that seedUser stores by
    // default.
    expect(await page.getByPlaceholder('Enter your name').inputValue()).toBe('Ada Lovelace');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHash(page, '#/signin');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await close();
  });
});

describe('a returning user', () => {
  it('signs out, is told a wrong password, signs in with the right one and asks for a reset mail', async () => {
    const email = uniqueEmail('returning');
    const { page, unexpectedErrors, close } = await open('/');
    await waitForHash(page, '#/signup');
    await signUpThroughTheForm(page, email);
    await waitForHash(page, '#/name');
    await page.getByPlaceholder('Enter your name').fill('Grace');
    await page.getByRole('button', { name: 'Next' }).click();
    await waitForHash(page, '#/camera-permission');
    await page.getByRole('button', { name: 'Give permission' }).click();
    await waitForHash(page, '#/dashboard');
    // An account made through the form has no location yet, so the dashboard opens with this
    // dialog, and it has to be completed before the test can go on.
    await page.getByRole('dialog', { name: 'Add Location' }).getByRole('textbox').fill('Desk');
    await page.getByRole('dialog', { name: 'Add Location' }).getByRole('button', { name: 'Create' }).click();
    await page.getByRole('dialog', { name: 'Add Location' }).waitFor({ state: 'detached' });

    await page.goto(suite.server.pageUrl('index.html#/profile'));
    await page.getByRole('button', { name: 'Log out' }).click();
    await waitForHash(page, '#/signin');

    // Every later signed-out start on this device opens the sign-in page.
    await page.goto(suite.server.pageUrl('index.html#/'));
    await waitForHash(page, '#/signin');

    await signInThroughTheForm(page, email, 'not-my-password');
    await page.getByText('Incorrect password. Please try again.').waitFor();
    // This lock is what makes the later signInThroughTheForm call skip the address step.
    expect(await page.getByPlaceholder('Enter your email').isDisabled()).toBe(true);

    // The address is not typed again: the link goes to the one entered in the first step, as the
    // message confirms.
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText(`Password reset link sent to ${email}. Check your inbox.`).waitFor();
    // The Auth emulator sends no mail but lists the codes it would have sent for the whole
    // project, hence the filter by address. Expecting exactly one entry also proves that sign-up
    // itself caused no mail, such as an address verification.
    const { authEmulatorHost, projectId } = e2eServices();
    const mails = (await (
      await fetch(`http://${authEmulatorHost}/emulator/v1/projects/${projectId}/oobCodes`)
    ).json()) as {
      oobCodes: { email: string; requestType: string }[];
    };
    expect(mails.oobCodes.filter((mail) => mail.email === email).map((mail) => mail.requestType)).toEqual([
      'PASSWORD_RESET',
    ]);

    // Asking for a reset leaves the old password valid until the link is used, so the original one
    // still signs in.
    await signInThroughTheForm(page, email, PASSWORD);
    await waitForHash(page, '#/dashboard');
    await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached' });
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });

  it('is told the server cannot be reached, not that the password is wrong', async () => {
    const email = await seedUser('completed');
    // The seed carries no password; this call supplies the identity account that the form signs in
    // to below.
    await createSession(email, PASSWORD);
    const { page, close } = await open('/signin');
    await page.getByPlaceholder('Enter your email').fill(email);
    await page.getByRole('button', { name: 'Continue with email' }).click();
    // The fault is set only after the address step, so everything up to there meets a working
    // backend. The password itself is correct; what fails is the account request to the backend
    // that follows it.
    await backend().fault('GET /users/me/', { drop: true });
    const passwordField = page.getByPlaceholder('Enter your password');
    await passwordField.fill(PASSWORD);
    await passwordField.press('Enter');
    await page.getByText('Unable to connect to server. Please try again.').waitFor();
    expect(await page.getByText('Incorrect password. Please try again.').count()).toBe(0);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/signin');
    await close();
  });

  it('signs in with Google through the desktop app', async () => {
    const email = uniqueEmail('google');
    // The parts of a JWT are base64url text, which avoids the characters "+", "/" and "=" of plain
    // base64.
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // JWT times are whole seconds while Date.now() gives milliseconds. With now at 1700000000 the
    // token expires at 1700003600, one hour later.
    const now = Math.floor(Date.now() / 1000);
    // The token ends with a dot because its third part, the signature, is empty, in keeping with
    // alg 'none'. The Auth emulator accepts such unsigned tokens, so no real Google account is
    // involved.
    const idToken = `${encode({ alg: 'none', typ: 'JWT' })}.${encode({
      iss: 'https://accounts.google.com',
      aud: 'selvo-e2e',
      sub: `google-${email}`,
      email,
      email_verified: true,
      name: 'Google User',
      iat: now,
      exp: now + 3600,
    })}.`;
    const { page, unexpectedErrors, close } = await open('/signin', { bridge: { replies: { googleSignIn: idToken } } });
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await waitForHash(page, '#/name');
    expect(await recordedCalls(page, 'googleSignIn')).toHaveLength(1);
    const record = (await backend().snapshot()).users.find((user) => user.email === email);
    // The token carries a name, yet the new user still starts at the name step like someone who
    // signed up by mail.
    expect(record?.onboarding_status).toBe('name_setup');
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });
});

describe('the profile', () => {
  it.each([
    ['en-US', 'March 5, 2024'],
    ['en-GB', '5 March 2024'],
  ])('in %s reads "Member since %s"', async (locale, date) => {
    // Noon UTC keeps the date at 5 March in every time zone from UTC-12 up to, but not including,
    // UTC+12, so the expected text rarely depends on the machine. Day 5 and month 3 differ, so a
    // swapped order would show.
    const email = await seedUser('completed', { created_at: '2024-03-05T12:00:00.000Z' });
    const { page, close } = await open('/profile', { signedInAs: email, locale });
    await page.getByText('Ada Lovelace').waitFor();
    await page.getByText(email).waitFor();
    await page.getByText(date, { exact: true }).waitFor();
    await close();
  });

  it('of one account is never shown to the next on the same device', async () => {
    const first = await seedUser('completed', { display_name: 'First Person' });
    const second = await seedUser('completed', { display_name: 'Second Person' });
    await createSession(second, PASSWORD);
    const { page, close } = await open('/profile', { signedInAs: first });
    await page.getByText('First Person').waitFor();
    await page.getByRole('button', { name: 'Log out' }).click();
    await waitForHash(page, '#/signin');
    await signInThroughTheForm(page, second, PASSWORD);
    await waitForHash(page, '#/dashboard');
    // Setting the hash keeps the running page instead of loading it anew, so profile data still
    // held in memory from the first account would come to light here.
    await page.evaluate(() => (window.location.hash = '#/profile'));
    await page.getByText('Second Person').waitFor();
    // count() does not wait, so the absence is checked only after the second name has appeared.
    expect(await page.getByText('First Person').count()).toBe(0);
    await close();
  });
});

describe('help and feedback', () => {
  it('answer questions, keep what was typed and say that no support form is set up', async () => {
    const email = await seedUser('completed');
    const { page, unexpectedErrors, close } = await open('/dashboard', { signedInAs: email });
    await page.getByRole('button', { name: 'Help' }).click();
    // A locator is looked up afresh at each use, so this one also serves for the panel that is
    // closed and opened again further down.
    const panel = page.getByRole('dialog', { name: 'How can we support you?' });
    await panel.waitFor();

    await panel.getByRole('button', { name: 'How do I contact support?' }).click();
    await panel.getByText('Write to us in the message box above.').waitFor();
    // Catches a missing setting that was pasted into an answer as the word "undefined".
    expect(await panel.getByText(/undefined/).count()).toBe(0);

    await panel.getByRole('button', { name: 'Send message' }).click();
    await panel.getByText('Write a message first.').waitFor();
    await panel.getByPlaceholder('Type your message...').fill('The dimming is too strong');
    await panel.getByRole('button', { name: 'Send message' }).click();
    await panel.getByText('Support form is not configured yet.').waitFor();

    // The backdrop lies over the rail too: a press there closes the panel.
    await page.mouse.click(20, 450);
    await panel.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Help' }).click();
    // The draft outlives both the failed sending and the closing of the panel, so the user need
    // not type it again.
    expect(await panel.getByPlaceholder('Type your message...').inputValue()).toBe('The dimming is too strong');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Feedback' }).click();
    const feedback = page.getByRole('dialog', { name: 'Feedback' });
    await feedback.getByPlaceholder('Type something...').fill('Nice app');
    await feedback.getByRole('button', { name: 'Send feedback' }).click();
    await feedback.getByText('Support form is not configured yet.').waitFor();
    await page.mouse.click(700, 600);
    await feedback.waitFor({ state: 'detached' });
    expect(unexpectedErrors()).toEqual([]);
    await close();
  });
});
