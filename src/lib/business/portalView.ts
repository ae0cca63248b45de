// What the portal's dashboard, statistics and team pages show, worked out without React: the
// metric texts, the range lists, the first department and the member list after an invitation.
import type { TeamMemberRow } from './api';
import type { Department } from './mockData';

/** Shown where a figure is missing: an em dash. */
export const MISSING_FIGURE = '—';

export const PORTAL_RANGES = ['This week', 'This month', 'All time'] as const;
export type PortalRange = (typeof PORTAL_RANGES)[number];
export const DEFAULT_PORTAL_RANGE: PortalRange = 'This week';

/** The duration card's headline and change are fixed: the backend sends no team duration series. */
export const DURATION_HEADLINE = '4h, 22min';
export const DURATION_DELTA = 12;

/** A figure as the backend sent it, unrounded, with its unit; anything but a number reads "—". */
export function formatFigure(value: unknown, unit: string): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${value}${unit}` : MISSING_FIGURE;
}

export function greeting(displayName: string | null | undefined): string {
  return `Hey ${displayName?.trim() ? displayName : 'there'}`;
}

/** The second department, or the first when it is alone; none for an empty list. */
export function initialDepartmentId(departments: readonly Department[]): string | null {
  return (departments[1] ?? departments[0])?.id ?? null;
}

/** A new invitation's row goes on top, replacing any row of the same membership. */
export function withInvitedMember(members: readonly TeamMemberRow[], invited: TeamMemberRow): TeamMemberRow[] {
  return [invited, ...members.filter((member) => member.id !== invited.id)];
}

/** The dashboard's "Your team" preview. */
export const TEAM_PREVIEW_SIZE = 4;
