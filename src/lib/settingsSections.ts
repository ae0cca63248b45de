// The sections of the individual settings page and the rules for which one is shown, plus the
// option tables and texts of its panels.
import type { CameraDevice } from './detection/camera';
import type { BackgroundFps } from './detection/detectionSettings';
import type { UpdateStatus } from './desktopTypes';

export interface SettingsSection {
  id: string;
  label: string;
}

export interface SettingsGroup {
  title?: string;
  items: readonly SettingsSection[];
}

export const GROUPS: readonly SettingsGroup[] = Object.freeze([
  {
    title: 'Workspace',
    items: [
      { id: 'software-detection', label: 'Software detection' },
      { id: 'notification-settings', label: 'Notifications' },
      { id: 'locations', label: 'Locations' },
      { id: 'meeting-mode', label: 'Meeting mode' },
    ],
  },
  { title: 'General', items: [{ id: 'general', label: 'General' }] },
]);

export const DEFAULT_SETTINGS_SECTION = 'software-detection';

export function isSettingsSection(value: unknown): value is string {
  return typeof value === 'string' && GROUPS.some((group) => group.items.some((item) => item.id === value));
}

/** The `activeSection` of a route state, when the state is an object naming a known section. */
export function stateSection(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const section = (state as { activeSection?: unknown }).activeSection;
  return isSettingsSection(section) ? section : null;
}

/** The path's section wins over the route state's; without either the remembered one stands. */
export function chooseActiveSection(pathSection: unknown, state: unknown, remembered: string): string {
  if (isSettingsSection(pathSection)) return pathSection;
  return stateSection(state) ?? remembered;
}

export interface Option {
  value: string;
  label: string;
}

export const fpsOptions: readonly (Option & { description: string })[] = Object.freeze([
  { value: '5', label: '5fps', description: 'Maximum savings (~80% less CPU)' },
  { value: '10', label: '10fps', description: 'Balanced (default)' },
  { value: 'full', label: 'Full', description: 'No throttling when backgrounded' },
]);

/** "full" stays text; "5" and "10" are stored as numbers. */
export function parseBackgroundFps(value: string): BackgroundFps | null {
  if (value === 'full') return 'full';
  if (value === '5') return 5;
  if (value === '10') return 10;
  return null;
}

export const sensitivityOptions: readonly Option[] = Object.freeze([
  { value: 'relaxed', label: 'Relaxed' },
  { value: 'balanced', label: 'Balanced' },
  { value: 'strict', label: 'Strict' },
]);

export const alarmDelayOptions: readonly Option[] = Object.freeze(
  [3, 5, 10, 15].map((seconds) => ({ value: String(seconds), label: `${seconds} Seconds` })),
);

export const DEFAULT_CAMERA_LABEL = 'Default camera';
export const UNAVAILABLE_CAMERA_LABEL = 'Selected camera unavailable';

/** The default camera, the listed ones, and the chosen id when no listed camera has it. */
export function cameraOptions(devices: readonly CameraDevice[], selectedId: string): Option[] {
  const options: Option[] = [
    { value: '', label: DEFAULT_CAMERA_LABEL },
    ...devices.map((device) => ({ value: device.deviceId, label: device.label })),
  ];
  if (selectedId !== '' && !devices.some((device) => device.deviceId === selectedId))
    options.push({ value: selectedId, label: UNAVAILABLE_CAMERA_LABEL });
  return options;
}

export const UPDATE_CHECK_FAILED = 'Failed to check for updates.';

export function updateStatusLabel(status: UpdateStatus | null): string | null {
  if (!status) return null;
  switch (status.state) {
    case 'checking':
      return 'Checking for updates…';
    case 'downloading':
      return `Downloading update ${status.version ?? ''}…`;
    case 'up-to-date':
      return 'You’re on the latest version.';
    case 'downloaded':
      return `Update ${status.version ?? ''} ready to install.`;
    case 'error':
      return status.message || UPDATE_CHECK_FAILED;
    default:
      return null;
  }
}

/** "Version 1.2.3 · label", either part alone, or nothing. */
export function updateStatusLine(version: string | null, status: UpdateStatus | null): string {
  const label = updateStatusLabel(status);
  const versionText = version ? `Version ${version}` : '';
  if (!label) return versionText;
  return versionText ? `${versionText} · ${label}` : label;
}
