// The navigation rails' entries, fixed at build time. Entries show no text; `label` is only the
// button's accessible name.
import type { ComponentType } from 'react';
import {
  BarChartIcon,
  DashboardIcon,
  DebugIcon,
  GearIcon,
  LinkIcon,
  UsersIcon,
  VideoIcon,
  type IconProps,
} from '../icons';

export interface NavItem {
  path: string;
  Icon: ComponentType<IconProps>;
  label: string;
}

export const INDIVIDUAL_NAV: readonly NavItem[] = [
  { path: '/dashboard', Icon: VideoIcon, label: 'Dashboard' },
  { path: '/statistics', Icon: BarChartIcon, label: 'Statistics' },
  { path: '/settings', Icon: GearIcon, label: 'Settings' },
  { path: '/links', Icon: LinkIcon, label: 'Links' },
];

export const BUSINESS_NAV: readonly NavItem[] = [
  { path: '/business/dashboard', Icon: DashboardIcon, label: 'Dashboard' },
  { path: '/business/statistics', Icon: BarChartIcon, label: 'Statistics' },
  { path: '/business/my-team', Icon: UsersIcon, label: 'My team' },
  { path: '/business/settings', Icon: GearIcon, label: 'Settings' },
];

export const FEATURE_DEBUG_NAV_ITEM: NavItem = { path: '/feature-debug', Icon: DebugIcon, label: 'Feature debug' };

export interface NavFlags {
  referral_page_enabled: boolean;
  feature_debug_page_enabled: boolean;
}

/** The individual rail: "/links" only with the referral flag, the debug entry last with its flag. */
export function individualNav(flags: NavFlags): NavItem[] {
  const items = INDIVIDUAL_NAV.filter((item) => item.path !== '/links' || flags.referral_page_enabled);
  return flags.feature_debug_page_enabled ? [...items, FEATURE_DEBUG_NAV_ITEM] : items;
}
