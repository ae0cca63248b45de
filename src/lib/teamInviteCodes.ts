// A team's joining codes as the member-side invite codes page shows and changes them: the rules
// of its Limit and Status columns, its two number fields, the creation bodies, and the list,
// create and revoke calls, which read the backend's raw records.
import { api, apiPath } from './api';
import { CREATE_INVITE_CODE_ROUTE, inviteCodeEntries, readCreatedInviteCode, type InviteCode } from './business/api';
import { isRecord, UnexpectedReplyError } from './replyChecks';

/** `max_uses` sent for a time-limited code; this many uses or more counts as unlimited. */
export const UNLIMITED_USES = 999_999;
/** `expires_hours` sent for a usage-limited code: one year. */
export const USAGE_LIMITED_EXPIRES_HOURS = 8760;
/** A code that expires further away than this counts as unlimited in time. */
export const UNLIMITED_TIME_HOURS = 8000;
export const DEFAULT_CODE_HOURS = 48;
export const DEFAULT_CODE_USES = 10;
export const COPIED_MARK_MS = 2000;
export const HOUR_MS = 3_600_000;

export const EXPIRED_TEXT = 'Expired';
export const GENERATE_FAILED_MESSAGE = 'Failed to generate invite code.';

export type CodeLimitType = 'time' | 'uses';

export interface GenerateCodeBody {
  expires_hours: number;
  max_uses: number;
}

export type CodeStatusTone = 'active' | 'muted';

export interface CodeStatus {
  label: 'Active' | 'Used up' | 'Expired';
  tone: CodeStatusTone;
}

const expiryTime = (expiresAt: string | null | undefined): number =>
  typeof expiresAt === 'string' ? Date.parse(expiresAt) : Number.NaN;

/** The time left until `expiresAt`, to the nearest hour (halves up) or day. */
export function formatExpiry(expiresAt: string | null | undefined, now: number = Date.now()): string {
  const expiry = expiryTime(expiresAt);
  // Not `expiry <= now`: an absent or unreadable date (NaN) must read as passed too.
  if (!(expiry > now)) return EXPIRED_TEXT;
  const hours = Math.round((expiry - now) / HOUR_MS);
  if (hours < 1) return 'Less than 1h left';
  if (hours < 24) return `${hours}h left`;
  return `${Math.round(hours / 24)}d left`;
}

/** The Limit column: the time left, the uses, or both. */
export function getCodeLimit(code: InviteCode, now: number = Date.now()): string {
  if (code.max_uses >= UNLIMITED_USES) return formatExpiry(code.expires_at, now);
  const uses = `${code.use_count}/${code.max_uses} uses`;
  // An unreadable expiry is never "unlimited in time": it falls through to "…, Expired".
  if (expiryTime(code.expires_at) - now > UNLIMITED_TIME_HOURS * HOUR_MS) return uses;
  return `${uses}, ${formatExpiry(code.expires_at, now)}`;
}

/** The Status column; a revoked code reads "Expired" unless its uses were all taken. */
export function getCodeStatus(code: InviteCode): CodeStatus {
  if (code.is_valid) return { label: 'Active', tone: 'active' };
  if (code.use_count >= code.max_uses) return { label: 'Used up', tone: 'muted' };
  return { label: EXPIRED_TEXT, tone: 'muted' };
}

function fieldNumber(text: string, whole: boolean): number {
  const typed = Number(text);
  // Empty text reads as 0 and anything unreadable as NaN: both give 1, as does Infinity.
  if (!Number.isFinite(typed)) return 1;
  return Math.max(1, whole ? Math.floor(typed) : typed);
}

/** The hours field: the larger of 1 and the number typed, fractions kept. */
export const codeHoursFromField = (text: string): number => fieldNumber(text, false);

/** The uses field: a whole number of at least 1, since a backend counts uses one by one. */
export const codeUsesFromField = (text: string): number => fieldNumber(text, true);

export function generateCodeBody(type: CodeLimitType, hours: number, uses: number): GenerateCodeBody {
  return type === 'time'
    ? { expires_hours: hours, max_uses: UNLIMITED_USES }
    : { max_uses: uses, expires_hours: USAGE_LIMITED_EXPIRES_HOURS };
}

/**
 * The list arrives bare or under `data`; any other reply holds no codes, and an entry that is no
 * code record is left out.
 */
export function inviteCodeList(reply: unknown): InviteCode[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) ? reply.data : undefined;
  return Array.isArray(list) ? inviteCodeEntries(list) : [];
}

/**
 * A code just made: the reply's record, counted as fresh and valid from now, with the uses that
 * were asked for where the reply leaves them out; none for a reply that is no code record.
 */
export function newInviteCode(reply: unknown, body: GenerateCodeBody, now: number = Date.now()): InviteCode | null {
  const created = readCreatedInviteCode(reply, body.max_uses, now);
  return created && { ...created, created_at: new Date(now).toISOString() };
}

/** A code the backend has just revoked: kept, not valid, expired as of now. */
export function revokedInviteCode(code: InviteCode, now: number = Date.now()): InviteCode {
  return { ...code, is_valid: false, expires_at: new Date(now).toISOString() };
}

export async function fetchTeamInviteCodes(teamId: string): Promise<InviteCode[]> {
  const reply = await api.get<unknown>(apiPath`/teams/${teamId}/invite-codes/`);
  return inviteCodeList(reply.data);
}

/** Fails, as a refusal would, when the reply is no code record: the page then adds no line. */
export async function createTeamInviteCode(teamId: string, body: GenerateCodeBody): Promise<InviteCode> {
  const reply = await api.post<unknown>(apiPath`/teams/${teamId}/invite-codes/create/`, body);
  const code = newInviteCode(reply.data, body);
  if (!code) throw new UnexpectedReplyError(CREATE_INVITE_CODE_ROUTE);
  return code;
}

export async function revokeTeamInviteCode(teamId: string, codeId: string): Promise<void> {
  await api.delete(apiPath`/teams/${teamId}/invite-codes/${codeId}/`);
}
