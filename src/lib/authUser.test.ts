import { describe, expect, it } from 'vitest';
import { buildAuthUser, readUserRecord, type BackendUser } from './authUser';

const identity = { uid: 'u1', email: 'a@example.com' };
const base: BackendUser = { onboarding_status: 'completed', has_pending_invitations: false };

/** The user built from `identity` and `base`: every field that can be absent at its default. */
const defaults = {
  email: 'a@example.com',
  uid: 'u1',
  display_name: '',
  language: 'en',
  time_zone: 'Europe/Amsterdam',
  onboarding_status: 'completed',
  has_pending_invitations: false,
  team_id: null,
  team_role: null,
};

describe('buildAuthUser', () => {
  it('fills the defaults of missing and null fields', () => {
    const expected = defaults;
    expect(buildAuthUser(identity, base)).toEqual(expected);
    expect(
      buildAuthUser(identity, {
        ...base,
        display_name: null,
        language: null,
        time_zone: null,
        team_id: null,
        team_role: null,
      }),
    ).toEqual(expected);
  });

  it('keeps what the reply sends, takes the e-mail from the identity user, and gives team ids as text', () => {
    const user = buildAuthUser(
      { uid: 'u2', email: null },
      {
        ...base,
        email: 'backend@example.com',
        display_name: 'Ann',
        language: 'nl',
        team_id: 12,
        team_role: 'admin',
        onboarding_status: 'team_setup',
        has_pending_invitations: true,
      },
    );
    expect(user).toMatchObject({
      email: '',
      display_name: 'Ann',
      language: 'nl',
      team_id: '12',
      team_role: 'admin',
      onboarding_status: 'team_setup',
      has_pending_invitations: true,
    });
    expect(Object.keys(user)).toEqual([
      'email',
      'uid',
      'display_name',
      'language',
      'time_zone',
      'onboarding_status',
      'has_pending_invitations',
      'team_id',
      'team_role',
    ]);
  });
});

describe('reading the user record through checks', () => {
  it.each<[string, Record<string, unknown>, Partial<typeof defaults>]>([
    ['an object as name, language and time zone', { display_name: { first: 'Ada' }, language: {}, time_zone: [] }, {}],
    ['a list as name', { display_name: ['Ada'] }, {}],
    ['a number as name', { display_name: 7 }, {}],
    ['an object as team id and role', { team_id: { id: 1 }, team_role: { name: 'admin' } }, {}],
    ['a non-finite team id', { team_id: Number.NaN }, {}],
    ['a text as the invitations flag', { has_pending_invitations: 'yes' }, {}],
    ['a number as onboarding status', { onboarding_status: 3 }, { onboarding_status: '' }],
  ])('%s counts as absent', (_case, fields, expected) => {
    expect(buildAuthUser(identity, { ...base, ...fields } as BackendUser)).toEqual({ ...defaults, ...expected });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'Ada'],
    ['a list', [{ display_name: 'Ada' }]],
  ])('gives no record for %s', (_case, value) => {
    expect(readUserRecord(value)).toBeNull();
  });

  it('keeps the fields of the right type and drops the others', () => {
    expect(
      readUserRecord({
        email: { address: 'a@example.com' },
        display_name: ['Ada'],
        created_at: {},
        language: 'nl',
        team_id: 12,
        team_role: 'member',
        has_pending_invitations: 'no',
        onboarding_status: 'completed',
        unknown: 'dropped',
      }),
    ).toEqual({ language: 'nl', team_id: '12', team_role: 'member', onboarding_status: 'completed' });
  });
});
