/*
 * Pins that zero still shows as text, while NaN, booleans, lists and objects show as nothing.
 */
import { fieldText } from './field-text';

describe('fieldText', () => {
  it.each([
    ['李医生', '李医生'],
    ['', ''],
    [20, '20'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [{ Name: '第一人民医院' }, ''],
    [['a'], ''],
    [true, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(fieldText(value)).toBe(shown);
  });
});
