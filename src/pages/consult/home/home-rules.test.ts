/*
 * Pins which certification replies open the form, and which of several overlapping replies still
 * count. A reply is accepted only while no later ticket has been.
 */
import { LatestReply, opensCertificationForm } from './home-rules';

describe('opensCertificationForm', () => {
  // Only SUCCESS with 1 or 3 opens it, and '1' as text counts like the number; null or absent data
  // does not.
  it.each([
    [{ errcode: 'SUCCESS', data: 0 }, false],
    [{ errcode: 'SUCCESS', data: 1 }, true],
    [{ errcode: 'SUCCESS', data: '1' }, true],
    [{ errcode: 'SUCCESS', data: 2 }, false],
    [{ errcode: 'SUCCESS', data: '2' }, false],
    [{ errcode: 'SUCCESS', data: 3 }, true],
    [{ errcode: 'SUCCESS', data: null }, false],
    [{ errcode: 'SUCCESS' }, false],
    [{ errcode: 'FAIL', data: 1 }, false],
    [undefined, false],
  ])('%j opens the form: %s', (reply, expected) => {
    expect(opensCertificationForm(reply)).toBe(expected);
  });
});

describe('LatestReply', () => {
  // For arrivals 1, 3, 2, the first two are accepted and 2 is refused, because 3 was accepted
  // before it.
  it.each([
    ['in order', [1, 2, 3], [true, true, true]],
    ['the first arrives last', [2, 3, 1], [true, true, false]],
    ['the last arrives first', [3, 1, 2], [true, false, false]],
    ['the middle one is late', [1, 3, 2], [true, true, false]],
  ])('three requests answered %s', (_name, arrivals, accepted) => {
    const replies = new LatestReply();
    [1, 2, 3].forEach((n) => expect(replies.next()).toBe(n));
    expect(arrivals.map((ticket) => replies.accept(ticket))).toEqual(accepted);
  });
});
