/*
 * Pins down which actions a pre-consultation offers and how the chat room descriptor is built from
 * it. The first table runs detailActions over state, serving agent and viewer. The other two cases
 * feed one shared detail through continuedAdvisory and takenAdvisory, which differ in id source,
 * server name, picture order and the value used when no picture exists.
 */
import { continuedAdvisory, detailActions, takenAdvisory } from './consulting-detail-rules';

describe('consulting detail rules', () => {
  const agent = { isSee: undefined, roles: '客服', userId: 201 };

  // Rows that expect an empty list each fail for one reason: in the doctor row the empty ServiceId
  // counts as nobody serving, so only the role shuts the actions off; the unloaded detail passes
  // both checks but matches no state.
  it.each([
    ['waiting, nobody serving', { Status: 0, ServiceId: null }, agent, ['take']],
    ['in progress, served by this agent (id as text)', { Status: 1, ServiceId: '201' }, agent, ['continue']],
    ['applied', { Status: 2, ServiceId: 201 }, agent, ['end', 'continue']],
    ['a state sent as text', { Status: '1' as unknown as number, ServiceId: 201 }, agent, ['continue']],
    ['ended', { Status: 3, ServiceId: 201 }, agent, ['record']],
    ['another agent\'s', { Status: 2, ServiceId: 202 }, agent, []],
    ['view only', { Status: 2, ServiceId: 201 }, { ...agent, isSee: true }, []],
    ['a doctor', { Status: 0, ServiceId: '' }, { ...agent, roles: '专家' }, []],
    ['a detail not loaded', {}, agent, []],
  ])('%s', (_name, detail, who, expected) => {
    expect(detailActions(detail, who)).toEqual(expected);
  });

  const own = { roles: '客服', userId: 201, imgUrl: 'null' };
  const detail = {
    Id: 4001, Status: 2, CustomerId: 301, CustomerName: '张三', ServiceId: 201, ServiceName: '王客服', Classify: 1,
    CustomerImgUrl: '~/p.png', CustomerWeChatUserHeadimgurl: 'http://wx/a.png',
  };

  it('going on: the screen\'s id, the serving agent (this one while nobody serves), stored picture first, chat while 1 or 2', () => {
    expect(continuedAdvisory('4001', detail, own)).toEqual({
      Id: '4001', Type: 0, CustomerId: 301, CustomerName: '张三', ServerId: 201, ServerName: '王客服', OrderNo: '', CreateTimestamp: '',
      ServerImgUrl: 'null', CustomerImgUrl: '~/p.png', Classify: 1, OrderIsChat: true,
    });
    // With no ServiceId the own userId 201 steps in, status 3 closes the chat, and two empty
    // pictures end as null rather than empty text.
    expect(continuedAdvisory(1, { ...detail, ServiceId: '', Status: 3, CustomerImgUrl: '', CustomerWeChatUserHeadimgurl: '' }, own))
      .toMatchObject({ ServerId: 201, CustomerImgUrl: null, OrderIsChat: false });
  });

  it('taking: the detail\'s id, this agent, no server name, WeChat picture first, chat allowed', () => {
    expect(takenAdvisory(detail, own)).toMatchObject({ Id: 4001, ServerId: 201, ServerName: '', CustomerImgUrl: 'http://wx/a.png', OrderIsChat: true });
    // The same lack of pictures gives empty text here, since takenAdvisory does not turn it into
    // null.
    expect(takenAdvisory({ ...detail, CustomerWeChatUserHeadimgurl: null, CustomerImgUrl: null }, own).CustomerImgUrl).toBe('');
  });
});
