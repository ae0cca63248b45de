import { describe, expect, it } from 'vitest';
import { parseExpiresHours } from './expiresHours';

describe('parseExpiresHours', () => {
  it.each<[string, number, string?]>([
    ['48 hours', 48],
    ['3 Hours', 3],
    ['12hour', 12],
    ['2 days', 48],
    // Read as typed: both parts count, in their own units.
    ['1 day 6 hours', 30, 'was 6: only the hours counted'],
    ['1.5 hours', 1.5, 'was 5: the digits right before the word'],
    ['72', 72],
    ['  7 ', 7],
    ['90 minutes', 1.5, 'was 90: minutes were read as hours'],
    ['two days', 48],
    ['', 48],
    ['0 hours', 1, 'was 0: a code expired when made'],
    ['2 hours 30 minutes', 2.5],
    ['1.5 days', 36],
    ['30 min', 1],
    ['0', 1],
    ['45 MINS', 1],
    ['120 mins', 2],
    ['3 DAYS and 2 hours', 74],
    ['  2.5 ', 2.5],
    ['.5 days', 12],
    ['a week', 48],
    ['soon, in 5 hours', 5],
    ['9'.repeat(400), 48],
  ])('%j gives %d hours %s', (text, hours) => {
    expect(parseExpiresHours(text)).toBe(hours);
  });
});
