/**
 * Ids and codes from the server arrive as numbers or as texts; one number equals its text form.
 * Absent values equal nothing but each other.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
