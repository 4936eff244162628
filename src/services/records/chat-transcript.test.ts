/*
 * Builds one complete consultation order and hands varied copies of it to `buildChatTranscript`,
 * once per side, to pin which list, names, ids and pictures each side gets. A case replaces one
 * part of the order and checks what that part decides. The last block feeds the same odd rows
 * through both sides, since each side reads its own message list.
 */
import type { Advisory } from './advisory';
import { buildChatTranscript } from './chat-transcript';

/**
 * The two talks differ in id and sender, so a transcript that took the wrong list fails the
 * comparison.
 */
const doctorTalk = [{ Id: 1, Type: 0, Content: '您好', SendUserId: 101, ReceiveUserId: 301 }];
const serviceTalk = [{ Id: 2, Type: 0, Content: '请稍等', SendUserId: 201, ReceiveUserId: 301 }];

/**
 * Overrides are spread last and replace whole top-level fields without merging. A case that
 * changes `WaitAdvisory` must therefore repeat the customer, or the patient's id and name vanish
 * too.
 */
function order(overrides: Partial<Advisory> = {}): Advisory {
  return {
    Id: 5001,
    Doctor: { Id: 101, Name: '李医生', ImgUrl: '~/Upload/doctor.png' },
    AdvisoryUser: { ImgUrl: 'Upload/p.png', WeChatUser: { Headimgurl: 'http://wx.test/p.png' } },
    ListDoctorAndCustomerMessage: doctorTalk,
    ListServiceAndCustomerMessage: serviceTalk,
    WaitAdvisory: { CustomerId: 301, Customer: { Name: '张三' }, ServiceId: 201, Service: { Name: '王客服', ImgUrl: '~/Upload/s.png' } },
    ...overrides,
  };
}

describe('buildChatTranscript', () => {
  it('takes the doctor\'s conversation with the doctor as the own side', () => {
    expect(buildChatTranscript(order(), 'doctor')).toEqual({
      Message: doctorTalk, ServerId: 101, ServerName: '李医生', ServerImgUrl: '~/Upload/doctor.png',
      CustomerId: 301, CustomerName: '张三', CustomerImgUrl: 'Upload/p.png',
    });
  });

  it('takes the agent\'s conversation with the agent as the own side', () => {
    expect(buildChatTranscript(order(), 'service')).toEqual({
      Message: serviceTalk, ServerId: 201, ServerName: '王客服', ServerImgUrl: '~/Upload/s.png',
      CustomerId: 301, CustomerName: '张三', CustomerImgUrl: 'Upload/p.png',
    });
  });

  it('has no own side when no agent took the pre-consultation', () => {
    // An empty `ServiceId` has to become undefined, while the null `Service` turns into empty
    // texts.
    const transcript = buildChatTranscript(order({ WaitAdvisory: { CustomerId: 301, Customer: { Name: '张三' }, ServiceId: '', Service: null } }), 'service');
    expect([transcript.ServerId, transcript.ServerName, transcript.ServerImgUrl]).toEqual([undefined, '', '']);
  });

  it.each([
    ['the stored picture first', { ImgUrl: 'Upload/p.png', WeChatUser: { Headimgurl: 'http://wx.test/p.png' } }, 'Upload/p.png'],
    ['else the WeChat picture', { ImgUrl: '', WeChatUser: { Headimgurl: 'http://wx.test/p.png' } }, 'http://wx.test/p.png'],
    ['"null" is no stored picture', { ImgUrl: 'null', WeChatUser: { Headimgurl: 'http://wx.test/p.png' } }, 'http://wx.test/p.png'],
    ['else none', { ImgUrl: null, WeChatUser: null }, null],
    ['no patient account', null, null],
  ])('patient picture: %s', (_name, AdvisoryUser, expected) => {
    // `toBe` keeps null apart from undefined and the empty string, so "no picture" has exactly one
    // form here.
    expect(buildChatTranscript(order({ AdvisoryUser }), 'doctor').CustomerImgUrl).toBe(expected);
  });

  it('is an empty transcript for an order without lists, doctor or pre-consultation', () => {
    expect(buildChatTranscript({ Id: 1 }, 'doctor')).toEqual({
      Message: [], ServerId: undefined, ServerName: '', ServerImgUrl: '',
      CustomerId: undefined, CustomerName: '', CustomerImgUrl: null,
    });
  });
});

describe('the transcripts skip rows that are not records', () => {
  // The nested list matters most: its `typeof` is also "object", so a check on that alone would
  // let it through as a row.
  const hostile = [null, { Id: 1 }, 5, 'text', undefined, [{ Id: 9 }], true, { Id: 2 }];
  const readers: [string, (rows: unknown) => { Id?: unknown }[]][] = [
    ['the doctor\'s transcript', (rows) => buildChatTranscript({ ListDoctorAndCustomerMessage: rows } as Advisory, 'doctor').Message],
    ['the agent\'s transcript', (rows) => buildChatTranscript({ ListServiceAndCustomerMessage: rows } as Advisory, 'service').Message],
  ];

  it.each(readers)('%s keeps the record rows in order', (_name, read) => {
    expect(read(hostile).map((row) => row.Id)).toEqual([1, 2]);
  });

  it.each(readers)('%s reads a reply that is no list as no rows', (_name, read) => {
    // A single record is not wrapped into a list of one, and a text is not read character by
    // character.
    for (const data of [null, undefined, { Id: 1 }, 'rows', 3]) expect(read(data)).toEqual([]);
  });
});
