/** What `format` gives for a zero or invalid date; the pipes show it as a non-breaking space. */
export const EMPTY_DATE_TEXT = '&nbsp;';

const NBSP = '\u00a0';

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

// Longest groups first, so "yyyy" wins over "yy" and an odd "yyy" leaves one "y" behind.
const GROUPS: ReadonlyArray<[string, (d: Date) => string]> = [
  ['yyyy', (d) => String(d.getFullYear())],
  ['yy', (d) => String(d.getFullYear() % 1000)],
  ['MM', (d) => two(d.getMonth() + 1)],
  ['dd', (d) => two(d.getDate())],
  ['HH', (d) => two(d.getHours())],
  ['hh', (d) => two(d.getHours() % 12)],
  ['mm', (d) => two(d.getMinutes())],
  ['ss', (d) => two(d.getSeconds())],
];

/** Formats a date in local time by a pattern of yyyy, yy, MM, dd, HH, hh, mm and ss. */
export function format(date: Date, pattern: string): string {
  const time = date.getTime();
  if (time === 0 || Number.isNaN(time)) return EMPTY_DATE_TEXT;
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const group = GROUPS.find(([letters]) => pattern.startsWith(letters, i));
    if (group) {
      out += group[1](date);
      i += group[0].length;
    } else {
      out += pattern[i];
      i += 1;
    }
  }
  return out;
}

// An ISO 8601 date or date-time without an offset: read in local time (Date() would read a bare date as UTC).
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * The date of a value given to the pipes: a number is milliseconds since the epoch, null the epoch,
 * a text an ISO date (local time without an offset); anything else is an invalid date.
 */
export function toDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (value === null) return new Date(0);
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string') {
    const m = LOCAL_ISO.exec(value.trim());
    if (m) {
      const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0));
      const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
      const date = new Date(y, mo - 1, d, h, mi, s, ms);
      // Reject overflowing fields such as month 13, which Date() would roll over silently.
      return date.getMonth() === mo - 1 && date.getDate() === d ? date : new Date(NaN);
    }
    return value.trim() === '' ? new Date(NaN) : new Date(value);
  }
  return new Date(NaN);
}

/** The formatter's "&nbsp;" as the character it stands for, for binding as text. */
export function asDisplayText(text: string): string {
  return text === EMPTY_DATE_TEXT ? NBSP : text;
}
