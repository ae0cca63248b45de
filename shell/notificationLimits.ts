// What a page may ask of the system's notifications: texts are cut to lengths that the systems
// show whole, and calls beyond a steady rate are dropped, so that a page gone wrong can neither
// flood the notification centre nor hand it megabytes of text. The app's own notifications (an
// alarm fires at most once every 6 s: 3 s of bad posture at the shortest delay, then 3 s of good
// posture to clear it) stay well inside both limits.
import { NOTIFICATION_BODY_MAX_CHARS, NOTIFICATION_TITLE_MAX_CHARS } from '../src/lib/desktopTypes';

/** Notifications that may come at once... */
export const NOTIFICATION_BURST = 10;
/** ...and, once they are spent, the time after which one more may come. */
export const NOTIFICATION_INTERVAL_MS = 2000;

/** The one log line of a run of dropped notifications. */
export const NOTIFICATIONS_DROPPED_MESSAGE = `Dropping notifications until they slow down (at most ${NOTIFICATION_BURST} at once, then one every ${NOTIFICATION_INTERVAL_MS} ms)`;

const ELLIPSIS = '…';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Code units per character in the head of a text that is segmented first. */
const HEAD_CODE_UNITS_PER_CHAR = 16;

/**
 * `text` cut to at most `maxChars` characters as the reader sees them, ending in "…" when cut;
 * a letter with its accents or an emoji of several code points is never split.
 */
export function cutText(text: string, maxChars: number): string {
  // Code units never count fewer than characters: a text this short fits as it is.
  if (text.length <= maxChars) return text;
  // Each step of the segmenter takes time by the length of the text it was given: a head of the
  // text decides, unless a character runs on to its end, which only the whole text can tell.
  const head = headOf(text, (maxChars + 1) * HEAD_CODE_UNITS_PER_CHAR);
  return (head.length < text.length ? cutBy(text, head, maxChars) : null) ?? cutBy(text, text, maxChars)!;
}

/** The first `length` code units of `text`, leaving out a pair of surrogates cut in half. */
function headOf(text: string, length: number): string {
  if (length >= text.length) return text;
  const lastCode = text.charCodeAt(length - 1);
  return text.slice(0, lastCode >= 0xd800 && lastCode <= 0xdbff ? length - 1 : length);
}

/** The cut of `text` as its first part `head` shows it; null when that part cannot tell. */
function cutBy(text: string, head: string, maxChars: number): string | null {
  const whole = head.length === text.length;
  let kept = '';
  let count = 0;
  for (const { segment, index } of graphemes.segment(head)) {
    if (!whole && index + segment.length === head.length) return null;
    if (count === maxChars - 1) {
      // One more character and the text is still not at its end: cut here.
      return text.length > kept.length + segment.length ? `${kept}${ELLIPSIS}` : `${kept}${segment}`;
    }
    kept += segment;
    count += 1;
  }
  return text;
}

export function fitNotificationTexts(title: string, body: string): { title: string; body: string } {
  return { title: cutText(title, NOTIFICATION_TITLE_MAX_CHARS), body: cutText(body, NOTIFICATION_BODY_MAX_CHARS) };
}

/**
 * The pace of the notifications shown so far: `paidUntil` is when the ones shown would all have
 * been paid for at one every interval (the generic cell rate algorithm; whole milliseconds, so no
 * rounding ever lets one more through), and `dropping` whether calls were dropped since the last
 * one shown.
 */
export interface NotificationRate {
  paidUntil: number;
  dropping: boolean;
}

export interface NotificationAdmission {
  rate: NotificationRate;
  show: boolean;
  /** This call is the first one dropped since a notification was last shown. */
  startsDropping: boolean;
}

/** How far ahead the shown notifications may run: a whole burst at once. */
const HEADROOM_MS = (NOTIFICATION_BURST - 1) * NOTIFICATION_INTERVAL_MS;

/** Whether a notification asked for at `now` (ms) may be shown; `rate` is null before the first. */
export function admitNotification(rate: NotificationRate | null, now: number): NotificationAdmission {
  // After a clock set back, the account counts as one burst just spent, never as hours ahead.
  const paidUntil = Math.min(Math.max(rate?.paidUntil ?? now, now), now + HEADROOM_MS + NOTIFICATION_INTERVAL_MS);
  if (paidUntil - now <= HEADROOM_MS) {
    return {
      rate: { paidUntil: paidUntil + NOTIFICATION_INTERVAL_MS, dropping: false },
      show: true,
      startsDropping: false,
    };
  }
  return { rate: { paidUntil, dropping: true }, show: false, startsDropping: !rate?.dropping };
}
