/*
 * Feeds objects, other JSON values, cut-off text and absent input to the parser; only the objects
 * come back, the rest as null.
 */
import { parseJsonObject } from './parse-json-object';

describe('parseJsonObject', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['{}', {}],
    ['[1]', null],
    ['null', null],
    ['5', null],
    ['"text"', null],
    ['{"a":', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });
});
