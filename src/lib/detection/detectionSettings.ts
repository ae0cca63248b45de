// The user's monitoring settings: one JSON record under "selvo-settings", shared by every user
// of the device, read once when monitoring starts and written one key at a time.
import { isCardCorner, type CardCorner } from '../desktopTypes';
import { DEFAULT_NOTIFICATION_TYPE, normalizeNotificationType, type NotificationType } from '../notificationOptions';

export const DETECTION_SETTINGS_KEY = 'selvo-settings';

export const DIM_INTENSITY_MIN = 0.1;
export const DIM_INTENSITY_MAX = 0.7;
export const DEFAULT_DIM_INTENSITY = 0.4;
export const DEFAULT_ALARM_DELAY_SECONDS = 5;
export const DEFAULT_MOUTH_ALARM_DELAY_SECONDS = 10;
export const BACKGROUND_FPS_OPTIONS = [5, 10, 'full'] as const;
export type BackgroundFps = (typeof BACKGROUND_FPS_OPTIONS)[number];
export const DEFAULT_BACKGROUND_FPS: BackgroundFps = 10;
export type MeetingModeType = 'dismiss' | 'soft';

export interface DetectionSettings {
  cameraDeviceId: string;
  autoLearnEnabled: boolean;
  autoRetrainEnabled: boolean;
  notificationType: NotificationType;
  dimIntensity: number;
  alarmDelay: number;
  /** "relaxed", "balanced" or "strict"; another stored text is kept and judged with the default threshold. */
  postureSensitivity: string;
  mouthEnabled: boolean;
  mouthAlarmDelay: number;
  showSkeleton: boolean;
  meetingEndNotification: boolean;
  /** "dismiss" or "soft"; another stored text is kept and changes nothing during a meeting. */
  meetingModeType: string;
  overlayDisplayId: number | null;
  cardPosition: CardCorner;
  backgroundFps: BackgroundFps;
}

export const DEFAULT_DETECTION_SETTINGS: Readonly<DetectionSettings> = Object.freeze({
  cameraDeviceId: '',
  autoLearnEnabled: true,
  autoRetrainEnabled: false,
  notificationType: DEFAULT_NOTIFICATION_TYPE,
  dimIntensity: DEFAULT_DIM_INTENSITY,
  alarmDelay: DEFAULT_ALARM_DELAY_SECONDS,
  postureSensitivity: 'balanced',
  mouthEnabled: false,
  mouthAlarmDelay: DEFAULT_MOUTH_ALARM_DELAY_SECONDS,
  showSkeleton: true,
  meetingEndNotification: true,
  meetingModeType: 'dismiss',
  overlayDisplayId: null,
  cardPosition: 'top-right',
  backgroundFps: DEFAULT_BACKGROUND_FPS,
});

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function clampDimIntensity(value: number): number {
  return Math.min(DIM_INTENSITY_MAX, Math.max(DIM_INTENSITY_MIN, value));
}

/** A delay in seconds: a finite number of 0 or more. */
export function isValidDelaySeconds(value: unknown): value is number {
  return isFiniteNumber(value) && value >= 0;
}

export function isBackgroundFps(value: unknown): value is BackgroundFps {
  return (BACKGROUND_FPS_OPTIONS as readonly unknown[]).includes(value);
}

type StoredRecord = Record<string, unknown>;

/** The stored record; a missing, unreadable or non-object record counts as empty. */
export function readStoredRecord(storage: Pick<Storage, 'getItem'>): StoredRecord {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(DETECTION_SETTINGS_KEY) ?? 'null');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as StoredRecord) : {};
  } catch {
    return {};
  }
}

function pick<T>(record: StoredRecord, key: keyof DetectionSettings, accept: (value: unknown) => value is T): T {
  const value = record[key];
  // A missing key, or one that holds null, gives the default.
  if (value === undefined || value === null || !accept(value)) return DEFAULT_DETECTION_SETTINGS[key] as T;
  return value;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isString = (value: unknown): value is string => typeof value === 'string';

export function normalizeDetectionSettings(record: StoredRecord): DetectionSettings {
  const dim = record.dimIntensity;
  const meeting = record.meetingModeType;
  const displayId = record.overlayDisplayId;
  return {
    cameraDeviceId: pick(record, 'cameraDeviceId', isString),
    autoLearnEnabled: pick(record, 'autoLearnEnabled', isBoolean),
    autoRetrainEnabled: pick(record, 'autoRetrainEnabled', isBoolean),
    notificationType: normalizeNotificationType(record.notificationType),
    dimIntensity: isFiniteNumber(dim) ? clampDimIntensity(dim) : DEFAULT_DIM_INTENSITY,
    // A delay that is not a usable number would stop alarms for good; the default stands instead.
    alarmDelay: pick(record, 'alarmDelay', isValidDelaySeconds),
    postureSensitivity: pick(record, 'postureSensitivity', isString),
    mouthEnabled: pick(record, 'mouthEnabled', isBoolean),
    mouthAlarmDelay: pick(record, 'mouthAlarmDelay', isValidDelaySeconds),
    showSkeleton: pick(record, 'showSkeleton', isBoolean),
    meetingEndNotification: pick(record, 'meetingEndNotification', isBoolean),
    // The earlier "downgrade" is today's "dismiss"; the stored text stays until the user sets a type.
    meetingModeType: meeting === 'downgrade' ? 'dismiss' : pick(record, 'meetingModeType', isString),
    overlayDisplayId: isFiniteNumber(displayId) ? displayId : null,
    cardPosition: pick(record, 'cardPosition', isCardCorner),
    // An unknown rate would stop detection in the background; the default stands instead.
    backgroundFps: pick(record, 'backgroundFps', isBackgroundFps),
  };
}

export function readDetectionSettings(storage: Pick<Storage, 'getItem'>): DetectionSettings {
  return normalizeDetectionSettings(readStoredRecord(storage));
}

/**
 * Writes one key. The record is read again first, so a write never undoes another key's value;
 * a failing write (storage full) leaves the stored record as it was.
 */
export function saveSetting(storage: Pick<Storage, 'getItem' | 'setItem'>, key: string, value: unknown): void {
  const record = readStoredRecord(storage);
  record[key] = value;
  try {
    storage.setItem(DETECTION_SETTINGS_KEY, JSON.stringify(record));
  } catch (error) {
    console.warn('[detection]', 'Could not store the setting', key, error);
  }
}

/** The stored notification type is written back normalised when it differs (also when missing). */
export function writeBackNotificationType(storage: Pick<Storage, 'getItem' | 'setItem'>): void {
  const stored = readStoredRecord(storage).notificationType;
  const normalized = normalizeNotificationType(stored);
  if (stored !== normalized) saveSetting(storage, 'notificationType', normalized);
}
