/*
 * Checks what the user sees and what reaches the console when a page throws while rendering. The
 * first suite renders the whole route tree with one page mocked to throw and `console.error`
 * captured, then navigates away to prove recovery. The second calls `describeRenderError` directly
 * with different thrown values. Both use the same token and reply text, which must not turn up in
 * a logged line.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { renderRoutes, shownPage } from '../../../test/web/renderRoutes';
import { AppRoutes } from '../../AppRoutes';
import { describeRenderError, PAGE_ROOT_OPTIONS } from '../../lib/renderErrors';

const TOKEN = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1c2VyLTEifQ.';
const REPLY_BODY = '<html><body>private reply body</body></html>';

// The profile page stands in for any page that throws while rendering: with a request's headers
// and a piece of a reply on the thrown value, as a failed read can carry them.
vi.mock('../../pages/UserProfilePage', () => ({
  UserProfilePage: () => {
    // `Object.assign` returns the same SyntaxError with `config` added, so the error name can
    // still be logged. The reply sits in the message and the token in a property, two separate
    // ways to leak.
    throw Object.assign(new SyntaxError(`Unexpected token '<', "${REPLY_BODY}" is not valid JSON`), {
      config: { headers: { Authorization: `Bearer ${TOKEN}` } },
    });
  },
}));

let consoleErrors: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleErrors.mockRestore();
});

/**
 * Each call becomes one string, its arguments joined by spaces; an Error argument turns into its
 * name and message.
 */
const logged = (): string[] => consoleErrors.mock.calls.map((call) => call.map(String).join(' '));

describe('a page that fails to render', () => {
  it('shows the notice inside the frame, logs once without token or reply, and a route change tries again', async () => {
    const { router } = renderRoutes(<AppRoutes />, { path: '/profile', rootOptions: PAGE_ROOT_OPTIONS });
    expect(await screen.findByText('Something went wrong on this page.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeEnabled();
    // The frame is still there: the rail with its links, and the header.
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    expect(screen.getByRole('banner')).toBeInTheDocument();

    const pageLines = logged().filter((line) => line.startsWith('[page]'));
    expect(pageLines).toHaveLength(1);
    // Counts all the calls, not only the "[page]" ones, so a second report of the same error in
    // another format fails the test too.
    expect(logged()).toHaveLength(1);
    expect(pageLines[0]).toContain('SyntaxError');
    expect(pageLines[0]).toContain('UserProfilePage');
    expect(pageLines[0]).not.toContain(TOKEN);
    expect(pageLines[0]).not.toContain('private reply body');

    // The pathname is the boundary's reset key, so going from "/profile" to "/settings" clears the
    // failure and the new page renders.
    await act(() => router.navigate('/settings'));
    await waitFor(() => expect(shownPage(document.body)).toBe('SettingsPage'));
    expect(screen.queryByText('Something went wrong on this page.')).toBeNull();
  });
});

describe('describeRenderError', () => {
  // Each row is a name, the thrown value and the exact line. A token after "Bearer" and a bare one
  // get different placeholders, the text in double quotes shrinks to an ellipsis while the
  // single-quoted 'map' stays, and a thrown object gives its type but none of its content.
  it.each<[string, unknown, string]>([
    [
      'a plain error',
      new TypeError("Cannot read properties of undefined (reading 'map')"),
      "TypeError: Cannot read properties of undefined (reading 'map')",
    ],
    ['a bearer token', new Error(`request with Bearer ${TOKEN} failed`), 'Error: request with Bearer [hidden] failed'],
    ['a bare ID token', new Error(`token ${TOKEN} expired`), 'Error: token [token] expired'],
    [
      'a quoted reply',
      new SyntaxError(`Unexpected token '<', "${REPLY_BODY}" is not valid JSON`),
      `SyntaxError: Unexpected token '<', "…" is not valid JSON`,
    ],
    ['a thrown text', 'broken', 'string: broken'],
    ['a thrown object', { secret: TOKEN }, 'object: '],
  ])('%s', (_case, error, line) => {
    expect(describeRenderError(error)).toBe(line);
  });

  it('cuts a long message and names the innermost components without their files', () => {
    const line = describeRenderError(
      new Error('x'.repeat(500)),
      '\n    at StatisticsCard (http://127.0.0.1/assets/StatisticsPage-1.js:1:2)\n    at div\n    at StatisticsPage (http://127.0.0.1/assets/StatisticsPage-1.js:3:4)',
    );
    // Of the 500 characters 200 remain, followed by the ellipsis. The component stack keeps its
    // order, innermost first, and the addresses in brackets are dropped.
    expect(line).toBe(`Error: ${'x'.repeat(200)}… (in StatisticsCard < div < StatisticsPage)`);
  });
});
