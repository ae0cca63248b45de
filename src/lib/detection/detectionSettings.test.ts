/*
 * Checks how the single JSON settings record in localStorage is read, repaired and rewritten. A
 * test puts a record in with `store`, runs a reader or writer, then compares the returned settings
 * or the raw record from `stored`. The two differ on purpose: reading normalises only what it
 * returns, while the stored text changes only through `saveSetting` and
 * `writeBackNotificationType`. The tests share one localStorage, so each relies on the clearing
 * before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeNotificationType } from '../notificationOptions';
import {
  DEFAULT_DETECTION_SETTINGS,
  DETECTION_SETTINGS_KEY,
  readDetectionSettings,
  saveSetting,
  writeBackNotificationType,
} from './detectionSettings';

const stored = () =>
  JSON.parse(localStorage.getItem(DETECTION_SETTINGS_KEY) ?? 'null') as Record<string, unknown> | null;
/**
 * Replaces the whole record and merges nothing: a key left out here is missing afterwards.
 */
const store = (record: unknown) => localStorage.setItem(DETECTION_SETTINGS_KEY, JSON.stringify(record));

beforeEach(() => localStorage.clear());

describe('detection settings', () => {
  it('without a stored record are the defaults of the settings table', () => {
    // The values are spelled out instead of taken from `DEFAULT_DETECTION_SETTINGS`, so a changed
    // default fails here.
    expect(readDetectionSettings(localStorage)).toEqual({
      cameraDeviceId: '',
      autoLearnEnabled: true,
      autoRetrainEnabled: false,
      notificationType: 'System',
      dimIntensity: 0.4,
      alarmDelay: 5,
      postureSensitivity: 'balanced',
      mouthEnabled: false,
      mouthAlarmDelay: 10,
      showSkeleton: true,
      meetingEndNotification: true,
      meetingModeType: 'dismiss',
      overlayDisplayId: null,
      cardPosition: 'top-right',
      backgroundFps: 10,
    });
  });

  // Two ways lead to the empty record: text that does not parse ends in the catch, while an array,
  // a string or null parses and then fails the object check.
  it.each(['', 'not json', '[1,2]', '"text"', 'null'])('a record stored as %j reads as every default', (text) => {
    localStorage.setItem(DETECTION_SETTINGS_KEY, text);
    expect(readDetectionSettings(localStorage)).toEqual(DEFAULT_DETECTION_SETTINGS);
  });

  // Only `dimIntensity` is clamped (0.9 becomes 0.7); other unusable values fall back to the
  // default, so a delay of -1 gives 5, not 0. A delay of 0 is valid, and number texts such as
  // '0.5' are not converted.
  it.each([
    ['dimIntensity', 0.9, 0.7],
    ['dimIntensity', 0.05, 0.1],
    ['dimIntensity', '0.5', 0.4],
    ['dimIntensity', 0.55, 0.55],
    ['alarmDelay', 'soon', 5],
    ['alarmDelay', -1, 5],
    ['alarmDelay', 0, 0],
    ['alarmDelay', 12, 12],
    ['mouthAlarmDelay', null, 10],
    ['backgroundFps', 7, 10],
    ['backgroundFps', '5', 10],
    ['backgroundFps', 'full', 'full'],
    ['backgroundFps', 5, 5],
    ['cameraDeviceId', 42, ''],
    ['cameraDeviceId', 'cam-2', 'cam-2'],
    ['meetingModeType', 'downgrade', 'dismiss'],
    ['meetingModeType', 'soft', 'soft'],
    ['notificationType', 'System notification', 'System'],
    ['notificationType', 'Overlay (Card)', 'System'],
    ['notificationType', 'System + Dim', 'System + Dim'],
    ['postureSensitivity', 'extreme', 'extreme'],
    ['autoLearnEnabled', null, true],
    ['autoRetrainEnabled', true, true],
    ['overlayDisplayId', 3, 3],
    ['cardPosition', 'middle', 'top-right'],
  ])('stored %s %j reads as %j', (key, value, expected) => {
    store({ [key]: value });
    expect(readDetectionSettings(localStorage)[key as keyof typeof DEFAULT_DETECTION_SETTINGS]).toEqual(expected);
  });

  it('keeps "downgrade" in storage until the user sets a type', () => {
    store({ meetingModeType: 'downgrade' });
    readDetectionSettings(localStorage);
    // The missing notification type makes this call rewrite the record. The text survives because
    // the raw record is written, not the normalised settings.
    writeBackNotificationType(localStorage);
    expect(stored()?.meetingModeType).toBe('downgrade');
  });

  it.each([
    [undefined, 'System'],
    ['System notification', 'System'],
    ['Sound', 'System'],
  ])('a stored notification type %j is written back as %j', (value, written) => {
    store(value === undefined ? { alarmDelay: 7 } : { notificationType: value, alarmDelay: 7 });
    writeBackNotificationType(localStorage);
    expect(stored()).toEqual({ notificationType: written, alarmDelay: 7 });
  });

  it('writes nothing back when the stored type is already normal', () => {
    store({ notificationType: 'System + Dim' });
    const before = localStorage.getItem(DETECTION_SETTINGS_KEY);
    writeBackNotificationType(localStorage);
    expect(localStorage.getItem(DETECTION_SETTINGS_KEY)).toBe(before);
  });

  it('saveSetting reads the record again, so a write never undoes another key, and keeps unknown keys', () => {
    store({ alarmDelay: 8, somethingElse: { kept: true } });
    saveSetting(localStorage, 'showSkeleton', false);
    // Another writer changes a key between two writes of ours.
    store({ ...stored(), alarmDelay: 9 });
    // If this save reused the record of the first one, `alarmDelay` would go back to 8.
    saveSetting(localStorage, 'backgroundFps', 'full');
    expect(stored()).toEqual({
      alarmDelay: 9,
      somethingElse: { kept: true },
      showSkeleton: false,
      backgroundFps: 'full',
    });
  });

  it('a failing write leaves the stored record as it was', () => {
    store({ alarmDelay: 8 });
    // Reads reach the real record but every write throws, so the save gets as far as `setItem` and
    // must catch the error itself.
    const full = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const warn = console.warn;
    console.warn = () => undefined;
    saveSetting(full, 'alarmDelay', 3);
    console.warn = warn;
    expect(stored()).toEqual({ alarmDelay: 8 });
  });

  it.each([
    [42, 'System'],
    [null, 'System'],
    ['System', 'System'],
  ])('normalizeNotificationType(%j) is %j', (value, expected) => {
    expect(normalizeNotificationType(value)).toBe(expected);
  });
});
