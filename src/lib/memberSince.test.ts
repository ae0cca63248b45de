import { describe, expect, it } from 'vitest';
import { formatMemberSince } from './memberSince';

describe('formatMemberSince', () => {
  // Midday UTC, so the calendar day is the same in every time zone the tests may run in.
  const createdAt = '2024-03-05T12:00:00Z';

  it.each([
    ['en-US', 'March 5, 2024'],
    ['en-GB', '5 March 2024'],
    ['nl-NL', '5 maart 2024'],
  ])('writes the long date of %s', (locale, expected) => {
    expect(formatMemberSince(createdAt, locale)).toBe(expected);
  });

  it.each([undefined, null, '', '   ', 'not a date', 1709640000000])('shows a dash for %j', (value) => {
    expect(formatMemberSince(value, 'en-US')).toBe('—');
  });
});
