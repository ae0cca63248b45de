// The sections of the portal's settings page, who may see each, the section it opens on, and the
// choice lists of its panels.
import { isRecord } from '../replyChecks';
import type { Option, SettingsSection } from '../settingsSections';

export type PortalSettingsId = 'company-info' | 'personal-info' | 'privacy-data' | 'team-permissions' | 'general';

export const ALL_ITEMS: readonly (SettingsSection & { id: PortalSettingsId })[] = Object.freeze([
  { id: 'company-info', label: 'Company info' },
  { id: 'personal-info', label: 'Personal info' },
  { id: 'privacy-data', label: 'Privacy & data' },
  { id: 'team-permissions', label: 'Team Permissions' },
  { id: 'general', label: 'General' },
]);

export const OWNER_ONLY: ReadonlySet<string> = new Set<PortalSettingsId>(['team-permissions']);
export const DEFAULT_PORTAL_SECTION: PortalSettingsId = 'company-info';

export function maySeeSection(id: string, isOwner: boolean): boolean {
  return isOwner || !OWNER_ONLY.has(id);
}

export function visibleSections(isOwner: boolean): SettingsSection[] {
  return ALL_ITEMS.filter((item) => maySeeSection(item.id, isOwner));
}

/** The route state's `activeSection` when the viewer may see it, else "company-info". */
export function startingSection(routeState: unknown, isOwner: boolean): string {
  const wanted = isRecord(routeState) ? routeState.activeSection : undefined;
  const known = ALL_ITEMS.some((item) => item.id === wanted);
  return known && maySeeSection(wanted as string, isOwner) ? (wanted as string) : DEFAULT_PORTAL_SECTION;
}

export const LANGUAGE_OPTIONS: readonly Option[] = Object.freeze([
  { label: 'English', value: 'en' },
  { label: 'Nederlands', value: 'nl' },
]);

export const TIMEZONE_OPTIONS: readonly Option[] = Object.freeze([
  { label: 'Europe/Amsterdam', value: 'Europe/Amsterdam' },
  { label: 'UTC', value: 'UTC' },
]);

export const ROLE_OPTIONS: readonly Option[] = Object.freeze([
  { label: 'Member', value: 'member' },
  { label: 'Admin access', value: 'admin' },
]);

export const OWNER_ROLE_OPTIONS: readonly Option[] = Object.freeze([{ label: 'Owner', value: 'owner' }]);
