// The business portal's data: team calls through the one REST client, the adapters that turn
// backend records into the rows the screens show, and placeholder calls for what the backend
// does not offer yet. No state and no cache: every call asks afresh, and failures reach the
// caller unchanged.
import { api, apiPath } from '../api';
import type { TeamRole } from '../authUser';
import { idText, isFiniteNumber, isRecord, textOrUndefined, UnexpectedReplyError } from '../replyChecks';
import {
  MOCK_DASHBOARD_CHART_DURATION,
  MOCK_DASHBOARD_CHART_SCORE,
  MOCK_DEPARTMENT_MEMBERS,
  MOCK_DEPARTMENTS,
  type Department,
  type DepartmentMember,
  type SeriesPoint,
} from './mockData';

// ---- Backend records ----

export interface TeamMember {
  id: string;
  user?: string | null;
  name?: string | null;
  email?: string | null;
  role: TeamRole;
  /** "active" once joined; any other text is a pending invitation; absent counts as "active". */
  status?: string | null;
  accepted_at?: string | null;
  is_self?: boolean;
  is_owner?: boolean;
}

export interface Team {
  name: string;
}

export interface InviteCode {
  id: string;
  code: string;
  max_uses: number;
  use_count: number;
  expires_at: string;
  created_at: string;
  is_valid: boolean;
}

export interface TeamStatistics {
  estimated_productivity_recovered_hours: number;
  compliance_coverage: number;
  average_session_score: number;
  average_session_time_seconds: number;
}

export interface CompanyAddress {
  line1?: string;
  line2?: string;
  postal_code?: string;
  city?: string;
  state?: string;
  country?: string;
}

export interface CompanyTaxId {
  /** "eu_vat" marks the VAT number. */
  type: string;
  value: string;
}

export interface CompanyInfo {
  name: string;
  email: string;
  phone: string;
  address: CompanyAddress | null;
  tax_ids: CompanyTaxId[];
}

/** The fields of "/users/me/" that the portal reads. */
export interface PersonalInfoReply {
  display_name?: string | null;
  email?: string | null;
  language?: string | null;
  time_zone?: string | null;
}

// ---- Adapted records ----

export type InviteEmailStatus = 'sent' | 'not_configured' | (string & {});

export interface TeamMemberRow {
  id: string;
  name: string;
  role: TeamRole;
  status: string;
  is_self?: boolean;
  is_owner?: boolean;
  /** Only after an e-mail invitation. */
  email?: string;
  email_status?: InviteEmailStatus;
  email_error?: string;
}

export interface InviteCodeRow {
  id: string;
  type: 'time';
  code: string;
  expires_label: string;
}

export interface InviteCodeOptions {
  /** Not sent: every code is a time-limited one. */
  type?: 'time';
  expiresHours?: number;
  maxUses?: number;
}

export interface TeamMetrics {
  productivity_hours: number;
  compliance_coverage: number;
  avg_session_score: number;
  avg_session_time_seconds: number;
}

export interface PersonalInfo {
  name: string;
  email: string;
  language: string;
  time_zone: string;
}

export interface PersonalInfoPatch {
  name?: string;
  language?: string;
  time_zone?: string;
}

export interface TeamPermission {
  id: string;
  user_id: string | null;
  user_name: string;
  email: string;
  role: TeamRole;
  status: string;
  is_self: boolean;
  is_owner: boolean;
  scopes_summary: string;
}

// ---- Adapters ----

export const PENDING_INVITE_NAME = 'Pending invite';
const ACTIVE_STATUS = 'active';

const text = (value: string | null | undefined): string | undefined => (value ? value : undefined);
const memberName = (member: TeamMember) => text(member.name) ?? text(member.email) ?? PENDING_INVITE_NAME;
const memberStatus = (member: TeamMember) => member.status ?? ACTIVE_STATUS;

export function adaptTeamMember(member: TeamMember): TeamMemberRow {
  const row: TeamMemberRow = {
    id: member.id,
    name: memberName(member),
    role: member.role,
    status: memberStatus(member),
  };
  if (member.is_self !== undefined) row.is_self = member.is_self;
  if (member.is_owner !== undefined) row.is_owner = member.is_owner;
  return row;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
export const EXPIRED_LABEL = 'expired';

/**
 * The remaining time of an invite code. An expiry that is missing or not a date counts as passed:
 * the label never promises time the code may not have.
 */
export function computeExpiresLabel(
  expiresAt: string | null | undefined,
  isValid: boolean,
  now: number = Date.now(),
): string {
  if (!isValid) return EXPIRED_LABEL;
  const expiry = expiresAt ? Date.parse(expiresAt) : Number.NaN;
  if (Number.isNaN(expiry)) return EXPIRED_LABEL;
  const ms = expiry - now;
  if (ms <= 0) return EXPIRED_LABEL;
  const hours = Math.floor(ms / HOUR_MS);
  if (hours >= 48) return `${Math.floor(hours / 24)} days Remaining`;
  if (hours >= 1) return `${hours} hours Remaining`;
  return `${Math.max(1, Math.floor(ms / MINUTE_MS))} minutes Remaining`;
}

/** The fields every invite-code reply must carry: the id (kept as text) and the code's text. */
function inviteCodeIdentity(value: unknown): (Pick<InviteCode, 'id' | 'code'> & Record<string, unknown>) | null {
  if (!isRecord(value)) return null;
  const id = idText(value.id);
  const code = textOrUndefined(value.code);
  return id === null || !code ? null : { ...value, id, code };
}

/**
 * A listed invite code, read through checks for both the portal and the member-side pages: none
 * unless it carries its id, its text, its two counts and its validity; an expiry that is absent
 * or no text reads as passed.
 */
export function readInviteCode(value: unknown): InviteCode | null {
  const listed = inviteCodeIdentity(value);
  if (!listed) return null;
  const { max_uses, use_count, is_valid } = listed;
  if (!isFiniteNumber(max_uses) || !isFiniteNumber(use_count) || typeof is_valid !== 'boolean') return null;
  return {
    id: listed.id,
    code: listed.code,
    max_uses,
    use_count,
    expires_at: textOrUndefined(listed.expires_at) ?? '',
    created_at: textOrUndefined(listed.created_at) ?? '',
    is_valid,
  };
}

/**
 * The reply of a creation as a code made just now: unused and valid, with `maxUses` where the
 * reply leaves its number of uses out and the current time where it leaves its creation out.
 * None for a reply that is no code record.
 */
export function readCreatedInviteCode(value: unknown, maxUses: number, now: number = Date.now()): InviteCode | null {
  const created = inviteCodeIdentity(value);
  if (!created) return null;
  return {
    id: created.id,
    code: created.code,
    max_uses: isFiniteNumber(created.max_uses) ? created.max_uses : maxUses,
    use_count: 0,
    expires_at: textOrUndefined(created.expires_at) ?? '',
    created_at: textOrUndefined(created.created_at) ?? new Date(now).toISOString(),
    is_valid: true,
  };
}

export function adaptInviteCode(code: InviteCode, now: number = Date.now()): InviteCodeRow {
  return {
    id: code.id,
    type: 'time',
    code: code.code,
    expires_label: computeExpiresLabel(code.expires_at, code.is_valid, now),
  };
}

export function adaptTeamStatistics(statistics: TeamStatistics): TeamMetrics {
  return {
    productivity_hours: statistics.estimated_productivity_recovered_hours,
    compliance_coverage: statistics.compliance_coverage,
    avg_session_score: statistics.average_session_score,
    avg_session_time_seconds: statistics.average_session_time_seconds,
  };
}

export const DEFAULT_PERSONAL_LANGUAGE = 'en';
export const DEFAULT_PERSONAL_TIME_ZONE = 'Europe/Amsterdam';

export function adaptPersonalInfo(reply: PersonalInfoReply): PersonalInfo {
  return {
    name: reply.display_name ?? '',
    email: reply.email ?? '',
    language: reply.language ?? DEFAULT_PERSONAL_LANGUAGE,
    time_zone: reply.time_zone ?? DEFAULT_PERSONAL_TIME_ZONE,
  };
}

const PERMISSION_SUMMARIES: Readonly<Record<string, readonly [string, string]>> = {
  owner: ['Team owner', 'Full access'],
  admin: ['Admin access', 'Can manage team members and invite codes'],
};
const MEMBER_SUMMARY = ['Member access', 'Can use Selvo without business admin access'] as const;

export function permissionSummary(role: TeamRole | null | undefined): string {
  const lines =
    (role && Object.hasOwn(PERMISSION_SUMMARIES, role) ? PERMISSION_SUMMARIES[role] : undefined) ?? MEMBER_SUMMARY;
  return lines.join('\n');
}

export function adaptPermission(member: TeamMember): TeamPermission {
  // The owner flag decides, whatever the membership's `role` says.
  const role: TeamRole = member.is_owner ? 'owner' : member.role;
  return {
    id: member.id,
    user_id: member.user ?? null,
    user_name: memberName(member),
    email: member.email ?? '',
    role,
    status: memberStatus(member),
    is_self: member.is_self ?? false,
    is_owner: member.is_owner ?? false,
    scopes_summary: permissionSummary(role),
  };
}

// ---- Backend calls ----

const OPTIONAL_MEMBER_TEXTS = ['user', 'name', 'email', 'status', 'accepted_at'] as const;

/** One membership read through checks: none without an id; a field of the wrong type counts as absent. */
function readTeamMember(value: unknown): TeamMember | null {
  if (!isRecord(value)) return null;
  const { id, role } = value;
  if (typeof id !== 'string' && !isFiniteNumber(id)) return null;
  const member: TeamMember = { id: String(id), role: textOrUndefined(role) ?? 'member' };
  for (const field of OPTIONAL_MEMBER_TEXTS) {
    const text = textOrUndefined(value[field]);
    if (text !== undefined) member[field] = text;
  }
  if (typeof value.is_self === 'boolean') member.is_self = value.is_self;
  if (typeof value.is_owner === 'boolean') member.is_owner = value.is_owner;
  return member;
}

/**
 * A member list arrives as the list itself or as `{ data: [...] }`; anything else is no members,
 * and an entry that is no membership is left out.
 */
function memberList(reply: unknown): TeamMember[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.data) ? reply.data : [];
  return list.map(readTeamMember).filter((member): member is TeamMember => member !== null);
}

export async function fetchTopMetrics(teamId: string): Promise<TeamMetrics> {
  const reply = await api.get<TeamStatistics>(apiPath`/teams/${teamId}/statistics/`);
  return adaptTeamStatistics(reply.data);
}

export async function fetchTeam(teamId: string): Promise<Team> {
  const reply = await api.get<unknown>(apiPath`/teams/${teamId}/`);
  if (!isRecord(reply.data)) throw new UnexpectedReplyError('GET /teams/{team_id}/');
  return { name: textOrUndefined(reply.data.name) ?? '' };
}

/** The memberships as the backend sends them, for the member-side team pages. */
export async function fetchTeamMemberRecords(teamId: string): Promise<TeamMember[]> {
  const reply = await api.get<unknown>(apiPath`/teams/${teamId}/members/`);
  return memberList(reply.data);
}

export async function fetchTeamMembers(teamId: string): Promise<TeamMemberRow[]> {
  return (await fetchTeamMemberRecords(teamId)).map(adaptTeamMember);
}

export async function removeMember(teamId: string, membershipId: string): Promise<void> {
  await api.delete(apiPath`/teams/${teamId}/members/${membershipId}/`);
}

interface InviteReply extends TeamMember {
  email_status?: InviteEmailStatus;
  email_error?: string | null;
}

export async function inviteTeamMember(
  teamId: string,
  email: string,
  role: TeamRole = 'member',
): Promise<TeamMemberRow> {
  const reply = await api.post<InviteReply>(apiPath`/teams/${teamId}/members/invite/`, { email, role });
  const row: TeamMemberRow = {
    ...adaptTeamMember(reply.data),
    email: text(reply.data.email) ?? email,
  };
  if (reply.data.email_status !== undefined) row.email_status = reply.data.email_status;
  if (typeof reply.data.email_error === 'string') row.email_error = reply.data.email_error;
  return row;
}

/** Listed codes as drawn lines; an entry that is no code record is left out. */
export function inviteCodeEntries(list: readonly unknown[]): InviteCode[] {
  return list.map(readInviteCode).filter((code): code is InviteCode => code !== null);
}

export async function fetchInviteCodes(teamId: string): Promise<InviteCodeRow[]> {
  const reply = await api.get<unknown>(apiPath`/teams/${teamId}/invite-codes/`);
  if (!Array.isArray(reply.data)) return [];
  const now = Date.now();
  return inviteCodeEntries(reply.data).map((code) => adaptInviteCode(code, now));
}

/** A code the backend makes with no number of uses asked for counts one use. */
const DEFAULT_CREATED_MAX_USES = 1;
export const CREATE_INVITE_CODE_ROUTE = 'POST /teams/{team_id}/invite-codes/create/';

export async function createInviteCode(teamId: string, options: InviteCodeOptions = {}): Promise<InviteCodeRow> {
  const body: { expires_hours?: number; max_uses?: number } = {};
  if (options.expiresHours !== undefined) body.expires_hours = options.expiresHours;
  if (options.maxUses !== undefined) body.max_uses = options.maxUses;
  const reply = await api.post<unknown>(apiPath`/teams/${teamId}/invite-codes/create/`, body);
  const created = readCreatedInviteCode(reply.data, options.maxUses ?? DEFAULT_CREATED_MAX_USES);
  if (!created) throw new UnexpectedReplyError(CREATE_INVITE_CODE_ROUTE);
  return adaptInviteCode(created);
}

export async function fetchTeamPermissions(teamId: string): Promise<TeamPermission[]> {
  return (await fetchTeamMemberRecords(teamId))
    .filter((member) => memberStatus(member) === ACTIVE_STATUS)
    .map(adaptPermission);
}

export async function updateTeamPermissions(
  teamId: string,
  membershipId: string,
  role: TeamRole,
): Promise<TeamPermission> {
  const reply = await api.patch<TeamMember>(apiPath`/teams/${teamId}/members/${membershipId}/`, { role });
  return adaptPermission(reply.data);
}

export async function fetchPersonalInfo(): Promise<PersonalInfo> {
  const reply = await api.get<PersonalInfoReply>('/users/me/');
  return adaptPersonalInfo(reply.data);
}

export async function updatePersonalInfo(patch: PersonalInfoPatch): Promise<PersonalInfo> {
  const body: { display_name?: string; language?: string; time_zone?: string } = {};
  if (patch.name !== undefined) body.display_name = patch.name;
  if (patch.language !== undefined) body.language = patch.language;
  if (patch.time_zone !== undefined) body.time_zone = patch.time_zone;
  const reply = await api.patch<PersonalInfoReply>('/users/me/', body);
  return adaptPersonalInfo(reply.data);
}

export async function fetchCompanyInfo(): Promise<CompanyInfo> {
  const reply = await api.get<CompanyInfo>('/billing/company-info/');
  return reply.data;
}

// ---- Placeholder calls ----

export const STUB_LATENCY_MS = 200;

/** Answers like a backend would, a little later; never fails. */
export function later<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), STUB_LATENCY_MS));
}

export function fetchScoreSeries(_range?: string): Promise<readonly SeriesPoint[]> {
  return later(MOCK_DASHBOARD_CHART_SCORE);
}

export function fetchDurationSeries(_range?: string): Promise<readonly SeriesPoint[]> {
  return later(MOCK_DASHBOARD_CHART_DURATION);
}

export function fetchDepartments(): Promise<readonly Department[]> {
  return later(MOCK_DEPARTMENTS);
}

export function fetchDepartmentMembers(departmentId: string): Promise<readonly DepartmentMember[]> {
  const members = Object.hasOwn(MOCK_DEPARTMENT_MEMBERS, departmentId)
    ? MOCK_DEPARTMENT_MEMBERS[departmentId]
    : undefined;
  return later(members ?? []);
}

export function uploadCompanyAvatar(_file: File): Promise<{ avatar_url: string }> {
  console.warn('[stub] uploadCompanyAvatar — endpoint not implemented');
  return later({ avatar_url: '' });
}

export function exportData(): Promise<{ url: string }> {
  console.warn('[stub] exportData — endpoint not implemented');
  return later({ url: '' });
}

export function deleteAllData(): Promise<void> {
  console.warn('[stub] deleteAllData — endpoint not implemented');
  return later(undefined);
}
