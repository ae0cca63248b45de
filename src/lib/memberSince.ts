// The profile's "Member since" date: the account's creation time in the long date form of a
// locale (the system's unless one is given).

export const MISSING_DATE_TEXT = '—';

const LONG_DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };

export function formatMemberSince(createdAt: unknown, locale?: string): string {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return MISSING_DATE_TEXT;
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) return MISSING_DATE_TEXT;
  return new Intl.DateTimeFormat(locale, LONG_DATE).format(new Date(time));
}
