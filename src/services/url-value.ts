/**
 * One value put into an API address, as a path segment or a query value, percent-encoded: a "/",
 * "?" or "&" in it stays inside the value. An absent value is empty.
 */
export function urlValue(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}
