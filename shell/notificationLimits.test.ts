/*
 * Checks two pure parts: cutting texts to a count of visible characters, and admitting
 * notifications at a limited rate. The rate cases pass in the time of each call, so no real clock
 * or timer takes part. A small helper carries the returned rate from one call to the next and
 * turns each admission into a word, so a case reads as a list of outcomes.
 */
import { describe, expect, it } from 'vitest';
import {
  admitNotification,
  cutText,
  fitNotificationTexts,
  NOTIFICATION_BURST,
  NOTIFICATION_INTERVAL_MS,
  type NotificationRate,
} from './notificationLimits';

describe('notification texts', () => {
  // The ellipsis counts as one of the allowed characters: with a limit of 5, "abcdef" keeps four
  // letters.
  it.each([
    ['a short text', 'Selvo', 5, 'Selvo'],
    ['a text that just fits', 'abcde', 5, 'abcde'],
    ['a text one too long', 'abcdef', 5, 'abcd…'],
    ['a long text', 'x'.repeat(1_000_000), 5, 'xxxx…'],
    ['emoji of several code units that fit', '👍👍👍', 3, '👍👍👍'],
    ['emoji that do not', '👍👍👍👍', 3, '👍👍…'],
    ['a family emoji kept whole', `ab${'👨‍👩‍👧'}cd`, 4, `ab${'👨‍👩‍👧'}…`],
    ['a letter with its accent', `e${'\u0301'}e${'\u0301'}e${'\u0301'}`, 2, `e${'\u0301'}…`],
    ['an empty text', '', 5, ''],
  ])('cuts %s', (_name, text, maxChars, expected) => {
    expect(cutText(text, maxChars)).toBe(expected);
  });

  it('keeps a character whole however long it runs, at any place in the text', () => {
    const longLetter = `a${'\u0301'.repeat(10_000)}`;
    expect(cutText(`x${longLetter}`, 2)).toBe(`x${longLetter}`);
    expect(cutText(`x${longLetter}y`, 2)).toBe('x…');
    // With limit 2 the cut looks first at a head of 48 code units, and the growing marks move the
    // second letter across its end. At 45 marks the head would split the skin tone's surrogate
    // pair, so the whole text has to decide.
    for (let marks = 0; marks < 300; marks += 1) {
      const first = `e${'\u0301'.repeat(marks)}`;
      // A skin tone modifier of two code units belongs to the letter before it.
      expect(cutText(`${first}b${'\u{1F3FB}'}`, 2)).toBe(`${first}b${'\u{1F3FB}'}`);
      expect(cutText(`${first}b${'\u{1F3FB}'}c`, 2)).toBe(`${first}…`);
    }
  });

  it('cuts the title and the body each to its own length', () => {
    const { title, body } = fitNotificationTexts('t'.repeat(300), 'b'.repeat(300));
    // Plain letters and "…" are one code unit each, so `length` equals the visible characters
    // here.
    expect([title.length, body.length]).toEqual([64, 256]);
  });
});

describe('notification rate', () => {
  /** Shows and drops of calls at the given times, from a fresh start. */
  function run(times: number[]) {
    let rate: NotificationRate | null = null;
    return times.map((now) => {
      const admission = admitNotification(rate, now);
      rate = admission.rate;
      // `startsDropping` is true only for the first drop since a shown call.
      return admission.show ? 'shown' : admission.startsDropping ? 'dropped, logged' : 'dropped';
    });
  }

  it('shows a burst at once, then drops the rest of it and logs that once', () => {
    const outcome = run(Array.from({ length: NOTIFICATION_BURST + 3 }, () => 1000));
    expect(outcome).toEqual([
      ...Array<string>(NOTIFICATION_BURST).fill('shown'),
      'dropped, logged',
      'dropped',
      'dropped',
    ]);
  });

  it('allows one more every interval once the burst is spent, and logs a new flood anew', () => {
    const burst = Array.from({ length: NOTIFICATION_BURST }, () => 0);
    // The burst at 0 leaves `paidUntil` at 20000, and a call passes when that is at most 18000
    // ahead: 1999 is 1 ms early, 2000 just passes.
    const outcome = run([
      ...burst,
      1,
      NOTIFICATION_INTERVAL_MS - 1,
      NOTIFICATION_INTERVAL_MS,
      NOTIFICATION_INTERVAL_MS,
    ]);
    expect(outcome.slice(NOTIFICATION_BURST)).toEqual(['dropped, logged', 'dropped', 'shown', 'dropped, logged']);
  });

  it('never lets a quiet spell save up more than one burst', () => {
    const start = Array.from({ length: NOTIFICATION_BURST }, () => 0);
    const later = 3_600_000;
    const outcome = run([...start, ...Array.from({ length: NOTIFICATION_BURST + 1 }, () => later)]);
    expect(outcome.filter((entry) => entry === 'shown')).toHaveLength(2 * NOTIFICATION_BURST);
    expect(outcome.at(-1)).toBe('dropped, logged');
  });

  it('holds back no longer than after a spent burst when the clock is set back', () => {
    const burst = Array.from({ length: NOTIFICATION_BURST }, () => 3_600_000);
    // Uncapped, `paidUntil` would stay at 3620000 and block calls for an hour; the cap brings it
    // to 20000 at time 0.
    const outcome = run([...burst, 0, NOTIFICATION_INTERVAL_MS - 1, NOTIFICATION_INTERVAL_MS]);
    expect(outcome.slice(NOTIFICATION_BURST)).toEqual(['dropped, logged', 'dropped', 'shown']);
  });

  it('shows every notification of alarms that fire as often as they can', () => {
    // Two alarms, each at most once every 6 s (3 s of bad posture, then 3 s of good posture).
    const times = Array.from({ length: 200 }, (_, index) => Math.floor(index / 2) * 6000);
    expect(run(times).every((entry) => entry === 'shown')).toBe(true);
  });
});
