/*
 * Drives the sender through the life of a call record: placing it, the reply to its send, and the
 * hang-up at its end. The channel is a fake whose `sendMessage` hangs on one deferred promise, so
 * each test picks the moment and the kind of reply. What matters is mostly the order of reply,
 * hang-up and session end, because a hang-up asked before the reply waits for the `Id`. The nested
 * group covers `placeCall`, where the server time has to arrive before there is a record to send.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from './app.service';
import { CallRecordSender } from './call-record-sender';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { MsgChannel } from './msg-channel.service';
import { ChatMessage } from './records/chat-message';
import { outcomeOf, ResultData } from './records/result-data';
import { SessionService } from './session.service';
import { MemoryCredentialStore } from './testing/fakes';
import { FakeApp, fakeAppService } from './testing/fake-app';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so even a chain of
 * several `then` steps is finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CallRecordSender', () => {
  let send: ReturnType<typeof deferred<ResultData>>;
  let channel: { sendMessage: ReturnType<typeof vi.fn>; sendHangUp: ReturnType<typeof vi.fn>; GetSystemTime: ReturnType<typeof vi.fn> };
  let app: FakeApp;
  let sender: CallRecordSender;
  let record: ChatMessage;
  /** The bodies of the hang-ups, as they were when posted. */
  let posted: ChatMessage[];

  beforeEach(() => {
    send = deferred<ResultData>();
    posted = [];
    channel = {
      sendMessage: vi.fn(() => send.promise.then(outcomeOf)),
      sendHangUp: vi.fn(async (r: ChatMessage) => {
        // A copy, because the sender writes the `Id` into the same object later; a kept reference
        // would then show an `Id` the hang-up did not have when it was posted.
        posted.push({ ...r });
        return { errcode: 'SUCCESS', errmsg: '' };
      }),
      GetSystemTime: vi.fn(async () => outcomeOf({ errcode: 'SUCCESS', errmsg: '', data: 1_700_000_000_000 })),
    };
    app = fakeAppService().app;
    TestBed.configureTestingModule({
      providers: [
        { provide: MsgChannel, useValue: channel },
        { provide: AppService, useValue: app },
        { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      ],
    });
    sender = TestBed.inject(CallRecordSender);
    record = { Type: 1, AdvisoryId: 5002, Content: '李医生发起了语音通话' };
  });

  it('writes the Id of the send reply into the record it sent', async () => {
    sender.place(record);
    // The second argument is the failure hook, through which the sender learns of a send whose
    // promise never settles.
    expect(channel.sendMessage).toHaveBeenCalledWith(record, expect.any(Function));
    send.resolve({ errcode: 'SUCCESS', errmsg: '', data: { Id: 900 } });
    await settle();
    expect(record.Id).toBe(900);
  });

  it('holds a hang-up asked during the send until the reply and posts it once, with the Id', async () => {
    sender.place(record);
    // Changed while the send is out: the hang-up posts the record as it stands at posting time, so
    // this text goes out together with the `Id`.
    record.Content = '已取消';
    sender.hangUp(record);
    await settle();
    expect(posted).toEqual([]);
    send.resolve({ errcode: 'SUCCESS', errmsg: '', data: { Id: 900 } });
    await settle();
    expect(posted).toEqual([{ ...record, Id: 900 }]);
  });

  // The server stored nothing for a refused record: no hang-up may store a cancelled call for it.
  it.each([
    ['asked while the send was out', true],
    ['asked after the refusal', false],
  ])('a refused record alerts its errmsg, closes its call and posts no hang-up %s', async (_name, early) => {
    const closed = vi.fn();
    sender.whenRefused(record, closed);
    sender.place(record);
    // An early hang-up is already waiting when the refusal comes, so `refuse` has to clear the
    // flag before `settled` reads it. A later one stops at the `refused` check in `hangUp`.
    if (early) sender.hangUp(record);
    send.resolve({ errcode: 'FAIL', errmsg: '对方不在咨询中' });
    await settle();
    expect(app.presentAlert).toHaveBeenCalledWith('对方不在咨询中');
    expect(closed).toHaveBeenCalledTimes(1);
    sender.hangUp(record);
    await settle();
    expect(channel.sendHangUp).not.toHaveBeenCalled();
    // A panel built after the refusal is closed at once.
    const late = vi.fn();
    sender.whenRefused(record, late);
    // For a record already refused the handler is queued as a microtask, so it has not run yet
    // when `whenRefused` returns.
    await settle();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a refusal without errmsg still says the call failed; a removed handler is not called', async () => {
    const removed = vi.fn();
    // The trailing call uses the returned remover at once, so no handler is left when the refusal
    // arrives.
    sender.whenRefused(record, removed)();
    sender.place(record);
    send.resolve({ errcode: 'FAIL', errmsg: '' });
    await settle();
    expect(app.presentAlert).toHaveBeenCalledWith('呼叫失败');
    expect(removed).not.toHaveBeenCalled();
  });

  it('posts a waiting hang-up without Id when the send failed at the HTTP level', () => {
    sender.place(record);
    sender.hangUp(record);
    // The test calls the hook by hand and leaves `send` unsettled. The hook posts synchronously,
    // so no `settle` is needed before the check.
    const onFailure = channel.sendMessage.mock.calls[0][1] as (failure: { status: number; body: string }) => void;
    onFailure({ status: 500, body: '' });
    expect(posted).toEqual([record]);
    expect(posted[0]).not.toHaveProperty('Id');
  });

  it('posts at once when the send was rejected (a 401) or had already settled', async () => {
    sender.place(record);
    // A rejection also ends in `settled`, which drops the record from `placed`; the hang-up below
    // then has nothing to wait for.
    send.reject({ status: 401 });
    await settle();
    sender.hangUp(record);
    expect(posted).toEqual([record]);
  });

  it('posts a waiting hang-up at once when the session ends, and not again when the send settles', async () => {
    sender.place(record);
    sender.hangUp(record);
    const ending = TestBed.inject(SessionService).end();
    // Checked before `ending` is awaited: the hang-up must leave in the synchronous part of `end`,
    // while the token can still go with it.
    expect(posted).toHaveLength(1);
    expect(posted[0]).not.toHaveProperty('Id');
    await ending;
    // The late reply finds its call gone from `placed`, so `settled` returns early and there is no
    // second post.
    send.resolve({ errcode: 'SUCCESS', errmsg: '', data: { Id: 900 } });
    await settle();
    expect(channel.sendHangUp).toHaveBeenCalledTimes(1);
  });

  it('posts a hang-up asked after the session ended at once', async () => {
    sender.place(record);
    // The flush empties `placed` even with no hang-up waiting, which is why the next `hangUp`
    // posts directly instead of waiting for a reply.
    await TestBed.inject(SessionService).end();
    expect(posted).toEqual([]);
    sender.hangUp(record);
    expect(posted).toHaveLength(1);
  });

  describe('placing a call', () => {
    // Puts the time it was given into `Timestamp`, so a test can see that the server's time
    // reached the record.
    const build = (time: number): ChatMessage => ({ Type: 1, AdvisoryId: 5002, Timestamp: time });

    it('builds the record from the server time, sends it and raises the call flag', async () => {
      await sender.placeCall(build);
      expect(app.multimediaRoomData).toEqual(build(1_700_000_000_000));
      expect(channel.sendMessage).toHaveBeenCalledWith(app.multimediaRoomData, expect.any(Function));
      expect(app.voiceChat()).toBe(true);
      expect(sender.placing()).toBe(false);
    });

    it('ignores a placement while one is under way, and frees the control when the time request fails', async () => {
      let fail: () => void = () => undefined;
      // Imitates a request that failed at the HTTP level: the promise stays open and only the
      // captured hook tells of the failure.
      channel.GetSystemTime.mockImplementationOnce((onFailure: () => void) => {
        fail = onFailure;
        return new Promise(() => undefined);
      });
      // Not awaited, since this placement never finishes; its flag is already up when the call
      // returns.
      void sender.placeCall(build);
      expect(sender.placing()).toBe(true);
      await sender.placeCall(build);
      expect(channel.GetSystemTime).toHaveBeenCalledTimes(1);
      // Frees the control. The next placement gets the default time reply, as the one-time mock is
      // used up, and so makes the single send.
      fail();
      expect(sender.placing()).toBe(false);
      await sender.placeCall(build);
      expect(channel.sendMessage).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the server time is refused', () => channel.GetSystemTime.mockResolvedValueOnce(outcomeOf({ errcode: 'FAIL', errmsg: '' })), ['呼叫失败']],
      ['a call came up meanwhile', () => channel.GetSystemTime.mockImplementationOnce(async () => {
        // The flag goes up after `placeCall` made its first check, so only the second check, after
        // the time has come, can stop this placement.
        app.voiceChat.set(true);
        return outcomeOf({ errcode: 'SUCCESS', errmsg: '', data: 1 });
      }), []],
    ])('places nothing when %s', async (_name, arrange, alerts) => {
      arrange();
      await sender.placeCall(build);
      expect(channel.sendMessage).not.toHaveBeenCalled();
      expect(app.presentAlert.mock.calls.map(([text]) => text)).toEqual(alerts);
    });

    it('a sign-out while the time is out frees the control, and the late time places nothing', async () => {
      const time = deferred<ResultData>();
      channel.GetSystemTime.mockReturnValueOnce(time.promise.then(outcomeOf));
      const placing = sender.placeCall(build);
      // Ending the session runs the placement's `release`, which marks it as over; the time that
      // comes later is then dropped before a record is built.
      await TestBed.inject(SessionService).end();
      expect(sender.placing()).toBe(false);
      time.resolve({ errcode: 'SUCCESS', errmsg: '', data: 1 });
      await placing;
      expect(channel.sendMessage).not.toHaveBeenCalled();
      expect(app.voiceChat()).toBe(false);
    });

    it('places nothing when its chat went away before the time came', async () => {
      // With no record from `build`, the placement returns before it touches the room data, the
      // send or the call flag.
      await sender.placeCall(() => undefined);
      expect(channel.sendMessage).not.toHaveBeenCalled();
      expect(app.voiceChat()).toBe(false);
    });
  });
});
