/**
 * Reads a text as a JSON object: null for anything else ("null", a number, a list, a broken or empty
 * text), so a caller never mistakes such a value for a record.
 */
export function parseJsonObject<T extends object = Record<string, unknown>>(text: string | null | undefined): T | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}
