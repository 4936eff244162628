/*
 * Checks the token codec against Node's own Buffer encoding, then checks that malformed tokens
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeToken, encodeToken } from './token';

const RECORD = { host: '127.0.0.1:3024', secure: true, username: '王医生', room: '会诊室 7' };

describe('room tokens', () => {
  it('decodes Base64 of UTF-8 JSON with its Chinese text intact', () => {
    const issued = Buffer.from(JSON.stringify(RECORD), 'utf8').toString('base64');
    expect(decodeToken(issued)).toEqual(RECORD);
    // Exact text match: both sides stringify the same object, so key order agrees.
    expect(encodeToken(RECORD)).toBe(issued);
  });

  // The rows fail in turn at atob, JSON.parse and the fatal UTF-8 decoder.
  it.each([
    ['text that is not Base64', '%%%'],
    ['Base64 of text that is not JSON', Buffer.from('hello').toString('base64')],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')],
  ])('throws on %s', (_name, token) => {
    expect(() => decodeToken(token)).toThrow();
  });
});
