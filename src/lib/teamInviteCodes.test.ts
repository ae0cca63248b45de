import { describe, expect, it } from 'vitest';
import type { InviteCode } from './business/api';
import {
  codeHoursFromField,
  codeUsesFromField,
  formatExpiry,
  generateCodeBody,
  getCodeLimit,
  getCodeStatus,
  inviteCodeList,
  newInviteCode,
  revokedInviteCode,
} from './teamInviteCodes';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const at = (ms: number) => new Date(NOW + ms).toISOString();

const timeLimited = (expiresIn: number, fields: Partial<InviteCode> = {}): InviteCode => ({
  id: 'c1',
  code: 'ABC123',
  max_uses: 999_999,
  use_count: 0,
  expires_at: at(expiresIn),
  created_at: at(-HOUR),
  is_valid: true,
  ...fields,
});
const tenUses = (expiresIn: number, fields: Partial<InviteCode> = {}) =>
  timeLimited(expiresIn, { max_uses: 10, ...fields });

describe('the Limit and Status columns on a fixed clock', () => {
  it.each<[string, InviteCode, string, string, string]>([
    // case, code, formatExpiry of its expiry, Limit, Status
    ['a 48-hour code', timeLimited(48 * HOUR), '2d left', '2d left', 'Active'],
    ['20 minutes left', timeLimited(20 * MINUTE), 'Less than 1h left', 'Less than 1h left', 'Active'],
    ['40 minutes left', timeLimited(40 * MINUTE), '1h left', '1h left', 'Active'],
    ['29 minutes left', timeLimited(29 * MINUTE), 'Less than 1h left', 'Less than 1h left', 'Active'],
    ['exactly half an hour left (halves up)', timeLimited(30 * MINUTE), '1h left', '1h left', 'Active'],
    ['23 hours 29 minutes left', timeLimited(23 * HOUR + 29 * MINUTE), '23h left', '23h left', 'Active'],
    ['23 hours 30 minutes left', timeLimited(23 * HOUR + 30 * MINUTE), '1d left', '1d left', 'Active'],
    ['36 hours left (a day and a half, halves up)', timeLimited(36 * HOUR), '2d left', '2d left', 'Active'],
    ['one millisecond past', timeLimited(-1), 'Expired', 'Expired', 'Active'],
    ['expiring exactly now', timeLimited(0), 'Expired', 'Expired', 'Active'],
    ['a 10-use code at 8760 hours', tenUses(8760 * HOUR), '365d left', '0/10 uses', 'Active'],
    ['a 10-use code just over 8000 hours', tenUses(8000 * HOUR + 1), '333d left', '0/10 uses', 'Active'],
    ['a 10-use code at 8000 hours', tenUses(8000 * HOUR), '333d left', '0/10 uses, 333d left', 'Active'],
    [
      'a used-up code',
      tenUses(100 * 24 * HOUR, { max_uses: 3, use_count: 3, is_valid: false }),
      '100d left',
      '3/3 uses, 100d left',
      'Used up',
    ],
    ['a revoked time-limited code', timeLimited(0, { is_valid: false }), 'Expired', 'Expired', 'Expired'],
    [
      'a revoked usage-limited code with uses left',
      tenUses(0, { use_count: 4, is_valid: false }),
      'Expired',
      '4/10 uses, Expired',
      'Expired',
    ],
    [
      'an absent expiry',
      timeLimited(0, { expires_at: undefined as unknown as string }),
      'Expired',
      'Expired',
      'Active',
    ],
    ['an unreadable expiry', timeLimited(0, { expires_at: 'next tuesday' }), 'Expired', 'Expired', 'Active'],
    [
      'a 10-use code with an unreadable expiry',
      tenUses(0, { expires_at: 'next tuesday' }),
      'Expired',
      '0/10 uses, Expired',
      'Active',
    ],
    [
      'a 10-use code with an absent expiry',
      tenUses(0, { expires_at: null as unknown as string }),
      'Expired',
      '0/10 uses, Expired',
      'Active',
    ],
  ])('%s', (_case, code, expiry, limit, status) => {
    expect(formatExpiry(code.expires_at, NOW)).toBe(expiry);
    expect(getCodeLimit(code, NOW)).toBe(limit);
    expect(getCodeStatus(code).label).toBe(status);
  });

  it('colours only an active code', () => {
    expect(getCodeStatus(timeLimited(HOUR)).tone).toBe('active');
    expect(getCodeStatus(timeLimited(HOUR, { is_valid: false })).tone).toBe('muted');
    expect(getCodeStatus(tenUses(HOUR, { use_count: 10, is_valid: false })).tone).toBe('muted');
  });
});

describe('the number fields', () => {
  it.each<[string, string, number, number]>([
    // typed, hours, uses
    ['empty', '', 1, 1],
    ['text that is not a number', 'abc', 1, 1],
    ['zero', '0', 1, 1],
    ['a negative number', '-3', 1, 1],
    ['half', '0.5', 1, 1],
    ['a fraction above 1', '2.7', 2.7, 2],
    ['a whole number', '5', 5, 5],
    ['a number too large to hold', '1e400', 1, 1],
  ])('%s (%j) gives %d hours and %d uses', (_case, typed, hours, uses) => {
    expect(codeHoursFromField(typed)).toBe(hours);
    expect(codeUsesFromField(typed)).toBe(uses);
  });
});

describe('creating and revoking', () => {
  it('sends unlimited uses for a time-limited code and a year for a usage-limited one', () => {
    expect(generateCodeBody('time', 2.5, 7)).toEqual({ expires_hours: 2.5, max_uses: 999_999 });
    expect(generateCodeBody('uses', 2.5, 7)).toEqual({ max_uses: 7, expires_hours: 8760 });
  });

  it('counts a new code as fresh and a revoked one as expired from now', () => {
    const reply = timeLimited(HOUR, { use_count: 2, is_valid: false, created_at: 'whenever' });
    const body = generateCodeBody('time', 1, 10);
    expect(newInviteCode(reply, body, NOW)).toEqual({ ...reply, use_count: 0, is_valid: true, created_at: at(0) });
    expect(revokedInviteCode(timeLimited(HOUR), NOW)).toEqual({
      ...timeLimited(HOUR),
      is_valid: false,
      expires_at: at(0),
    });
  });

  it.each<[string, unknown, number]>([
    ['a bare list', [timeLimited(HOUR)], 1],
    ['a list under data', { data: [timeLimited(HOUR), timeLimited(HOUR)] }, 2],
    ['an object without data', { results: [timeLimited(HOUR)] }, 0],
    ['data that is not a list', { data: 'none' }, 0],
    ['null', null, 0],
    ['a text', 'codes', 0],
  ])('reads the list from %s', (_case, reply, count) => {
    expect(inviteCodeList(reply)).toHaveLength(count);
  });

  it('leaves out entries that cannot be drawn as a line, and gives ids as text', () => {
    const numbered = { ...timeLimited(HOUR), id: 7 };
    const reply = {
      data: [null, 'ABC123', { ...timeLimited(HOUR), id: {} }, { ...timeLimited(HOUR), code: 5 }, numbered],
    };
    expect(inviteCodeList(reply)).toEqual([{ ...timeLimited(HOUR), id: '7' }]);
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a record without a code', { id: 'c9', max_uses: 10, expires_at: at(HOUR) }],
    ['a record with an empty code', { id: 'c9', code: '', max_uses: 10, expires_at: at(HOUR) }],
    ['a record without an id', { code: 'ABC123', max_uses: 10, expires_at: at(HOUR) }],
    ['null', null],
    ['a list', [timeLimited(HOUR)]],
    ['a text', 'ABC123'],
  ])('makes no new code of a creation reply that is %s', (_case, reply) => {
    expect(newInviteCode(reply, generateCodeBody('uses', 1, 10), NOW)).toBeNull();
  });

  it('gives a new code the uses that were asked for when the reply leaves them out', () => {
    const reply = { id: 'c9', code: 'NEWONE', expires_at: at(8760 * HOUR) };
    const code = newInviteCode(reply, generateCodeBody('uses', 1, 3), NOW)!;
    expect(code).toEqual({ ...reply, max_uses: 3, use_count: 0, is_valid: true, created_at: at(0) });
    expect(getCodeLimit(code, NOW)).toBe('0/3 uses');
  });
});
