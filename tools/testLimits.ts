// The time limits of the tests, in one place. None of them times what the code does: they only
// end a test that hangs. A busy machine makes every test slower, sometimes ten times over, so
// each limit is many times what its tests take on a quiet one.

/** A unit test: rendering a screen, a table of cases, a short training run of the network. */
export const UNIT_TEST_TIMEOUT_MS = 60_000;
/** A test against the local services: sign-ups in the Auth emulator, page loads over HTTP. */
export const SERVICE_TEST_TIMEOUT_MS = 120_000;
/** A browser test; flows that run the detector and train the network name longer ones. */
export const BROWSER_TEST_TIMEOUT_MS = 120_000;
/** Set-up and tear-down hooks: starting browsers, signing accounts in, building a test page. */
export const HOOK_TIMEOUT_MS = 120_000;
/**
 * How long a page test waits for something to show (testing-library's findBy and waitFor), in
 * place of the library's one second.
 */
export const WAIT_FOR_MS = 20_000;
/** A wait that takes in a training run of the real network. */
export const TRAINING_WAIT_MS = 60_000;
/** How long a browser test waits for a page to show something, when it names no other limit. */
export const PAGE_WAIT_MS = 60_000;
