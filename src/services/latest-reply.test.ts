/*
 * Replays tickets in several arrival orders and compares each verdict with the expected one: for
 * 2, 3, 1 the last is refused, since 1 is below the applied 3.
 */
import { LatestReply } from './latest-reply';

describe('LatestReply', () => {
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
