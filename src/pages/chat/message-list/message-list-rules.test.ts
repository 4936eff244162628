/*
 * Pins both role rules in one table: an unserved or missing role reads the doctor's title, yet
 * gets undefined, not false, for cards.
 */
import { messageListTitle, sendsPatientCards } from './message-list-rules';

describe('roles of the doctor-agent screens', () => {
  it.each([
    ['客服', '医生消息', true],
    ['专家', '客服消息', false],
    ['患者', '客服消息', undefined],
    [null, '客服消息', undefined],
    [undefined, '客服消息', undefined],
  ])('role %j: title %j, patient cards %j', (role, title, cards) => {
    expect(messageListTitle(role)).toBe(title);
    expect(sendsPatientCards(role)).toBe(cards);
  });
});
