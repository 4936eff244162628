/*
 * Tests two pure functions with plain values: which blocks the order detail shows for a role, flag
 * and status, and how an order record becomes a chat room descriptor.
 */
import { advisoryChatRoomAdvisory, advisoryDetailBlocks } from './advisory-detail-rules';

describe('consultation order detail rules', () => {
  // Joins the names of the true flags in the key order of the returned object, so the expected
  // strings must follow that order: 'bottomBar suggest', not 'suggest bottomBar'.
  const on = (b: ReturnType<typeof advisoryDetailBlocks>) =>
    (Object.keys(b) as (keyof typeof b)[]).filter((k) => b[k]).join(' ');

  // The text '2' counts as status 2 because the comparison is loose. An undefined role matches
  // neither role, so no block is shown.
  it.each([
    // role, isSee, status, blocks shown
    ['专家', false, 1, 'doctorChatRecord serviceTranscript bottomBar suggest consult'],
    ['专家', true, 1, 'bottomBar suggest'],
    ['专家', false, '2', 'doctorChatRecord serviceTranscript conclusion bottomBar'],
    ['专家', true, 2, 'conclusion bottomBar'],
    ['专家', false, 0, 'serviceTranscript bottomBar'],
    ['专家', false, 3, 'serviceTranscript bottomBar'],
    ['客服', false, 1, 'doctor doctorTranscript'],
    ['客服', false, 2, 'doctor doctorTranscript'],
    ['客服', false, 3, 'doctor'],
    ['客服', true, 1, 'doctor'],
    [undefined, false, 1, ''],
  ] as const)('%s, isSee %s, status %s: %s', (role, isSee, status, shown) => {
    expect(on(advisoryDetailBlocks(role, isSee, status))).toBe(shown);
  });

  it('the chat descriptor takes the stored picture, else the WeChat one, else none', () => {
    const order = {
      Id: 5001, Classify: 0, OrderNo: 'AD1', DoctorId: 101, Doctor: { Name: '李医生' },
      WaitAdvisory: { CustomerId: 301, Customer: { Name: '张三' } },
      AdvisoryUser: { ImgUrl: '~/Upload/p.png', WeChatUser: { Headimgurl: 'http://wx/a.png' } },
    };
    expect(advisoryChatRoomAdvisory(order, '~/Upload/doctor.png')).toEqual({
      Id: 5001, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101, ServerName: '李医生', OrderNo: 'AD1',
      CreateTimestamp: '', ServerImgUrl: '~/Upload/doctor.png', CustomerImgUrl: '~/Upload/p.png', OrderIsChat: true, Classify: 0,
    });
    // An empty `ImgUrl` does not count as a picture, so the choice falls through to `Headimgurl`.
    expect(advisoryChatRoomAdvisory({ ...order, AdvisoryUser: { ImgUrl: '', WeChatUser: { Headimgurl: 'http://wx/a.png' } } }, null)
      .CustomerImgUrl).toBe('http://wx/a.png');
  });

  // A missing name becomes an empty string, while a missing customer id stays undefined.
  // `toMatchObject` checks just the listed fields.
  it('a record without its nested objects still gives a descriptor', () => {
    expect(advisoryChatRoomAdvisory({ Id: 7, WaitAdvisory: null, Doctor: null, AdvisoryUser: null }, null)).toMatchObject({
      Id: 7, CustomerId: undefined, CustomerName: '', ServerName: '', CustomerImgUrl: null,
    });
  });
});
