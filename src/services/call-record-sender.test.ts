import { TestBed } from '@angular/core/testing';
import { CallRecordSender } from './call-record-sender';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { MsgChannel } from './msg-channel.service';
import { ChatMessage } from './records/chat-message';
import { ResultData } from './records/result-data';
import { SessionService } from './session.service';
import { MemoryCredentialStore } from './testing/fakes';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CallRecordSender', () => {
  let send: ReturnType<typeof deferred<ResultData>>;
  let channel: { sendMessage: ReturnType<typeof vi.fn>; sendHangUp: ReturnType<typeof vi.fn> };
  let sender: CallRecordSender;
  let record: ChatMessage;
  /** The bodies of the hang-ups, as they were when posted. */
  let posted: ChatMessage[];

  beforeEach(() => {
    send = deferred<ResultData>();
    posted = [];
    channel = {
      sendMessage: vi.fn(() => send.promise),
      sendHangUp: vi.fn(async (r: ChatMessage) => {
        posted.push({ ...r });
        return { errcode: 'SUCCESS', errmsg: '' };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: MsgChannel, useValue: channel },
        { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      ],
    });
    sender = TestBed.inject(CallRecordSender);
    record = { Type: 1, AdvisoryId: 5002, Content: '李医生发起了语音通话' };
  });

  it('writes the Id of the send reply into the record it sent', async () => {
    sender.place(record);
    expect(channel.sendMessage).toHaveBeenCalledWith(record, expect.any(Function));
    send.resolve({ errcode: 'SUCCESS', errmsg: '', data: { Id: 900 } });
    await settle();
    expect(record.Id).toBe(900);
  });

  it.each([
    ['an answered send', { errcode: 'SUCCESS', errmsg: '', data: { Id: 900 } }, 900],
    ['a refused send', { errcode: 'FAIL', errmsg: '不能发送' }, undefined],
  ])('holds a hang-up asked during the send until %s and posts it once', async (_name, reply, id) => {
    sender.place(record);
    record.Content = '已取消';
    sender.hangUp(record);
    await settle();
    expect(posted).toEqual([]);
    send.resolve(reply as ResultData);
    await settle();
    expect(posted).toEqual([{ ...record, Id: id }]);
    if (id === undefined) expect(posted[0]).not.toHaveProperty('Id');
  });

  it('posts a waiting hang-up without Id when the send failed at the HTTP level', () => {
    sender.place(record);
    sender.hangUp(record);
    const onFailure = channel.sendMessage.mock.calls[0][1] as (failure: { status: number; body: string }) => void;
    onFailure({ status: 500, body: '' });
    expect(posted).toEqual([record]);
    expect(posted[0]).not.toHaveProperty('Id');
  });

  it('posts at once when the send was rejected (a 401) or had already settled', async () => {
    sender.place(record);
    send.reject({ status: 401 });
    await settle();
    sender.hangUp(record);
    expect(posted).toEqual([record]);
  });

  it('posts a waiting hang-up at once when the session ends, and not again when the send settles', async () => {
    sender.place(record);
    sender.hangUp(record);
    const ending = TestBed.inject(SessionService).end();
    expect(posted).toHaveLength(1);
    expect(posted[0]).not.toHaveProperty('Id');
    await ending;
    send.resolve({ errcode: 'SUCCESS', errmsg: '', data: { Id: 900 } });
    await settle();
    expect(channel.sendHangUp).toHaveBeenCalledTimes(1);
  });

  it('posts a hang-up asked after the session ended at once', async () => {
    sender.place(record);
    await TestBed.inject(SessionService).end();
    expect(posted).toEqual([]);
    sender.hangUp(record);
    expect(posted).toHaveLength(1);
  });
});
