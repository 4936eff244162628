import { looseEquals } from './loose-equals';

const YEAR_MS = 31536000000;
const MONTH_MS = 2592000000;
const DAY_MS = 86400000;

/** The age shown beside a patient: whole calendar years, else months, else days. */
export function ageText(birth: string | null | undefined, now: Date = new Date()): string {
  // A birth that is no text (an object from a broken record) counts as none rather than failing.
  if (!birth || typeof birth !== 'string') return '0岁';
  const born = new Date(birth.replace('T', ' ').replace(/-/g, '/'));
  if (Number.isNaN(born.getTime())) return '1天';
  const years = now.getFullYear() - born.getFullYear();
  if (years > 0) return `${years}岁`;
  const difference = now.getTime() - born.getTime();
  const months = Math.floor((difference % YEAR_MS) / MONTH_MS);
  const days = Math.floor(difference / DAY_MS);
  if (months > 0) return `${months}个月`;
  if (days > 0) return `${days}天`;
  return '1天';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time text: kind 0 "yyyy-MM-ddTHH:mm:ss", kind 1 with a blank for the "T". */
export function currentTimeText(kind: unknown, now: Date = new Date()): string | undefined {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  if (looseEquals(kind, 0)) return `${date}T${time}`;
  if (looseEquals(kind, 1)) return `${date} ${time}`;
  return undefined;
}
