/*
 * Drives the chat component through a channel answered by hand and checks its message list,
 * gallery, draft, read marks and calls. `beforeEach` builds new fakes; `open` creates a chat,
 * answers its first history and prepares an unanswered one for the next load. A test then acts
 * through `deliver`, `reconnect`, the event bus or the component's methods, lets promises run with
 * `settle` and waits for `painted` before checking read marks. Replies that matter to the first
 * load must be arranged before `open`, because the component asks for its history as it starts.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { CAMERA_PICKER } from '../../../platform/camera-picker';
import { FILE_UPLOADER } from '../../../platform/file-uploader';
import { AppService, HttpFailure } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { HistoryRefusal, MessageReceiver, MsgChannel } from '../../../services/msg-channel.service';
import { ChatAdvisory, ChatMessage } from '../../../services/records/chat-message';
import { Outcome, ResultData, outcomeOf } from '../../../services/records/result-data';
import { FakeReconnections, settle } from '../../../services/testing/fakes';
import { fakeAppService } from '../../../services/testing/fake-app';
import { ChatComponent } from './chat.component';
import { provideScreenStubs } from '../../../services/testing/screens';

const FILES = 'https://api.test/api/file/';
const ok = (data?: unknown): ResultData => ({ errcode: 'SUCCESS', errmsg: '', data });

/**
 * The promise's executor runs at once, so `resolve` is assigned before the function returns; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Read marks go out after the paint: a frame, then a timer. */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0)));

/** The channel's history, sends and arrivals, answered by hand; its reconnection fired by hand. */
class FakeChannel extends FakeReconnections {
  readonly receivers = new Set<MessageReceiver>();
  /**
   * Both loading methods return the promise of the deferred that is current when they are called.
   * Replacing this field therefore affects later loads, while a load already under way keeps its
   * old promise.
   */
  history = deferred<ChatMessage[] | HistoryRefusal>();
  syncAdvisoryMessage = vi.fn(() => this.history.promise);
  GetMessageForDoctorAndService = vi.fn(() => this.history.promise);
  UpateMessageIsRead = vi.fn(async (_ids: unknown[]) => undefined);
  /**
   * Unless a test overrides it, a send succeeds and the server's id is 500. The second parameter
   * is how the service reports a failed request, and tests call it to simulate one.
   */
  sendMessage = vi.fn(async (_m: ChatMessage, _onFailure?: (failure: HttpFailure) => void): Promise<Outcome<ChatMessage | null>> =>
    outcomeOf(ok({ Id: 500 })));
  GetSystemTime = vi.fn(async (): Promise<Outcome> => outcomeOf(ok(1_700_000_000_000)));
  addReceiver(receiver: MessageReceiver): () => void {
    this.receivers.add(receiver);
    // The returned function ends the registration, so the size of `receivers` shows whether a
    // destroyed chat has let go.
    return () => this.receivers.delete(receiver);
  }
  deliver(message: ChatMessage): void {
    // Each receiver gets its own copy, so one chat cannot change the message another one lists.
    // The set is copied too, so a receiver may leave during delivery.
    for (const r of [...this.receivers]) r({ ...message });
  }
}

function fakeApp() {
  const { app } = fakeAppService();
  // 101 is also the `ServerId` of `consultation`, which puts the signed-in user on the doctor's
  // side.
  app.UserID.set(101);
  app.UserInfo.set({ Id: 101, Name: '李医生' });
  return app;
}

/**
 * Consultation 7 between doctor 101 and patient 301; tests spread it and change `Type` or `Id` to
 * get another conversation.
 */
const consultation: ChatAdvisory = {
  Id: 7, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101, ServerName: '李医生', OrderIsChat: true, Classify: 1,
};
/**
 * The id also makes the text, so message 10 reads 'm10'. Without `IsRead` and addressed to 101, it
 * counts as unread unless `extra` says otherwise.
 */
const fromPatient = (Id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  Id, Type: 0, Content: `m${Id}`, AdvisoryType: 1, AdvisoryId: 7, SendUserId: 301, ReceiveUserId: 101, Timestamp: 1, ...extra,
});

describe('ChatComponent', () => {
  let channel: FakeChannel;
  let app: ReturnType<typeof fakeApp>;
  let events: Events;
  let modals: { create: ReturnType<typeof vi.fn>; dismissed: () => void };
  let upload: ReturnType<typeof vi.fn>;
  let pick: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    channel = new FakeChannel();
    app = fakeApp();
    upload = vi.fn(async () => JSON.stringify(ok('~/Upload/new.jpg')));
    pick = vi.fn(async () => ({ path: 'file:///p.jpg', webPath: 'blob:p' }));
    // Does nothing until a modal is awaited; `onDidDismiss` then puts its resolver here.
    // `modals.dismissed()` reads the variable when called, so it closes the modal awaited last.
    let dismiss: () => void = () => undefined;
    modals = {
      create: vi.fn(async () => ({
        present: async () => undefined,
        onDidDismiss: () => new Promise<void>((r) => (dismiss = r)),
      })),
      dismissed: () => dismiss(),
    };
    TestBed.configureTestingModule({
      imports: [ChatComponent],
      providers: [
        { provide: AppService, useValue: app }, ...provideScreenStubs(),
        { provide: MsgChannel, useValue: channel },
        { provide: ModalController, useValue: modals },
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
        { provide: CAMERA_PICKER, useValue: { pick } },
        { provide: FILE_UPLOADER, useValue: { upload } },
      ],
    });
    // Taken from the injector so that tests publish on the same bus the component listens to.
    events = TestBed.inject(Events);
    // Storage outlives a test, and the test of the stored caller name writes `unfoName` there.
    localStorage.clear();
  });

  // Passing null leaves the first history unanswered, for tests that act while it loads; they
  // resolve `channel.history` themselves. The default is an empty history.
  async function open(advisory: ChatAdvisory = consultation, history: ChatMessage[] | HistoryRefusal | null = []): Promise<ComponentFixture<ChatComponent>> {
    const fixture = TestBed.createComponent(ChatComponent);
    fixture.componentRef.setInput('advisory', advisory);
    fixture.componentRef.setInput('isTextInput', true);
    await fixture.whenStable();
    if (history !== null) {
      channel.history.resolve(history);
      await settle();
      // A fresh deferred makes the next load wait for its own answer; with the old one it would
      // receive the first history again at once.
      channel.history = deferred();
    }
    return fixture;
  }

  // Reads the component's signal and not the DOM, so a change can be checked before anything is
  // drawn.
  const contents = (fixture: ComponentFixture<ChatComponent>) => fixture.componentInstance.msgList().map((m) => m.Content);
  // A message that is stored or was received has no state, so it shows up here as undefined.
  const states = (fixture: ComponentFixture<ChatComponent>) => fixture.componentInstance.msgList().map((m) => m.sendState);

  it('asks for the whole history of its conversation and marks the unread messages to the user', async () => {
    const fixture = await open(consultation, [fromPatient(1, { IsRead: true }), fromPatient(2), { ...fromPatient(3), ReceiveUserId: 301 }]);
    // The arguments are the conversation id, its kind, the other party's id and a callback for a
    // failed load.
    expect(channel.syncAdvisoryMessage).toHaveBeenCalledWith(7, 1, 301, expect.any(Function));
    expect(contents(fixture)).toEqual(['m1', 'm2', 'm3']);
    await painted();
    // Message 1 is already read and message 3 is addressed to the patient, which leaves 2, sent in
    // a single call.
    expect(channel.UpateMessageIsRead.mock.calls).toEqual([[[2]]]);
  });

  it('a doctor-agent chat asks one page and keeps the first message id for the next load', async () => {
    const fixture = await open({ ...consultation, Type: 2 }, [fromPatient(41, { AdvisoryType: 2 }), fromPatient(42, { AdvisoryType: 2 })]);
    expect(channel.GetMessageForDoctorAndService).toHaveBeenCalledWith({ data: { FriendID: 301, msgID: 0 }, PageIndex: 0, PageSize: 10 }, expect.any(Function));
    // 41 is the id of the first message in the reply, not of the last one.
    expect(fixture.componentInstance.msgID).toBe(41);
  });

  it.each([
    ['its message', { refused: true, message: '会话不存在' } as const, '会话不存在'],
    ['the general text when it gave none', { refused: true, message: undefined } as const, '请求错误'],
  ])('a refused history of either kind shows %s and an empty chat', async (_name, refusal, alert) => {
    // The two kinds load through different channel methods, so both have to handle the refusal.
    // The alert is cleared per round to count one alert for each.
    for (const advisory of [consultation, { ...consultation, Type: 2 }]) {
      app.presentAlert.mockClear();
      const fixture = await open(advisory, refusal);
      expect(app.presentAlert.mock.calls).toEqual([[alert]]);
      expect(contents(fixture)).toEqual([]);
      expect(fixture.componentInstance.msgID).toBe(0);
    }
  });

  describe('receiving', () => {
    it('every living chat receives; one that closes leaves the others listening', async () => {
      const first = await open();
      const second = await open({ ...consultation, Id: 8 });
      second.destroy();
      // The message belongs to consultation 7, so the first chat must list it although the second
      // has just removed its own receiver.
      channel.deliver(fromPatient(10));
      expect(contents(first)).toEqual(['m10']);
      expect(channel.receivers.size).toBe(1);
    });

    it.each([
      ['its own consultation from the patient', fromPatient(10), true, true],
      ['another consultation of the same patient', fromPatient(11, { AdvisoryId: 8 }), false, false],
      ['another conversation kind', fromPatient(12, { AdvisoryType: 0, WaitAdvisoryId: 7 }), false, false],
      ['its own side\'s message from another device', fromPatient(13, { SendUserId: 101, ReceiveUserId: 301 }), true, false],
    ])('%s: appended %s, marked read %s', async (_name, message, appended, marked) => {
      const fixture = await open();
      channel.deliver(message);
      expect(contents(fixture).length).toBe(appended ? 1 : 0);
      await painted();
      // A message from the user's own side is listed, but its receiver is 301, so there is nothing
      // for the user to mark as read.
      expect(channel.UpateMessageIsRead.mock.calls).toEqual(marked ? [[[message.Id]]] : []);
    });

    it('a doctor-agent chat appends only what its other party sends to the user', async () => {
      const fixture = await open({ ...consultation, Type: 2 });
      // Both messages carry a null `AdvisoryId`, so the sender alone tells them apart: 999 is not
      // this chat's other party.
      channel.deliver(fromPatient(20, { AdvisoryType: 2, AdvisoryId: null, SendUserId: 999 }));
      channel.deliver(fromPatient(21, { AdvisoryType: 2, AdvisoryId: null }));
      expect(contents(fixture)).toEqual(['m21']);
      await painted();
      expect(channel.UpateMessageIsRead.mock.calls).toEqual([[[21]]]);
    });

    it('a received picture joins the gallery by id', async () => {
      const fixture = await open();
      channel.deliver(fromPatient(30, { Type: 2, Content: 'p.png' }));
      expect(fixture.componentInstance.imgList).toEqual([{ Id: 30, url: `${FILES}p.png` }]);
    });

    it('nothing is marked read once the chat is gone, also for a history that arrives late', async () => {
      const fixture = await open(consultation, null as unknown as ChatMessage[]);
      // Kept before the chat is destroyed, because afterwards the set no longer holds it. Calling
      // it later shows that the component itself ignores a late message, beyond being
      // unregistered.
      const receiver = [...channel.receivers][0];
      fixture.destroy();
      // The component still holds this promise after its destruction, so the late history does
      // reach its code.
      channel.history.resolve([fromPatient(1)]);
      await settle();
      receiver(fromPatient(2));
      await painted();
      expect(channel.UpateMessageIsRead).not.toHaveBeenCalled();
    });
  });

  describe('sending', () => {
    it('a text sent while the history loads is still listed when the history arrives', async () => {
      const fixture = await open(consultation, null as unknown as ChatMessage[]);
      fixture.componentInstance.inputMsg.set('while loading');
      fixture.componentInstance.sendMsg();
      channel.deliver(fromPatient(9));
      // By now the default reply has given the sent text the id 500. The history below knows 1 and
      // 9, so the text is kept and placed after them, while message 9 is not repeated.
      await settle();
      // The history already holds the arrival, not the sent text.
      channel.history.resolve([fromPatient(1), fromPatient(9)]);
      await settle();
      expect(contents(fixture)).toEqual(['m1', 'm9', 'while loading']);
    });

    it('a text sent before a reload that overtakes the first history is still listed', async () => {
      const fixture = await open(consultation, null as unknown as ChatMessage[]);
      fixture.componentInstance.inputMsg.set('early');
      fixture.componentInstance.sendMsg();
      // The chat room turns out to be a voice consultation and loads again before any history came.
      fixture.componentRef.setInput('isVoice', true);
      await fixture.whenStable();
      // The history was not replaced in between, so both loads wait on the same promise and are
      // answered together here. The early text must survive both.
      channel.history.resolve([fromPatient(1)]);
      await settle();
      expect(contents(fixture)).toEqual(['m1', 'early']);
    });

    it('a sent text the history already holds is listed once', async () => {
      channel.sendMessage.mockResolvedValue(outcomeOf(ok({ Id: 77 })));
      const fixture = await open(consultation, null as unknown as ChatMessage[]);
      fixture.componentInstance.inputMsg.set('hello');
      fixture.componentInstance.sendMsg();
      // The reply has to be in before the history arrives: the sent text has no `Id` of its own
      // and is recognised by the 77 the server returned.
      await settle();
      channel.history.resolve([{ ...fromPatient(77), Content: 'hello', SendUserId: 101 }]);
      await settle();
      expect(contents(fixture)).toEqual(['hello']);
    });

    it.each([
      ['a refusal', '已结束', { errcode: 'FAIL', errmsg: '已结束' }],
      ['a refusal whose errmsg is no text', '请求错误', { errcode: 'FAIL', errmsg: { code: 1 } }],
      ['a refusal without errmsg', '请求错误', { errcode: 'FAIL' }],
    ])('%s: the alert says %s, the bubble goes and the text goes back into the empty field', async (_name, text, reply) => {
      channel.sendMessage.mockResolvedValue(outcomeOf(reply));
      const fixture = await open(consultation, [fromPatient(1)]);
      fixture.componentInstance.inputMsg.set('x');
      fixture.componentInstance.sendMsg();
      // Sending empties the field and lists the bubble at once, before any reply. The checks after
      // `settle` show both being undone by the refusal, with the loaded message left in place.
      expect(fixture.componentInstance.inputMsg()).toBe('');
      expect(contents(fixture)).toEqual(['m1', 'x']);
      await settle();
      expect(app.presentAlert.mock.calls).toEqual([[text]]);
      expect(fixture.componentInstance.inputMsg()).toBe('x');
      expect(contents(fixture)).toEqual(['m1']);
    });

    it.each([
      ['a failed request (reported by the service)', (onFailure?: (f: HttpFailure) => void) => {
        // The promise returned here stays open forever, so the callback is the sole sign of
        // failure; code that just awaited the reply would leave the bubble pending.
        onFailure?.({ status: 0, body: '' });
        return new Promise<Outcome<ChatMessage | null>>(() => undefined);
      }],
      ['a 401 (reported, then rejected)', (onFailure?: (f: HttpFailure) => void) => {
        // The same failure arrives twice, by callback and by rejection, and the result must be the
        // same as for a single report.
        onFailure?.({ status: 401, body: '' });
        return Promise.reject({ status: 401, body: '' });
      }],
    ])('%s leaves no bubble that looks sent and gives the text back, without an alert of its own', async (_name, fail) => {
      channel.sendMessage.mockImplementation((_m, onFailure) => fail(onFailure));
      const fixture = await open(consultation, [fromPatient(1)]);
      fixture.componentInstance.inputMsg.set('没送到');
      fixture.componentInstance.sendMsg();
      await settle();
      expect(contents(fixture)).toEqual(['m1']);
      expect(fixture.componentInstance.inputMsg()).toBe('没送到');
      expect(app.presentAlert).not.toHaveBeenCalled();
    });

    it('a text being sent is marked pending until the server stores it', async () => {
      const reply = deferred<ResultData>();
      channel.sendMessage.mockReturnValue(reply.promise.then((r) => outcomeOf<ChatMessage | null>(r)));
      const fixture = await open();
      fixture.componentInstance.inputMsg.set('稍等');
      fixture.componentInstance.sendMsg();
      // Checked before the reply is resolved; afterwards the state is removed, not replaced by
      // another value.
      expect(states(fixture)).toEqual(['pending']);
      reply.resolve(ok({ Id: 70 }));
      await settle();
      expect(states(fixture)).toEqual([undefined]);
      // The strict comparison also proves that the local number and the send state stay out of
      // what is posted.
      expect(channel.sendMessage.mock.calls[0][0]).toStrictEqual({
        Type: 0, Content: '稍等', AdvisoryType: 1, AdvisoryId: 7, SendUserId: 101, ReceiveUserId: 301, Timestamp: expect.any(Number),
      });
    });

    it('a send that fails while a new draft is typed keeps its bubble marked not sent; a tap on the mark sends it again', async () => {
      let fail: () => void = () => undefined;
      // Applies to the first send only; the repeated send falls back to the default reply and
      // succeeds.
      channel.sendMessage.mockImplementationOnce((_m, onFailure) => {
        fail = () => onFailure?.({ status: 500, body: '' });
        return new Promise<Outcome<ChatMessage | null>>(() => undefined);
      });
      const fixture = await open();
      fixture.componentInstance.inputMsg.set('first');
      fixture.componentInstance.sendMsg();
      // The field is no longer empty when the failure arrives, so putting 'first' back would
      // overwrite the draft. The bubble is therefore kept and marked.
      fixture.componentInstance.inputMsg.set('typed meanwhile');
      fail();
      expect(fixture.componentInstance.inputMsg()).toBe('typed meanwhile');
      expect(contents(fixture)).toEqual(['first']);
      expect(states(fixture)).toEqual(['failed']);
      // The mark is looked up in the DOM, so the failed state has to be drawn first.
      await fixture.whenStable();
      const mark = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.send-mark');
      expect(mark?.getAttribute('aria-label')).toBe('重新发送');
      mark!.click();
      expect(states(fixture)).toEqual(['pending']);
      await settle();
      expect(channel.sendMessage).toHaveBeenCalledTimes(2);
      // The repeat posts the same body, including the original timestamp, and creates no second
      // bubble.
      expect(channel.sendMessage.mock.calls[1][0]).toStrictEqual(channel.sendMessage.mock.calls[0][0]);
      expect(states(fixture)).toEqual([undefined]);
      expect(fixture.componentInstance.inputMsg()).toBe('typed meanwhile');
    });

    it.each([
      ['a failed picture send', (f: ComponentFixture<ChatComponent>) => f.componentInstance.sendImg('~/Upload/a.jpg'), null],
      ['a refused card', (f: ComponentFixture<ChatComponent>) => f.componentInstance.sendPatient({ Id: 1 }), '发送失败'],
    ])('%s keeps its bubble, marked not sent, and its gallery entry', async (_name, send, alert) => {
      channel.sendMessage.mockImplementation((_m, onFailure) => {
        // `alert` selects the kind of failure: with a text the server refuses, with null the
        // request fails through the callback and its promise stays open.
        if (alert) return Promise.resolve(outcomeOf({ errcode: 'FAIL', errmsg: alert }));
        onFailure?.({ status: 0, body: '' });
        return new Promise<Outcome<ChatMessage | null>>(() => undefined);
      });
      const fixture = await open();
      send(fixture);
      await settle();
      expect(app.presentAlert.mock.calls).toEqual(alert ? [[alert]] : []);
      expect(states(fixture)).toEqual(['failed']);
      // A card is not a picture, so it has no gallery entry; the failed picture keeps the one it
      // got when it was listed.
      expect(fixture.componentInstance.imgList.length).toBe(alert ? 0 : 1);
    });

    it('a live message whose id is already listed is not listed again, and still marked read', async () => {
      const fixture = await open(consultation, [fromPatient(1), fromPatient(2, { IsRead: true })]);
      await painted();
      // Opening has already marked message 1, and that call would otherwise mix with the ones
      // checked below.
      channel.UpateMessageIsRead.mockClear();
      channel.deliver(fromPatient(2));
      // The same id comes once as text and once as a number, and must count as one message.
      channel.deliver({ ...fromPatient(3), Id: '3' });
      channel.deliver(fromPatient(3));
      expect(contents(fixture)).toEqual(['m1', 'm2', 'm3']);
      await painted();
      // Three deliveries before the next paint go out as one call. The ids are passed on as they
      // arrived, repeats included.
      expect(channel.UpateMessageIsRead.mock.calls).toEqual([[[2, '3', 3]]]);
    });

    it('a history holding the same id twice, or an id that arrived live while it loaded, lists it once', async () => {
      const fixture = await open(consultation, null as unknown as ChatMessage[]);
      channel.deliver(fromPatient(2));
      channel.history.resolve([fromPatient(1), fromPatient(2)]);
      await settle();
      // Message 2 was already listed live; after the merge it stands once, at its place in the
      // history.
      expect(contents(fixture)).toEqual(['m1', 'm2']);
    });

    it('after the channel was away the history is fetched again and only what is not listed is added, read marks included', async () => {
      // Gives the sent text the id 3, by which the later history recognises it.
      channel.sendMessage.mockResolvedValue(outcomeOf(ok({ Id: 3 })));
      const fixture = await open(consultation, [fromPatient(1), fromPatient(2, { IsRead: true })]);
      fixture.componentInstance.inputMsg.set('mine');
      fixture.componentInstance.sendMsg();
      await settle();
      fixture.componentInstance.inputMsg.set('half typed');
      await painted();
      channel.UpateMessageIsRead.mockClear();
      channel.reconnect();
      // The reload is requested during the reconnect itself, without waiting for a timer or
      // promise.
      expect(channel.syncAdvisoryMessage).toHaveBeenCalledTimes(2);
      channel.history.resolve([
        fromPatient(1), fromPatient(2, { IsRead: true }), { ...fromPatient(3), Content: 'mine', SendUserId: 101, ReceiveUserId: 301 },
        fromPatient(4), fromPatient(5, { Type: 2, Content: 'Upload/x.png' }),
      ]);
      await settle();
      // Messages 1, 2 and 3 are known already, the last one through its send reply, so 4 and 5 are
      // the additions.
      expect(contents(fixture)).toEqual(['m1', 'm2', 'mine', 'm4', 'Upload/x.png']);
      expect(fixture.componentInstance.inputMsg()).toBe('half typed');
      await painted();
      // Message 1 still arrives as unread but is not marked again, since it was listed before; the
      // marks go to the two additions.
      expect(channel.UpateMessageIsRead.mock.calls).toEqual([[[4, 5]]]);
      expect(fixture.componentInstance.imgList).toEqual([{ Id: 5, url: `${FILES}Upload/x.png` }]);
      // A message that then arrives live after all is not listed twice.
      channel.deliver(fromPatient(4));
      expect(contents(fixture)).toHaveLength(5);
    });

    it('a doctor-agent chat fetches its newest page again after the channel was away; a closed chat fetches nothing', async () => {
      const fixture = await open({ ...consultation, Type: 2 }, [fromPatient(41, { AdvisoryType: 2 })]);
      channel.reconnect();
      // `msgID` is 0 again although the chat remembers 41, because the reload wants the newest
      // page and not the messages before 41.
      expect(channel.GetMessageForDoctorAndService).toHaveBeenLastCalledWith(
        { data: { FriendID: 301, msgID: 0 }, PageIndex: 0, PageSize: 10 }, expect.any(Function));
      channel.history.resolve([fromPatient(41, { AdvisoryType: 2 }), fromPatient(42, { AdvisoryType: 2 })]);
      await settle();
      expect(contents(fixture)).toEqual(['m41', 'm42']);
      fixture.destroy();
      channel.reconnect();
      // The count stays at two, the first load and one reload, so the reconnect after closing
      // asked for nothing.
      expect(channel.GetMessageForDoctorAndService).toHaveBeenCalledTimes(2);
      expect(channel.listeners.size).toBe(0);
    });

    it('a failed first history takes the spinner away', async () => {
      let fail: () => void = () => undefined;
      // The failure callback is the fourth argument for this kind of history. The promise stays
      // open, so the spinner can go away through the callback alone.
      channel.syncAdvisoryMessage.mockImplementation(((_id: unknown, _kind: unknown, _other: unknown, onFailure: () => void) => {
        fail = onFailure;
        return new Promise(() => undefined);
      }) as never);
      const fixture = await open(consultation, null as unknown as ChatMessage[]);
      fixture.detectChanges();
      const spinner = () => fixture.nativeElement.querySelector('ion-spinner');
      expect(spinner()).not.toBeNull();
      fail();
      fixture.detectChanges();
      expect(spinner()).toBeNull();
    });

    it.each([
      ['a failed upload', async () => { upload.mockRejectedValue(new Error('offline')); }, '图片上传失败，请重试'],
      ['an upload reply that is not JSON', async () => { upload.mockResolvedValue('<html>'); }, '图片上传失败，请重试'],
      ['a refused upload', async () => { upload.mockResolvedValue(JSON.stringify({ errcode: 'FAIL', errmsg: '文件过大' })); }, '文件过大'],
      ['a refused picture send', async () => { channel.sendMessage.mockResolvedValue(outcomeOf({ errcode: 'FAIL', errmsg: '不能发送图片' })); }, '不能发送图片'],
    ])('%s tells the user', async (_name, arrange, text) => {
      // Runs before `open`, so the failing upload or send is in place by the time the picture is
      // taken.
      await arrange();
      const fixture = await open();
      await fixture.componentInstance.takePhoto('photos', false);
      await settle();
      // The loading indicator has to go away on each of these failures, or it would stay over the
      // alert.
      expect(app.hideLoading).toHaveBeenCalled();
      expect(app.presentAlert).toHaveBeenCalledWith(text);
    });

    it('pictures are uploaded, sent with the stored path and numbered for the gallery', async () => {
      const fixture = await open();
      await fixture.componentInstance.takePhoto('camera', true);
      await fixture.componentInstance.takePhoto('photos', false);
      expect(pick.mock.calls.map(([o]) => [o.source, o.allowEditing, o.quality, o.width, o.saveToGallery])).toEqual([
        ['camera', true, 100, 1000, true], ['photos', false, 100, 1000, true],
      ]);
      expect(upload).toHaveBeenCalledWith('file:///p.jpg', 'https://api.test/api/file/upload');
      // The stored path is the `data` of the upload reply, posted unchanged with its leading `~/`.
      expect(channel.sendMessage.mock.calls[0][0]).toMatchObject({ Type: 2, Content: '~/Upload/new.jpg', AdvisoryId: 7 });
      // The gallery number belongs to the listed message alone. It counts from 1 in the order of
      // sending, as the check below shows.
      expect(channel.sendMessage.mock.calls[0][0]).not.toHaveProperty('sendImgIndex');
      expect(fixture.componentInstance.msgList().map((m) => m.sendImgIndex)).toEqual([1, 2]);
    });

    it('a cancelled pick uploads nothing', async () => {
      // The picker rejects when the user cancels. The loading indicator must not appear before a
      // picture is chosen, so there is nothing to hide here.
      pick.mockRejectedValue(new Error('cancelled'));
      const fixture = await open();
      await fixture.componentInstance.takePhoto('camera', true);
      expect(upload).not.toHaveBeenCalled();
      expect(app.showLoading).not.toHaveBeenCalled();
    });
  });

  describe('patient cards', () => {
    it('only the chat that opened the chooser sends the chosen card, once, and only while it is open', async () => {
      const opener = await open({ ...consultation, Type: 2 });
      // A second doctor-agent chat stays alive throughout, so a card sent by both would show up as
      // two sends.
      await open({ ...consultation, Type: 2, Id: 9, CustomerId: 302 });
      const otherHandler = vi.fn();
      events.subscribe('patient', otherHandler);
      await opener.componentInstance.choicePatient();
      expect(modals.create.mock.calls[0][0].componentProps).toEqual({ type: 4 });

      events.publish('patient', { Id: 4003, PatientName: '王五' });
      // Closing the chooser ends the opener's subscription, which is why the card published next,
      // 4004, is sent by no chat.
      modals.dismissed();
      await settle();
      events.publish('patient', { Id: 4004 });

      expect(channel.sendMessage).toHaveBeenCalledTimes(1);
      expect(channel.sendMessage.mock.calls[0][0]).toMatchObject({
        Type: 4, Content: JSON.stringify({ Id: 4003, PatientName: '王五' }), ReceiveUserId: 301, AdvisoryId: null, WaitAdvisoryId: null,
      });
      // Handlers of others survive.
      expect(otherHandler).toHaveBeenCalledTimes(2);
      // The handler left over is the one this test subscribed, so the chat removed its own and not
      // the whole event.
      expect(events.count('patient')).toBe(1);
    });
  });

  describe('call records on the bus', () => {
    it.each([
      ['a record with a listed id updates its text', { Id: 5, Content: '通话时长 00:30' }, ['m1', '通话时长 00:30']],
      ['a record without an id is added', { Content: '已取消' }, ['m1', 'm5', '已取消']],
      ['a record of another consultation is ignored', { Id: 5, Content: 'x', AdvisoryId: 8 }, ['m1', 'm5']],
      ['a record placed by the other side is ignored', { Id: 5, Content: 'x', SendUserId: 301 }, ['m1', 'm5']],
    ])('%s', async (_name, record, expected) => {
      const fixture = await open(consultation, [fromPatient(1), fromPatient(5, { Type: 1, SendUserId: 101 })]);
      // The defaults describe a call record placed by this side in consultation 7; each row
      // overrides what it needs. `Id` 5 matches a listed message, so its text is replaced instead
      // of a row being added.
      events.publish('GetMessage', { Type: 1, AdvisoryId: 7, SendUserId: 101, ...record });
      expect(contents(fixture)).toEqual(expected);
    });

    it('a destroyed chat no longer listens', async () => {
      const fixture = await open();
      fixture.destroy();
      expect(events.count('GetMessage')).toBe(0);
    });
  });

  describe('placing a call', () => {
    it('stores the record, marks the call active and takes the id of the send reply', async () => {
      const fixture = await open();
      await fixture.componentInstance.openVoice();
      expect(app.confirmAlert).toHaveBeenCalledWith('是否发起语音通话');
      expect(app.voiceChat()).toBe(true);
      expect(app.multimediaRoomData).toMatchObject({ Type: 1, Content: '李医生发起了语音通话', Timestamp: 1_700_000_000_000, receiveStatus: 1 });
      // `openVoice` finishes before the send reply is handled, so the id 500 shows up on the
      // record a little later.
      await settle();
      expect(app.multimediaRoomData?.Id).toBe(500);
      // Placing the call does not list its record; the chat adds or updates records when they come
      // over the bus.
      expect(contents(fixture)).toEqual([]);
    });

    it('falls back to the stored name when the user record has not loaded', async () => {
      // Without a user record the caller's name has to come from local storage, under `unfoName`.
      app.UserInfo.set(undefined);
      localStorage.setItem('unfoName', '李医生');
      const fixture = await open();
      await fixture.componentInstance.openVoice();
      expect(app.multimediaRoomData?.Content).toBe('李医生发起了语音通话');
    });

    it.each([
      ['a call already active', () => app.voiceChat.set(true), '您有正在进行的通话'],
      ['a refused server time', () => channel.GetSystemTime.mockResolvedValue(outcomeOf({ errcode: 'FAIL' })), '呼叫失败'],
    ])('%s places no call', async (_name, arrange, text) => {
      arrange();
      const fullScreen = vi.fn();
      events.subscribe('fullScreen', fullScreen);
      // Read after `arrange`, as one row starts with an active call. A call that is not placed
      // must leave this value as it was.
      const wasActive = app.voiceChat();
      const fixture = await open();
      await fixture.componentInstance.openVoice();
      expect(app.presentAlert).toHaveBeenCalledWith(text);
      expect(channel.sendMessage).not.toHaveBeenCalled();
      expect(app.voiceChat()).toBe(wasActive);
      // A tap during an active call publishes `fullScreen` once besides the alert; a refused
      // server time publishes nothing.
      expect(fullScreen).toHaveBeenCalledTimes(wasActive ? 1 : 0);
    });

    it('a double tap places one call: the second tap does nothing while the first is being placed', async () => {
      const time = deferred<ResultData>();
      channel.GetSystemTime.mockReturnValue(time.promise.then(outcomeOf));
      const fixture = await open();
      const first = fixture.componentInstance.openVoice();
      // Brings the first tap past its confirmation to the open server time request, so the second
      // tap falls into the middle of placing the call.
      await settle();
      const second = fixture.componentInstance.openVoice();
      time.resolve(ok(1_700_000_000_000));
      await Promise.all([first, second]);
      // The second tap is stopped before it even asks the user.
      expect(app.confirmAlert).toHaveBeenCalledTimes(1);
      expect(channel.GetSystemTime).toHaveBeenCalledTimes(1);
      expect(channel.sendMessage).toHaveBeenCalledTimes(1);
      expect(app.voiceChat()).toBe(true);
    });

    it('a second confirmation answered after the first call is up places nothing', async () => {
      const answers = [deferred<boolean>(), deferred<boolean>()];
      app.confirmAlert.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);
      const fixture = await open();
      const first = fixture.componentInstance.openVoice();
      // Unlike in the double tap test, both taps ask before either is answered. A check made
      // before the question cannot stop the second one, so it has to be made again after the
      // answer.
      const second = fixture.componentInstance.openVoice();
      answers[0].resolve(true);
      await first;
      answers[1].resolve(true);
      await second;
      expect(channel.sendMessage).toHaveBeenCalledTimes(1);
      // The late confirmation ends silently, without the alert that a tap during an active call
      // shows.
      expect(app.presentAlert).not.toHaveBeenCalled();
    });

    it('a cancelled confirmation does nothing', async () => {
      app.confirmAlert.mockResolvedValue(false);
      const fixture = await open();
      await fixture.componentInstance.openVoice();
      expect(channel.GetSystemTime).not.toHaveBeenCalled();
      expect(app.voiceChat()).toBe(false);
    });
  });

  it('publishes tabsGetNoRead when built', async () => {
    const seen = vi.fn();
    // Subscribed before `open`, because the event is published while the component is being built
    // and a later handler would miss it.
    events.subscribe('tabsGetNoRead', seen);
    await open();
    expect(seen).toHaveBeenCalledWith(true);
  });
});
