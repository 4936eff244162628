/*
 * Checks `canEndConsultation` by role and order status: just the 专家 role with status 1, as number
 * or text, may end.
 */
import { canEndConsultation } from './chat-room-rules';

describe('ending a consultation', () => {
  it.each([
    ['专家', 1, true],
    ['专家', '1', true],
    ['专家', 2, false],
    ['专家', 3, false],
    ['专家', undefined, false],
    ['客服', 1, false],
  ])('role %j, order status %j: %s', (role, acviStatus, expected) => {
    // An undefined status in the table stands for having no record at all.
    expect(canEndConsultation(role, acviStatus === undefined ? undefined : { acviStatus: acviStatus as number })).toBe(expected);
  });
});
