import { describe, expect, it } from 'vitest';
import type { TeamMemberRow } from './api';
import { MOCK_DEPARTMENTS } from './mockData';
import { formatFigure, greeting, initialDepartmentId, MISSING_FIGURE, withInvitedMember } from './portalView';

describe('formatFigure', () => {
  it.each<[unknown, string, string]>([
    [12.5, ' Hours', '12.5 Hours'],
    [80, '%', '80%'],
    [76.123456, '%', '76.123456%'],
    [0, '%', '0%'],
    [-3, '%', '-3%'],
    [undefined, ' Hours', MISSING_FIGURE],
    [null, '%', MISSING_FIGURE],
    ['80', '%', MISSING_FIGURE],
    [Number.NaN, '%', MISSING_FIGURE],
    [Number.POSITIVE_INFINITY, '%', MISSING_FIGURE],
  ])('%j with %j reads %j', (value, unit, text) => {
    expect(formatFigure(value, unit)).toBe(text);
  });

  it('uses the em dash', () => {
    expect(MISSING_FIGURE).toBe('\u2014');
  });
});

describe('greeting', () => {
  it.each([
    ['Ada Lovelace', 'Hey Ada Lovelace'],
    ['', 'Hey there'],
    ['   ', 'Hey there'],
    [null, 'Hey there'],
    [undefined, 'Hey there'],
  ])('%j gives %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });
});

describe('initialDepartmentId', () => {
  it.each([
    ['the placeholder list', MOCK_DEPARTMENTS, 'd2'],
    ['a list of one', MOCK_DEPARTMENTS.slice(0, 1), 'd1'],
    ['an empty list', [], null],
  ])('selects the second department of %s, else the first', (_case, list, id) => {
    expect(initialDepartmentId(list)).toBe(id);
  });
});

describe('withInvitedMember', () => {
  const row = (id: string, name: string): TeamMemberRow => ({ id, name, role: 'member', status: 'active' });
  it('puts the new row on top', () => {
    expect(withInvitedMember([row('a', 'A'), row('b', 'B')], row('c', 'C')).map((entry) => entry.id)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  it('keeps one line per membership when the backend answers with a listed one', () => {
    const again = { ...row('b', 'b@example.com'), status: 'invited', email_status: 'sent' };
    const list = withInvitedMember([row('a', 'A'), row('b', 'B'), row('c', 'C')], again);
    expect(list.map((entry) => entry.id)).toEqual(['b', 'a', 'c']);
    expect(list[0]).toBe(again);
  });
});
