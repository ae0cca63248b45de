// Checks that data from outside (backend replies, local storage) passes before a screen uses it:
// a value of the wrong type counts as absent, so a screen never renders what it cannot show.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The number, or null for anything else (absent, null, a text, NaN). */
export function numberOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

/** The text, or undefined for anything else. */
export function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An id as the page keeps it, always a text, whether the backend sent a text or a number; else null. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : null;
}

export const UNEXPECTED_REPLY_CODE = 'ERR_UNEXPECTED_REPLY';

/**
 * A successful reply whose body is not what the route sends. It carries a `code` and no
 * `response`, so it takes the same road as a backend that could not be reached: the stored copy
 * stands in where there is one. Its message names the route, never the body.
 */
export class UnexpectedReplyError extends Error {
  override name = 'UnexpectedReplyError';
  readonly code = UNEXPECTED_REPLY_CODE;

  constructor(route: string) {
    super(`[api] ${route} sent a reply of an unknown shape`);
  }
}
