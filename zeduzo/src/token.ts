// Room tokens are Base64 text of a UTF-8 JSON record; decoding by bytes keeps Chinese text intact.

export interface RoomToken {
  /** The signalling server's host and port. */
  host: string;
  /** True: a TLS web socket. */
  secure: boolean;
  [field: string]: unknown;
}

/** Decodes a token's text; throws on text that is not Base64, not UTF-8 or not JSON. */
export function decodeToken(token: string): RoomToken {
  const binary = atob(token);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return JSON.parse(text) as RoomToken;
}

/** The reverse, for tests and stand-ins that issue tokens. */
export function encodeToken(record: RoomToken): string {
  const bytes = new TextEncoder().encode(JSON.stringify(record));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
