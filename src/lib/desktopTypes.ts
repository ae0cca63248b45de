// Types that cross the boundary between the main process and the pages.
// This module is imported by both sides, so it holds no DOM and no Node code.

export type ThemeMode = 'light' | 'dark' | 'system';
export type ResolvedThemeMode = 'light' | 'dark';

export type AlarmReason = 'posture' | 'mouth';
export interface AlarmReasonPayload {
  reason: AlarmReason;
}
export interface AlarmShowPayload {
  level: 1 | 2;
  reason: AlarmReason;
}
export interface DimIntensityPayload {
  intensity: number;
}

/** The longest notification title and body that the main process shows; it cuts longer ones. */
export const NOTIFICATION_TITLE_MAX_CHARS = 64;
export const NOTIFICATION_BODY_MAX_CHARS = 256;

export type UpdateState = 'checking' | 'downloading' | 'up-to-date' | 'downloaded' | 'error';
export interface UpdateStatus {
  state: UpdateState;
  /** With "downloading" and "downloaded". */
  version?: string;
  /** With "error". */
  message?: string;
}
export type UpdateCheckResult = { ok: true } | { ok: false; reason: string };

export interface DisplayBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface DisplayInfo {
  id: number;
  label: string;
  bounds: DisplayBounds;
  isPrimary: boolean;
}

export type CardCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export const ALARM_REASONS: readonly AlarmReason[] = ['posture', 'mouth'];
export const CARD_CORNERS: readonly CardCorner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

export function isAlarmReason(value: unknown): value is AlarmReason {
  return value === 'posture' || value === 'mouth';
}

export function isCardCorner(value: unknown): value is CardCorner {
  return typeof value === 'string' && (CARD_CORNERS as readonly string[]).includes(value);
}

/** How long the main process waits, before a quit, for the main page to end what it runs. */
export const PAGE_CLOSE_LIMIT_MS = 3000;
