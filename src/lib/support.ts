// Messages from the help panel and the feedback box to the support desk's form service, and the
// help panel's questions. The form service and the support address are build settings without
// built-in values: while the form service is unset nothing is sent, and while the address is
// unset the sentence that would show it is left out.
import { BUILD_SETTINGS } from './buildSettings';

export type SupportFormType = 'support' | 'feedback';

export interface SupportMessage {
  message: string;
  userName: string;
  userEmail: string;
  path: string;
  subject?: string;
  formType?: SupportFormType;
}

export const SUPPORT_SUBJECT = 'Selvo support request';
export const FEEDBACK_SUBJECT = 'Selvo feedback';
export const SUPPORT_FORM_NOT_CONFIGURED_MESSAGE = 'Support form is not configured yet.';
export const SUPPORT_SEND_FAILED_MESSAGE = 'Unable to send message.';
export const SUPPORT_SEND_TIMEOUT_MS = 15_000;

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The form service's address when it may be used: https only (plain http only on this machine's
 * loopback, for development), since the messages carry the user's name and e-mail.
 */
export function resolveSupportFormUrl(value: string | null | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    console.warn('[support] SUPPORT_FORM_URL is not a valid URL; the support form stays off');
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.username || url.password) {
    console.warn('[support] SUPPORT_FORM_URL must be a plain https address; the support form stays off');
    return null;
  }
  return url.href;
}

export type SupportMessageSender = (message: SupportMessage) => Promise<void>;

/**
 * Sends each message as one JSON POST to the form service; any 2xx reply counts as delivered.
 * Logs name the failure, never the message or the sender.
 */
export function createSupportMessageSender(
  formUrl: string | null | undefined,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): SupportMessageSender {
  const target = resolveSupportFormUrl(formUrl);
  return async (support) => {
    if (!target) throw new Error(SUPPORT_FORM_NOT_CONFIGURED_MESSAGE);
    const body = {
      message: support.message.trim(),
      userName: support.userName,
      userEmail: support.userEmail,
      path: support.path,
      subject: support.subject ?? SUPPORT_SUBJECT,
      formType: support.formType ?? 'support',
    };
    let reply: Response;
    try {
      reply = await fetchImpl(target, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        credentials: 'omit',
        // A redirect could lead off https; the form service must answer itself.
        redirect: 'error',
        referrerPolicy: 'no-referrer',
        signal: AbortSignal.timeout(SUPPORT_SEND_TIMEOUT_MS),
      });
    } catch (error) {
      console.warn('[support] form service unreachable:', error instanceof Error ? error.name : 'unknown');
      throw new Error(SUPPORT_SEND_FAILED_MESSAGE);
    }
    if (!reply.ok) {
      console.warn(`[support] form service refused the message: status ${reply.status}`);
      throw new Error(SUPPORT_SEND_FAILED_MESSAGE);
    }
  };
}

export const submitSupportMessage: SupportMessageSender = createSupportMessageSender(BUILD_SETTINGS.supportFormUrl);

export interface Faq {
  question: string;
  answer: string;
}

export function buildFaqs(supportEmail: string | null | undefined): Faq[] {
  const email = supportEmail?.trim();
  return [
    {
      question: 'How does Selvo detect my posture?',
      answer:
        'Selvo finds the position of your head and shoulders with pose detection on your webcam image. It runs entirely on your computer; no video leaves it.',
    },
    {
      question: 'Is my webcam footage stored?',
      answer: 'No. The image is processed locally and in real time; nothing is recorded, stored or sent anywhere.',
    },
    {
      question: 'Can I use Selvo on more than one device?',
      answer: 'Yes. Sign in with the same account on each device you use.',
    },
    {
      question: 'How do I contact support?',
      answer: `Write to us in the message box above.${email ? ` You can also e-mail us at ${email}.` : ''}`,
    },
  ];
}

export const FAQS: Faq[] = buildFaqs(BUILD_SETTINGS.supportEmail);
