// The support desk's form service as the local services answer it: one JSON POST for each message
// of the help panel or the feedback box, checked as a form service would check it and answered
// 201, so that sending can be tried in `npm run web` (which points SUPPORT_FORM_URL here, see
// `supportFormUrl`) and in tests. Each message lands in the request log of its scope.
import type { AnsweringRoute } from './routes';
import { SUPPORT_FORM_ROUTE } from './types';

export interface SupportFormMessage {
  message: string;
  userName: string;
  userEmail: string;
  path: string;
  subject: string;
  formType: 'support' | 'feedback';
}

const TEXT_FIELDS = ['userName', 'userEmail', 'path', 'subject'] as const;
const MESSAGE_MAX_LENGTH = 10_000;

/** The message a body holds, or the reason it is refused. */
export function readSupportMessage(body: unknown): SupportFormMessage | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Expected a JSON object.';
  const fields = body as Record<string, unknown>;
  if (typeof fields.message !== 'string' || fields.message.trim() === '') return 'The message is empty.';
  if (fields.message.length > MESSAGE_MAX_LENGTH) return 'The message is too long.';
  for (const name of TEXT_FIELDS) if (typeof fields[name] !== 'string') return `Expected ${name} as text.`;
  if (fields.formType !== 'support' && fields.formType !== 'feedback')
    return 'Expected formType "support" or "feedback".';
  return fields as unknown as SupportFormMessage;
}

/** The form service's route, which logs each message it takes through `log`. */
export function supportFormRoute(log: ((line: string) => void) | null): AnsweringRoute {
  return {
    key: SUPPORT_FORM_ROUTE,
    public: true,
    handle: ({ body }) => {
      const message = readSupportMessage(body);
      if (typeof message === 'string') return { status: 400, body: { error: message } };
      log?.(
        `[backend-double] support form: "${message.subject}" (${message.formType}) from ${message.userEmail} on ${message.path}: ${message.message}`,
      );
      return { status: 201, body: { received: true } };
    },
  };
}
