/*
 * Tables of inputs and expected results pin the small pure readers of delivered values: ages,
 * clock texts, chat payloads and notification types. The age and clock cases pass their own `now`,
 * so the results do not depend on the day the tests run.
 */
import { ageText, currentTimeText } from './age-and-time';
import { parseChatMessage, swapParties } from './chat-message';
import { pushTypeOf } from './push-extras';

describe('ageText', () => {
  // Local time, mid-year, so "45 days back" stays inside the calendar year.
  const now = new Date(2024, 5, 20, 15, 0, 0);

  // Years come from the calendar years alone: 1980-06-21 gives 2024 - 1980 = 44 although the
  // birthday is still a day away. Future dates and unreadable texts end at one day, while an empty
  // or non-text birth gives zero years.
  it.each([
    ['', '0岁'],
    [null, '0岁'],
    ['1980-06-21', '44岁'],
    ['2023-12-31', '1岁'],
    ['2023-12-31T23:59:59', '1岁'],
    [`2024-05-06`, '1个月'],
    ['2024/06/10 08:00:00', '10天'],
    ['2024-06-20T09:00:00', '1天'],
    ['2024-07-01', '1天'],
    ['2030-01-01', '1天'],
    ['not a date', '1天'],
    [{ date: '1980-06-21' }, '0岁'],
    [19800621, '0岁'],
  ])('%j is %s', (birth, expected) => {
    expect(ageText(birth as string | null, now)).toBe(expected);
  });
});

describe('currentTimeText', () => {
  const now = new Date(2024, 0, 5, 7, 8, 9);

  it.each([
    [0, '2024-01-05T07:08:09'],
    ['0', '2024-01-05T07:08:09'],
    [1, '2024-01-05 07:08:09'],
    ['1', '2024-01-05 07:08:09'],
    [2, undefined],
    [null, undefined],
  ])('kind %j gives %j', (kind, expected) => {
    expect(currentTimeText(kind, now)).toBe(expected);
  });
});

describe('chat messages', () => {
  it.each([
    ['{"Id":1,"Type":0}', { Id: 1, Type: 0 }],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
  ])('parses %j as %j', (payload, expected) => {
    expect(parseChatMessage(payload)).toEqual(expected);
  });

  it('swaps sender and receiver, also when one is absent', () => {
    expect(swapParties({ SendUserId: 1, ReceiveUserId: '2' })).toEqual({ SendUserId: '2', ReceiveUserId: 1 });
    expect(swapParties({ SendUserId: 1 })).toEqual({ SendUserId: undefined, ReceiveUserId: 1 });
  });
});

describe('pushTypeOf', () => {
  // The empty text becomes 0, a real message type, whereas an absent type becomes NaN. `toBe`
  // compares with `Object.is`, so NaN matches NaN here.
  it.each([
    [{ messagetype: 5 }, 5],
    [{ messagetype: '5' }, 5],
    [{ messagetype: '' }, 0],
    [{ messagetype: 'x' }, Number.NaN],
    [{}, Number.NaN],
  ])('%j is %d', (extras, expected) => {
    expect(pushTypeOf(extras)).toBe(expected);
  });
});
