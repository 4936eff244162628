/*
 * Tables for which record each role loads and who may end a consultation, with ids and statuses
 * that may also arrive as text.
 */
import { canEndConsultation, recordPath } from './chat-room-rules';

describe('the record behind a chat room', () => {
  // The id 'a/b?c' has to become 'a%2Fb%3Fc'; unencoded, its slash and question mark would change
  // the path.
  it.each([
    ['专家', 5001, 'api/Advisory/5001'],
    ['客服', '4001', 'api/WaitAdvisory/GetAcvisoryDetail?id=4001'],
    ['专家', 'a/b?c', 'api/Advisory/a%2Fb%3Fc'],
    ['患者', 5001, null],
    [undefined, 5001, null],
    ['专家', undefined, null],
  ])('role %j, id %j: %j', (role, id, expected) => {
    expect(recordPath(role, id)).toBe(expected);
  });
});

describe('ending a consultation', () => {
  it.each([
    ['专家', 1, true],
    ['专家', '1', true],
    ['专家', 2, false],
    ['专家', 3, false],
    ['专家', undefined, false],
    ['客服', 1, false],
  ])('role %j, order status %j: %s', (role, acviStatus, expected) => {
    // An undefined status stands for no record at all. The cast lets the text '1' past the number
    // type.
    expect(canEndConsultation(role, acviStatus === undefined ? undefined : { acviStatus: acviStatus as number })).toBe(expected);
  });
});
