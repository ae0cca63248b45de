import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adaptPermission,
  adaptTeamMember,
  computeExpiresLabel,
  deleteAllData,
  exportData,
  fetchDepartmentMembers,
  fetchDepartments,
  inviteCodeEntries,
  readCreatedInviteCode,
  readInviteCode,
  STUB_LATENCY_MS,
  type InviteCode,
  type TeamMember,
} from './api';
import { MOCK_DEPARTMENTS, MOCK_TEAM_MEMBERS } from './mockData';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const at = (ms: number) => new Date(NOW + ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('computeExpiresLabel', () => {
  it.each<[string, number, string]>([
    ['30 seconds', 30 * SECOND, '1 minutes Remaining'],
    ['59 minutes 59 seconds', 59 * MINUTE + 59 * SECOND, '59 minutes Remaining'],
    ['exactly 1 hour', HOUR, '1 hours Remaining'],
    ['47 hours 59 minutes', 47 * HOUR + 59 * MINUTE, '47 hours Remaining'],
    ['48 hours', 48 * HOUR, '2 days Remaining'],
    ['71 hours 59 minutes', 71 * HOUR + 59 * MINUTE, '2 days Remaining'],
    ['8760 hours', 8760 * HOUR, '365 days Remaining'],
    ['1 millisecond', 1, '1 minutes Remaining'],
    ['exactly now', 0, 'expired'],
    ['1 second ago', -SECOND, 'expired'],
  ])('a valid code %s from expiry reads %s', (_case, remaining, label) => {
    expect(computeExpiresLabel(at(remaining), true, NOW)).toBe(label);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['a revoked code with time left', at(10 * HOUR), false],
    ['a missing expiry', undefined, true],
    ['an unreadable expiry', 'next tuesday', true],
  ])('%s is expired', (_case, expiresAt, valid) => {
    expect(computeExpiresLabel(expiresAt, valid, NOW)).toBe('expired');
  });
});

describe('reading invite codes', () => {
  const listed: InviteCode = {
    id: 'c1',
    code: 'ABC123',
    max_uses: 10,
    use_count: 2,
    expires_at: at(HOUR),
    created_at: at(-HOUR),
    is_valid: true,
  };

  it('reads a whole record, with a numbered id as text and the fields it does not know left out', () => {
    expect(readInviteCode({ ...listed, id: 7, team: 'team-a' })).toEqual({ ...listed, id: '7' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'ABC123'],
    ['a list', [listed]],
    ['an empty object', {}],
    ['no id', { ...listed, id: undefined }],
    ['an id that is a record', { ...listed, id: {} }],
    ['no code', { ...listed, code: undefined }],
    ['an empty code', { ...listed, code: '' }],
    ['a code that is a number', { ...listed, code: 123456 }],
    ['no number of uses', { ...listed, max_uses: undefined }],
    ['a use count that is a text', { ...listed, use_count: '2' }],
    ['no validity', { ...listed, is_valid: undefined }],
    ['a validity that is a text', { ...listed, is_valid: 'true' }],
  ])('reads no listed code from %s', (_case, value) => {
    expect(readInviteCode(value)).toBeNull();
  });

  it('reads an absent or unreadable expiry as passed, for both kinds of lines', () => {
    const code = readInviteCode({ ...listed, expires_at: null, created_at: 5 })!;
    expect(code).toMatchObject({ expires_at: '', created_at: '' });
    expect(computeExpiresLabel(code.expires_at, code.is_valid, NOW)).toBe('expired');
  });

  it('keeps the whole entries of a list, in order', () => {
    const second = { ...listed, id: 'c2', code: 'DEF456' };
    expect(inviteCodeEntries([null, listed, {}, second, { ...listed, code: '' }])).toEqual([listed, second]);
  });

  it('completes a creation reply as a fresh, valid code, and reads none from a reply without id or code', () => {
    expect(readCreatedInviteCode({ id: 'c9', code: 'NEWONE', expires_at: at(HOUR) }, 1, NOW)).toEqual({
      id: 'c9',
      code: 'NEWONE',
      max_uses: 1,
      use_count: 0,
      expires_at: at(HOUR),
      created_at: at(0),
      is_valid: true,
    });
    expect(readCreatedInviteCode({ ...listed, is_valid: false }, 1, NOW)).toEqual({
      ...listed,
      use_count: 0,
      is_valid: true,
    });
    expect(readCreatedInviteCode({ id: 'c9', expires_at: at(HOUR) }, 1, NOW)).toBeNull();
    expect(readCreatedInviteCode({ code: 'NEWONE' }, 1, NOW)).toBeNull();
    expect(readCreatedInviteCode(null, 1, NOW)).toBeNull();
  });
});

describe('member adapters', () => {
  const member = (fields: Partial<TeamMember>): TeamMember => ({ id: 'm1', role: 'member', ...fields });

  it.each<[string, Partial<TeamMember>, string]>([
    ['its name', { name: 'Ada', email: 'ada@example.com' }, 'Ada'],
    ['its e-mail when the name is empty', { name: '', email: 'ada@example.com' }, 'ada@example.com'],
    ['"Pending invite" with neither', { name: '', email: '' }, 'Pending invite'],
    ['"Pending invite" with both absent', {}, 'Pending invite'],
  ])('lists a member under %s', (_case, fields, name) => {
    expect(adaptTeamMember(member(fields)).name).toBe(name);
    expect(adaptPermission(member(fields)).user_name).toBe(name);
  });

  it('counts a member without a status as active', () => {
    expect(adaptTeamMember(member({})).status).toBe('active');
    expect(adaptTeamMember(member({ status: 'invited' })).status).toBe('invited');
  });

  it.each<[string, Partial<TeamMember>, string, string]>([
    ['the owner, whatever its role says', { role: 'admin', is_owner: true }, 'owner', 'Team owner\nFull access'],
    ['an admin', { role: 'admin' }, 'admin', 'Admin access\nCan manage team members and invite codes'],
    ['a member', { role: 'member' }, 'member', 'Member access\nCan use Selvo without business admin access'],
    ['an unknown role', { role: 'viewer' }, 'viewer', 'Member access\nCan use Selvo without business admin access'],
    // A role text that names an object member must not reach a wrong summary.
    [
      'a role named like a built-in',
      { role: 'constructor' },
      'constructor',
      'Member access\nCan use Selvo without business admin access',
    ],
  ])('gives %s its permission summary', (_case, fields, role, summary) => {
    const permission = adaptPermission(member(fields));
    expect(permission.role).toBe(role);
    expect(permission.scopes_summary).toBe(summary);
  });

  it('fills the absent permission fields', () => {
    expect(adaptPermission(member({}))).toEqual({
      id: 'm1',
      user_id: null,
      user_name: 'Pending invite',
      email: '',
      role: 'member',
      status: 'active',
      is_self: false,
      is_owner: false,
      scopes_summary: 'Member access\nCan use Selvo without business admin access',
    });
  });
});

describe('placeholder calls', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answer after the simulated delay', async () => {
    vi.useFakeTimers();
    let answered = false;
    const pending = fetchDepartments().then((departments) => {
      answered = true;
      return departments;
    });
    await vi.advanceTimersByTimeAsync(STUB_LATENCY_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(MOCK_DEPARTMENTS);
  });

  it.each([
    ['d1', 5],
    ['d2', 5],
    ['d3', 3],
    ['d9', 0],
    ['toString', 0],
  ])('department %s holds %i members', async (id, count) => {
    vi.useFakeTimers();
    const pending = fetchDepartmentMembers(id);
    await vi.advanceTimersByTimeAsync(STUB_LATENCY_MS);
    const members = await pending;
    expect(members).toHaveLength(count);
    if (id === 'd1') expect(members).toEqual(MOCK_TEAM_MEMBERS.slice(0, 5));
  });

  it('warn that the data calls are not implemented yet', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answers = Promise.all([exportData(), deleteAllData()]);
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      '[stub] exportData — endpoint not implemented',
      '[stub] deleteAllData — endpoint not implemented',
    ]);
    await vi.advanceTimersByTimeAsync(STUB_LATENCY_MS);
    expect(await answers).toEqual([{ url: '' }, undefined]);
  });
});
