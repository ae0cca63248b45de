// How long a joining code lasts, read from the free expiry text of the portal's code generator.
// Every number followed by a unit word counts in that unit, and the parts add up, so
// "1 day 6 hours" is 30 hours and "90 minutes" 1.5.

export const DEFAULT_EXPIRES_HOURS = 48;
/** The shortest lifetime a code may get, as on the member-side invite codes page. */
export const MIN_EXPIRES_HOURS = 1;

const NUMBER = String.raw`(\d+(?:\.\d+)?|\.\d+)`;
/** A number and, after optional white space, a word beginning "min", "hour" or "day". */
const NUMBER_WITH_UNIT = new RegExp(String.raw`${NUMBER}\s*(min|hour|day)`, 'gi');
const LEADING_NUMBER = new RegExp(String.raw`^\s*${NUMBER}`);

const TO_HOURS: Readonly<Record<string, (count: number) => number>> = {
  min: (count) => count / 60,
  hour: (count) => count,
  day: (count) => count * 24,
};

export function parseExpiresHours(text: string): number {
  let hours = 0;
  let counted = false;
  for (const [, number, unit] of text.matchAll(NUMBER_WITH_UNIT)) {
    counted = true;
    hours += TO_HOURS[unit!.toLowerCase()]!(Number(number));
  }
  if (!counted) {
    // A bare number at the start counts as hours.
    const leading = LEADING_NUMBER.exec(text);
    if (!leading) return DEFAULT_EXPIRES_HOURS;
    hours = Number(leading[1]);
  }
  if (!Number.isFinite(hours)) return DEFAULT_EXPIRES_HOURS;
  return Math.max(MIN_EXPIRES_HOURS, hours);
}
