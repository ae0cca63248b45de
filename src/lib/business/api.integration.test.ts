import { signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teamScenario, type TeamScenario } from '../../../tools/backend-double/scenarios';
import { resumeSessionAs } from '../../../test/web/accounts';
import { backend, uniqueEmail } from '../../../test/web/services';
import { ApiError } from '../api';
import { auth } from '../firebase';
import {
  createInviteCode,
  fetchInviteCodes,
  fetchTeam,
  fetchTeamMemberRecords,
  fetchTeamMembers,
  fetchTeamPermissions,
  fetchTopMetrics,
  inviteTeamMember,
  removeMember,
  updatePersonalInfo,
  updateTeamPermissions,
} from './api';

let scenario: TeamScenario;

beforeEach(async () => {
  await backend.reset();
  // A fresh prefix per test: the emulator keeps its accounts between tests.
  scenario = teamScenario(uniqueEmail('biz').split('@')[0]!);
  await backend.seed(scenario.seed);
  await resumeSessionAs(scenario.owner);
  await backend.clearRequests();
});
afterEach(async () => {
  await signOut(auth!);
});

const lastRequest = async () => (await backend.requests()).at(-1)!;

describe('team calls against the backend double', () => {
  it.each(['list', 'data'] as const)('lists every membership when the reply is a %s', async (membersShape) => {
    await backend.setOptions({ membersShape });
    const rows = await fetchTeamMembers(scenario.teamId);
    const owner = rows.find((row) => row.is_owner)!;
    expect(owner).toMatchObject({ name: 'Olivia Owner', is_self: true, status: 'active' });
    // The invited person has no name yet, so the row shows the address.
    expect(rows.find((row) => row.status === 'invited')?.name).toBe(scenario.invited);
    expect(rows).toHaveLength(5);
  });

  it.each([
    ['an object without data', { members: [] }],
    ['a text', 'nothing'],
  ])('gives no members for %s', async (_case, body) => {
    await backend.fault(`GET /teams/{team_id}/members/`, { status: 200, body });
    expect(await fetchTeamMembers(scenario.teamId)).toEqual([]);
    expect(await fetchTeamPermissions(scenario.teamId)).toEqual([]);
  });

  it('leaves out entries that are no membership and drops fields of the wrong type', async () => {
    await backend.fault(`GET /teams/{team_id}/members/`, {
      status: 200,
      body: {
        data: [
          null,
          'member',
          { name: 'No id' },
          { id: {}, name: 'Object id' },
          { id: 7, role: 'admin', name: { first: 'Ada' }, email: 'ada@example.com', status: 5, is_owner: 'yes' },
        ],
      },
    });
    expect(await fetchTeamMemberRecords(scenario.teamId)).toEqual([
      { id: '7', role: 'admin', email: 'ada@example.com' },
    ]);
    expect(await fetchTeamMembers(scenario.teamId)).toEqual([
      { id: '7', name: 'ada@example.com', role: 'admin', status: 'active' },
    ]);
  });

  it.each([
    ['a text', 'nothing', null],
    ['a list', [{ name: 'Acme' }], null],
    ['a name of the wrong type', { name: { text: 'Acme' } }, { name: '' }],
  ])('reads a team reply that is %s through checks', async (_case, body, team) => {
    await backend.fault('GET /teams/{team_id}/', { status: 200, body });
    if (team) expect(await fetchTeam(scenario.teamId)).toEqual(team);
    else await expect(fetchTeam(scenario.teamId)).rejects.toMatchObject({ code: 'ERR_UNEXPECTED_REPLY' });
  });

  it('keeps only active members in the permissions, the owner marked as such', async () => {
    const permissions = await fetchTeamPermissions(scenario.teamId);
    expect(permissions.map((permission) => permission.status)).not.toContain('invited');
    expect(permissions).toHaveLength(4);
    expect(permissions.find((permission) => permission.is_owner)).toMatchObject({
      role: 'owner',
      scopes_summary: 'Team owner\nFull access',
    });
  });

  it('changes a role and reads the changed membership back', async () => {
    const admin = (await fetchTeamPermissions(scenario.teamId)).find((entry) => entry.user_name === 'Adam Admin')!;
    const changed = await updateTeamPermissions(scenario.teamId, admin.id, 'member');
    expect(changed).toMatchObject({ id: admin.id, role: 'member', is_owner: false });
    expect((await lastRequest()).body).toEqual({ role: 'member' });
  });

  it.each<[string, Parameters<typeof createInviteCode>[1], object]>([
    ['only the expiry', { type: 'time', expiresHours: 48 }, { expires_hours: 48 }],
    ['both options', { expiresHours: 1, maxUses: 5 }, { expires_hours: 1, max_uses: 5 }],
    ['no options', {}, {}],
  ])('creates a code with %s in the body', async (_case, options, body) => {
    const row = await createInviteCode(scenario.teamId, options);
    expect((await lastRequest()).body).toEqual(body);
    expect(row.type).toBe('time');
    expect(row.code).toMatch(/^[A-Z0-9]{6}$/);
    expect(row.expires_label).toMatch(/Remaining$/);
  });

  it('labels the listed codes, with revoked and expired ones as "expired"', async () => {
    const rows = await fetchInviteCodes(scenario.teamId);
    const label = (code: string) => rows.find((row) => row.code === code)?.expires_label;
    expect(label('EXPIRD')).toBe('expired');
    expect(label('REVOKD')).toBe('expired');
    expect(label(scenario.inviteCode)).toMatch(/Remaining$/);
  });

  it('leaves out listed entries that are no whole code record', async () => {
    const whole = (await backend.snapshot()).inviteCodes.find((code) => code.code === scenario.inviteCode)!;
    const { team_id: _team, ...listed } = whole;
    await backend.fault(`GET /teams/{team_id}/invite-codes/`, {
      status: 200,
      body: [null, 'ABC123', {}, { ...listed, id: 'no-code', code: '' }, { ...listed, id: 7, is_valid: 'yes' }, listed],
    });
    const rows = await fetchInviteCodes(scenario.teamId);
    expect(rows.map((row) => row.code)).toEqual([scenario.inviteCode]);
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a record without a code', { id: 'c-odd', expires_at: '2099-01-01T00:00:00.000Z' }],
    ['a list', []],
  ])('fails a creation whose reply is %s', async (_case, body) => {
    await backend.fault(`POST /teams/{team_id}/invite-codes/create/`, { status: 201, body });
    await expect(createInviteCode(scenario.teamId, { expiresHours: 48 })).rejects.toMatchObject({
      name: 'UnexpectedReplyError',
    });
  });

  it('gives no codes for a reply that is not a list', async () => {
    await backend.fault(`GET /teams/{team_id}/invite-codes/`, { status: 200, body: { data: [] } });
    expect(await fetchInviteCodes(scenario.teamId)).toEqual([]);
  });

  it('invites by e-mail and reports how the mail went', async () => {
    await backend.setOptions({ inviteEmailStatus: 'not_configured' });
    const row = await inviteTeamMember(scenario.teamId, 'new.person@example.com');
    expect((await lastRequest()).body).toEqual({ email: 'new.person@example.com', role: 'member' });
    expect(row).toMatchObject({
      name: 'new.person@example.com',
      status: 'invited',
      email: 'new.person@example.com',
      email_status: 'not_configured',
    });
  });

  it('removes a member', async () => {
    const member = (await fetchTeamMembers(scenario.teamId)).find((row) => row.name === 'Mia Member')!;
    await removeMember(scenario.teamId, member.id);
    expect((await fetchTeamMembers(scenario.teamId)).map((row) => row.id)).not.toContain(member.id);
  });

  it('adapts the team statistics without rounding', async () => {
    await backend.fault(`GET /teams/{team_id}/statistics/`, {
      status: 200,
      body: {
        estimated_productivity_recovered_hours: 12.345,
        compliance_coverage: 66.6,
        average_session_score: 81.25,
        average_session_time_seconds: 1800,
      },
    });
    expect(await fetchTopMetrics(scenario.teamId)).toEqual({
      productivity_hours: 12.345,
      compliance_coverage: 66.6,
      avg_session_score: 81.25,
      avg_session_time_seconds: 1800,
    });
  });

  it('sends only the given personal fields, the name as display_name', async () => {
    const info = await updatePersonalInfo({ name: 'Olivia O.' });
    expect((await lastRequest()).body).toEqual({ display_name: 'Olivia O.' });
    expect(info).toMatchObject({ name: 'Olivia O.', email: scenario.owner, language: 'en' });
  });

  it('passes a refusal on unchanged, with the reply', async () => {
    const failure = await removeMember(scenario.teamId, 'no-such-membership').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).response).toEqual({ status: 404, data: { error: 'Member not found.' } });
  });

  it('puts an id with a slash into one path segment', async () => {
    await fetchTeamMembers('a/b').catch(() => undefined);
    expect((await lastRequest()).path).toBe('/teams/a%2Fb/members/');
  });
});
