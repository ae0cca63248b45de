// What the page logs when a screen fails to render: one line with the kind of failure, a message
// cleaned of anything that could be a token or a piece of a reply, and the components it failed in.

const MAX_MESSAGE_LENGTH = 200;
const MAX_COMPONENTS = 3;

const BEARER = /\bBearer\s+\S+/gi;
/** An ID token (three base64url parts, the first a JSON header). */
const JWT = /\beyJ[\w-]*\.[\w-]*\.[\w-]*/g;
/** Quoted text: the runtime quotes the offending input (a reply body, say) in some messages. */
const QUOTED = /(["'`])(?:(?!\1)[^\\]|\\.){16,}?\1/g;

function cleanMessage(message: string): string {
  const cleaned = message.replace(BEARER, 'Bearer [hidden]').replace(JWT, '[token]').replace(QUOTED, '$1…$1');
  return cleaned.length > MAX_MESSAGE_LENGTH ? `${cleaned.slice(0, MAX_MESSAGE_LENGTH)}…` : cleaned;
}

/** The innermost component names of a component stack, without the addresses of their files. */
function componentNames(componentStack: string | null | undefined): string[] {
  if (!componentStack) return [];
  const names: string[] = [];
  for (const line of componentStack.split('\n')) {
    const name = /^\s*(?:at|in)\s+([\w$.]+)/.exec(line)?.[1];
    if (name) names.push(name);
    if (names.length === MAX_COMPONENTS) break;
  }
  return names;
}

/** One line about a failed render, never the thrown value itself (it may carry a request or a reply). */
export function describeRenderError(error: unknown, componentStack?: string | null): string {
  const name = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const where = componentNames(componentStack);
  return `${name}: ${cleanMessage(message)}${where.length ? ` (in ${where.join(' < ')})` : ''}`;
}

export function logRenderError(part: string, error: unknown, componentStack?: string | null): void {
  console.error(`[${part}] a screen failed to render:`, describeRenderError(error, componentStack));
}

/**
 * Root options of every page: each error boundary logs what it caught itself, cleaned, so the
 * runtime's own report (the whole thrown value) is left out and each failure is logged once.
 */
export const PAGE_ROOT_OPTIONS = { onCaughtError: () => {} };
