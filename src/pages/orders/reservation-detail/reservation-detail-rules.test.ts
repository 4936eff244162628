/*
 * Checks the pure decisions behind the reservation screen: which section each role sees, how the
 * consulting room is described, and what blocks an approval. Records and user ids are passed in
 * directly, so no component or service is involved. The room cases share one base order and vary
 * it by spreading, which leaves the original unchanged for the next case.
 */
import { PreengageOrder } from '../../../services/records/preengage-order';
import {
  approvalProblem, continuedRoomAdvisory, noServiceYet, reservationBlocks, takenRoomAdvisory,
} from './reservation-detail-rules';

describe('reservation detail rules', () => {
  it.each([
    [1, 'review'], [2, 'arrival'], [3, 'finished'], [5, 'refused'], [0, 'none'], [4, 'none'], [-1, 'none'],
  ] as const)('a doctor sees status %s as %s, view-only or not', (Status, section) => {
    // Statuses without a section, such as 0, 4 and the -1 of the empty record, give "none". That
    // differs from null, which means the section belongs to another role.
    expect(reservationBlocks('专家', false, { Status }, 101)).toEqual({ doctor: section, agent: null });
    expect(reservationBlocks('专家', true, { Status }, 101).doctor).toBe(section);
  });

  // The first four rows mean that nobody has taken the consultation. The text "201" matches the
  // number 201 because ids are compared loosely; 202 is another agent, so the controls disappear.
  it.each([
    // ServiceId, AdvisoryStatus, isSee, section
    [null, 0, false, 'take'],
    [undefined, 0, false, 'take'],
    ['', 0, false, 'take'],
    [0, 0, false, 'take'],
    ['201', 1, false, 'continue'],
    [201, 2, false, 'endOrContinue'],
    [201, 3, false, 'record'],
    [202, 1, false, null],
    [null, 0, true, null],
  ] as const)('an agent (201) with ServiceId %j, consultation %s, view-only %s: %s', (ServiceId, AdvisoryStatus, isSee, section) => {
    expect(reservationBlocks('客服', isSee, { ServiceId, AdvisoryStatus }, 201)).toEqual({ doctor: null, agent: section });
  });

  it('an empty agent id counts absent, null, 0 and empty text', () => {
    // The text "0" counts as well, through the loose comparison with 0.
    expect([undefined, null, 0, '0', ''].map(noServiceYet)).toEqual([true, true, true, true, true]);
    expect(noServiceYet(201)).toBe(false);
  });

  // Both pictures are filled in and differ, so each expected descriptor shows which one was
  // preferred.
  const order: PreengageOrder = {
    Id: 6006, UserId: 301, UserInfoName: '张三', OrderType: 3, AdvisoryStatus: 1,
    UserInfoImgUrl: '~/Upload/p.png', UserInfoWeChatUserHeadimgurl: 'http://wx/a.png', Service: { Id: 201, Name: '王客服' }, ServiceId: 201,
  };

  it('taking prefers the WeChat picture, continuing the stored one', () => {
    expect(takenRoomAdvisory(order, 201, 'null')).toEqual({
      Id: 6006, Type: 3, CustomerId: 301, CustomerName: '张三', ServerId: 201, ServerName: '', OrderNo: '', CreateTimestamp: '',
      ServerImgUrl: 'null', CustomerImgUrl: 'http://wx/a.png', OrderIsChat: true,
    });
    // The two 3s have separate sources: `Type` is the fixed kind for reservations, while
    // `Classify` copies the order's `OrderType`. A descriptor for a consultation just taken has no
    // `Classify`.
    expect(continuedRoomAdvisory(order, 201, null)).toEqual({
      Id: 6006, Type: 3, CustomerId: 301, CustomerName: '张三', ServerId: 201, ServerName: '王客服', OrderNo: '', CreateTimestamp: '',
      ServerImgUrl: null, CustomerImgUrl: '~/Upload/p.png', Classify: 3, OrderIsChat: true,
    });
    const bare = { ...order, UserInfoImgUrl: '', UserInfoWeChatUserHeadimgurl: null };
    // With neither picture, taking gives an empty text but continuing gives null.
    expect([takenRoomAdvisory(bare, 201, null).CustomerImgUrl, continuedRoomAdvisory(bare, 201, null).CustomerImgUrl]).toEqual(['', null]);
  });

  it.each([
    [1, true], [2, true], [3, false],
  ] as const)('a consultation in state %s opens as a chat: %s', (AdvisoryStatus, chat) => {
    // State 3, whose section is "record", is the one that does not open as a chat.
    expect(continuedRoomAdvisory({ ...order, AdvisoryStatus }, 201, null).OrderIsChat).toBe(chat);
  });

  it('a record without its Service object still names the agent', () => {
    // The record's own `ServiceId` 201 outranks the user 999; the user stands in only when the
    // record names nobody.
    expect(continuedRoomAdvisory({ ...order, Service: null, ServiceId: 201 }, 999, null)).toMatchObject({ ServerId: 201, ServerName: '' });
    expect(continuedRoomAdvisory({ ...order, Service: null, ServiceId: null }, 201, null).ServerId).toBe(201);
  });

  it('an approval needs the address, then the time', () => {
    // With both fields empty only the address is reported, since the checks stop at the first
    // problem. Missing instructions do not block an approval.
    expect(approvalProblem({ AuditInstructions: null, Address: '', PreengageTime: '' })).toBe('请填写地址');
    expect(approvalProblem({ AuditInstructions: null, Address: '门诊楼', PreengageTime: '' })).toBe('请填写时间');
    expect(approvalProblem({ AuditInstructions: null, Address: '门诊楼', PreengageTime: '2030-01-01T09:00' })).toBeNull();
  });
});
