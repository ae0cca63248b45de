// The notification types the app offers: a system notification, or one plus the screen-dim veil.

export const NOTIFICATION_TYPE_OPTIONS = ['System', 'System + Dim'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPE_OPTIONS)[number];
export const DEFAULT_NOTIFICATION_TYPE: NotificationType = 'System';

/** Earlier versions stored "System notification"; any type the app no longer offers reads as "System". */
export function normalizeNotificationType(value: unknown): NotificationType {
  if (value === 'System notification') return 'System';
  return (NOTIFICATION_TYPE_OPTIONS as readonly unknown[]).includes(value) ? (value as NotificationType) : 'System';
}

export function usesDim(type: NotificationType): boolean {
  return type === 'System + Dim';
}
