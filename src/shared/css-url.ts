/**
 * An address as a CSS `url("…")` value. Quotes, backslashes and line breaks are escaped, so an
 * address from the server can neither end the string nor add a declaration of its own.
 */
export function cssUrl(address: string): string {
  // eslint-disable-next-line no-control-regex
  const escaped = address.replace(/["\\\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
