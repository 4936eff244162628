/*
 * Runs the call panel with a fake voice room, a fake record sender and faked timers, while the
 * event bus, the session and the back-button layers are real. A test builds the panel, feeds it
 * user counts, clicks, events or passing time, and then looks at what went out: the messages
 * published to the chat, the hang-ups posted, the room calls and the call flag. The shared
 * fixtures are made anew before each test, and build() must come after changes to what the panel
 * reads while it is constructed. Many tests end by checking that no timer or handler is left.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { BRIGHTNESS } from '../../../platform/brightness';
import { CREDENTIAL_STORE } from '../../../platform/credential-store';
import { DEVICE_PLATFORM } from '../../../platform/device-platform';
import { NETWORK_INFO } from '../../../platform/network-info';
import { AppService } from '../../../services/app.service';
import { BackLayers } from '../../../services/back-layers';
import { CallRecordSender } from '../../../services/call-record-sender';
import { Events } from '../../../services/events.service';
import { ChatMessage } from '../../../services/records/chat-message';
import { SessionService } from '../../../services/session.service';
import { MemoryCredentialStore } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { MultimediaComponent } from './multimedia.component';
import { AudioHolder, VOICE_ROOM_FACTORY } from './video.service';

/**
 * Stands in for the room service. The audio holders and the counts are driven by the test; the
 * three methods merely record their calls, so joining or leaving here has no effect on the counts.
 */
class FakeVoiceRoom {
  readonly audios = signal<AudioHolder[]>([]);
  readonly counts = new Subject<number>();
  readonly userCountChanged = this.counts.asObservable();
  /**
   * The panel sets this in its constructor, so it can be called once build() has run.
   */
  onMicrophoneRefused: (() => void) | undefined;
  reportUnjoined = vi.fn();
  initRoom = vi.fn();
  exitRoom = vi.fn();
}

/**
 * Gives a new object on each call. The panel writes the outcome into the record it was given, so a
 * shared constant would carry one test's ending into the next and could not serve as the untouched
 * original to compare with.
 */
const placedRecord = (): ChatMessage => ({
  Type: 1, Content: '李医生发起了语音通话', AdvisoryType: 1, AdvisoryId: 5002, SendUserId: 101, ReceiveUserId: 302,
  Timestamp: 1_700_000_000_000, IsRead: false, receiveStatus: 1, SendUserName: '李医生', ReceiveUserName: '赵四',
  ReceiveUserImgUrl: '~/Upload/patient2.png', Id: 900,
});

describe('MultimediaComponent', () => {
  let app: FakeApp & { multimediaRoomData: ChatMessage };
  let room: FakeVoiceRoom;
  let records: { hangUp: ReturnType<typeof vi.fn>; whenRefused: ReturnType<typeof vi.fn>; refuse: () => void };
  let events: Events;
  let published: ChatMessage[];
  let fixture: ComponentFixture<MultimediaComponent>;
  let panel: MultimediaComponent;

  beforeEach(() => {
    // Animation frames are faked along with the timers, because the join waits for the panel's
    // first frame and a test must be able to hold that frame back or bring it on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // The panel takes the record in a field initializer, so it has to be in place before build().
    // The user record is read later, when the room is joined.
    app = Object.assign(fakeAppService().app, { multimediaRoomData: placedRecord() });
    // Raised as it is during a call, so that a test can see whether an end lowers it or leaves it
    // up.
    app.voiceChat.set(true);
    app.UserInfo.set({ Id: 101, PhoneNumber: '13800000001', ImgUrl: '~/Upload/doctor.png' });
    room = new FakeVoiceRoom();
    const refusalHandlers: (() => void)[] = [];
    records = {
      hangUp: vi.fn(),
      whenRefused: vi.fn((_record: ChatMessage, handler: () => void) => {
        // Kept until the panel calls the returned remover, which it does on destroy.
        refusalHandlers.push(handler);
        return () => refusalHandlers.splice(refusalHandlers.indexOf(handler), 1);
      }),
      // Walks over a copy, so a handler that removes itself on the way does not make the loop skip
      // the next one.
      refuse: () => [...refusalHandlers].forEach((handler) => handler()),
    };
    // The platform services can be empty objects: the panel merely hands them to the room factory,
    // and this factory ignores its arguments.
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: CallRecordSender, useValue: records },
        { provide: VOICE_ROOM_FACTORY, useValue: () => room },
        { provide: NETWORK_INFO, useValue: {} },
        { provide: BRIGHTNESS, useValue: {} },
        { provide: DEVICE_PLATFORM, useValue: {} },
        { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      ],
    });
    events = TestBed.inject(Events);
    published = [];
    // Collects what the panel puts into the chat. An ending that must stay silent shows up as an
    // empty list.
    events.subscribe('GetMessage', (m) => published.push(m as ChatMessage));
  });

  // One test writes sign-in values to the local storage, and the panel falls back on them when
  // there is no user record, so they must not outlive their test.
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  // Kept out of beforeEach so that a test can first change the record, the user, the storage or a
  // mock.
  function build(): void {
    fixture = TestBed.createComponent(MultimediaComponent);
    panel = fixture.componentInstance;
    fixture.detectChanges();
  }

  const text = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
  const click = (selector: string) => {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!.click();
    fixture.detectChanges();
  };
  // Plays the room reporting its number of users. Counts reach the panel synchronously, so the
  // effect can be checked on the next line.
  const count = (n: number) => {
    room.counts.next(n);
    fixture.detectChanges();
  };
  /** The panel's first frame (16 ms) is painted: the room's setup comes after it. */
  const painted = () => vi.advanceTimersByTime(20);
  // Moves everything faked, not just the call clock: the first frame and the no-answer limit
  // advance as well.
  const seconds = (n: number) => {
    vi.advanceTimersByTime(n * 1000);
    fixture.detectChanges();
  };

  it('shows the patient calling at once, and joins the room audio only as the signed-in user once that is painted', () => {
    build();
    expect(text('.label')).toBe('取消');
    // The first render is done but its frame has not come, so the label is already there while the
    // room is still untouched.
    expect(room.initRoom).not.toHaveBeenCalled();
    painted();
    expect(room.initRoom).toHaveBeenCalledTimes(1);
    // The consultation's number 5002 becomes the room name as text, and the user joins under the
    // phone number.
    expect(room.initRoom).toHaveBeenCalledWith(
      { serverUrl: 'https://video.test:3024/', controlsocketServerUrl: 'https://video.test:3024/', roomName: '5002', publishVideo: false },
      { username: '13800000001', ImgUrl: '~/Upload/doctor.png' },
    );
    expect(text('.name')).toBe('赵四');
    expect(text('.clock')).toBe('00:00:00');
    expect(text('.label')).toBe('取消');
    expect((fixture.nativeElement as HTMLElement).querySelector('img')!.getAttribute('src')).toBe('https://api.test/api/file/Upload/patient2.png');
  });

  it('joins with what sign-in stored when the user record has not come, and shows the default picture', () => {
    // With no user record the join falls back on the stored phone number and picture.
    app.UserInfo.set(undefined);
    app.multimediaRoomData.ReceiveUserImgUrl = null;
    localStorage.setItem('unfoPhoneNumber', '13800000009');
    // This is the word "null" as text, not a missing key. It has to reach the room as an empty
    // string, not as a picture path.
    localStorage.setItem('ImgUrl', 'null');
    build();
    painted();
    expect(room.initRoom.mock.calls[0][1]).toEqual({ username: '13800000009', ImgUrl: '' });
    expect((fixture.nativeElement as HTMLElement).querySelector('img')!.getAttribute('src')).toBe('assets/imgs/userPic.png');
  });

  it('connects when the patient is in, runs the clock, and "挂断" ends with the duration', () => {
    build();
    // The caller alone only starts the no-answer limit again; the second user connects the call.
    count(1);
    count(2);
    expect(text('.label')).toBe('挂断');
    expect(panel.IsAccept()).toBe(true);
    // 65 seconds is well past the 30-second no-answer limit, so this also shows that connecting
    // stopped it. The 65 ticks carry once, to 00:01:05.
    seconds(65);
    expect(text('.clock')).toBe('00:01:05');
    click('.red');
    // 5 is CallState.accept. In the other tests 2 is cancel and 3 is NoPeople.
    const ended = { ...placedRecord(), receiveStatus: 5, Content: '通话时长 00:01:05' };
    expect(published).toEqual([ended]);
    // The chat gets a copy, while the hang-up gets the shared record itself, since the Id from the
    // send reply is written into that object and may arrive late.
    expect(published[0]).not.toBe(app.multimediaRoomData);
    expect(records.hangUp).toHaveBeenCalledExactlyOnceWith(app.multimediaRoomData);
    expect(app.multimediaRoomData).toEqual(ended);
    expect(room.exitRoom).toHaveBeenCalledTimes(1);
    expect(app.voiceChat()).toBe(false);
    expect(events.count('fullScreen')).toBe(0);
    expect(panel.IsAccept()).toBe(false);
    expect(text('.label')).toBe('');
  });

  it('"取消" while calling ends as cancelled; a second tap does nothing', () => {
    build();
    // The first click moves the panel to Ended, and offVoice returns at once in that state, so the
    // second adds neither a message nor a hang-up.
    click('.red');
    click('.red');
    expect(published.map((m) => [m.receiveStatus, m.Content])).toEqual([[2, '已取消']]);
    expect(records.hangUp).toHaveBeenCalledTimes(1);
  });

  it('ends unanswered when the limit passes from the start, even when the room never reports anyone', () => {
    build();
    // No count is sent at all: the limit is armed when the panel starts and does not depend on the
    // room.
    seconds(29);
    expect(records.hangUp).not.toHaveBeenCalled();
    expect(room.reportUnjoined).not.toHaveBeenCalled();
    seconds(1);
    expect(published.map((m) => [m.receiveStatus, m.Content])).toEqual([[3, '无人接听']]);
    // A room never joined gets its word in before the end.
    expect(room.reportUnjoined.mock.invocationCallOrder[0]).toBeLessThan(records.hangUp.mock.invocationCallOrder[0]);
    expect(app.voiceChat()).toBe(false);
    // The end also clears the timers, so nothing can fire into a closed panel.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the limit from the last time the caller was found alone', () => {
    build();
    // Each count of 1 while calling replaces the running limit. Alone at 20 and again at 40
    // seconds, the caller gets until 70: the 29 seconds from 40 end nothing, the next one does.
    seconds(20);
    count(1);
    seconds(20);
    count(1);
    seconds(29);
    expect(records.hangUp).not.toHaveBeenCalled();
    seconds(1);
    expect(published[0].Content).toBe('无人接听');
  });

  it('ends at once with the duration when the patient leaves', () => {
    build();
    count(2);
    seconds(5);
    // Passes through PartnerLeft and on to Ended within this one call. The outcome is worked out
    // while the state is still PartnerLeft, which is why the record gets the five seconds as its
    // duration.
    count(1);
    expect(published.map((m) => [m.receiveStatus, m.Content])).toEqual([[5, '通话时长 00:00:05']]);
    expect(panel.ConnectionStatus()).toBe(3);
    expect(app.voiceChat()).toBe(false);
  });

  it('keeps one clock when the patient is announced again, and ignores counts after the end', () => {
    build();
    count(2);
    // A connected call maps both 3 and a repeated 2 to no effect, so the running clock goes on
    // undisturbed.
    count(3);
    count(2);
    seconds(10);
    expect(text('.clock')).toBe('00:00:10');
    click('.red');
    // The panel stays subscribed to the counts until it is destroyed, so after the end it is the
    // Ended state that makes these harmless.
    count(2);
    count(1);
    seconds(40);
    expect(records.hangUp).toHaveBeenCalledTimes(1);
    expect(published).toHaveLength(1);
    expect(panel.IsAccept()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hang-up from the patient ends the panel without a record or a post of its own', () => {
    build();
    count(2);
    seconds(3);
    // The other side has already sent the record that says how the call ended, so a second one
    // from here would show the ending twice.
    events.publish('HangUpVoiceChat', { ...placedRecord(), receiveStatus: 4, Content: '已拒绝' });
    expect(app.voiceChat()).toBe(false);
    expect(room.exitRoom).toHaveBeenCalledTimes(1);
    expect(records.hangUp).not.toHaveBeenCalled();
    expect(published).toEqual([]);
    // The shared record keeps its placed content: this path skips the outcome altogether.
    expect(app.multimediaRoomData).toEqual(placedRecord());
    expect(vi.getTimerCount()).toBe(0);
    expect(events.count('fullScreen')).toBe(0);
  });

  it('destroyed while calling: timers stop, the call ends as cancelled, the call flag is left to its owner', () => {
    build();
    // Destroying a panel that has not ended still ends the call, as the red button would, so the
    // record does not stay open.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(published.map((m) => m.Content)).toEqual(['已取消']);
    expect(records.hangUp).toHaveBeenCalledTimes(1);
    expect(room.exitRoom).toHaveBeenCalledTimes(1);
    // The flag may by now belong to a newer call, so destroying the panel must not lower it.
    expect(app.voiceChat()).toBe(true);
    expect([events.count('fullScreen'), events.count('HangUpVoiceChat')]).toEqual([0, 0]);
    // The count subscription is gone, so this reaches nobody.
    count(2);
    expect(records.hangUp).toHaveBeenCalledTimes(1);
  });

  it('destroyed after its end drops its handlers and ends nothing again', () => {
    build();
    click('.red');
    // The panel is already Ended, so destroying it only removes what is still registered.
    fixture.destroy();
    expect(records.hangUp).toHaveBeenCalledTimes(1);
    expect([events.count('fullScreen'), events.count('HangUpVoiceChat')]).toEqual([0, 0]);
  });

  it('ends the call as the red button does when the session ends, and not again once destroyed', async () => {
    build();
    count(2);
    seconds(4);
    // Checked before the promise is awaited: the hang-up has to be made synchronously within
    // end(), while the session's token can still go with it.
    const ending = TestBed.inject(SessionService).end();
    expect(published.map((m) => m.Content)).toEqual(['通话时长 00:00:04']);
    expect(records.hangUp).toHaveBeenCalledTimes(1);
    expect(app.voiceChat()).toBe(false);
    await ending;
    fixture.destroy();
    // Destroying the panel removed its session handler, so a second end finds nothing to hang up.
    await TestBed.inject(SessionService).end();
    expect(records.hangUp).toHaveBeenCalledTimes(1);
  });

  it('shrinks to a floating button and comes back by a tap or by "fullScreen", keeping the audio holders', () => {
    build();
    // Puts a holder in place as a subscribed stream would.
    room.audios.set([{ id: 'audio_7' }]);
    fixture.detectChanges();
    const holder = (fixture.nativeElement as HTMLElement).querySelector('#audio_7');
    expect(holder?.className).toBe('videoService_audios');
    click('.shrink');
    expect(text('.name')).toBeUndefined();
    expect((fixture.nativeElement as HTMLElement).querySelector('.call-narrow')).not.toBeNull();
    // Compares the element itself, not just its id. Sound is played into this element, so
    // shrinking must not rebuild it.
    expect((fixture.nativeElement as HTMLElement).querySelector('#audio_7')).toBe(holder);
    click('.call-narrow');
    expect(text('.name')).toBe('赵四');
    click('.shrink');
    // The event does the same as a tap on the floating button.
    events.publish('fullScreen', true);
    fixture.detectChanges();
    expect(text('.name')).toBe('赵四');
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.videoService_audios')).toHaveLength(1);
    expect((fixture.nativeElement as HTMLElement).querySelector('#audio_7')).toBe(holder);
  });

  // Both rows expect the same result: a connected call is cancelled too and gets no duration,
  // since the cause is looked at before the state.
  it.each([
    ['while calling', () => undefined],
    ['once connected', () => count(2)],
  ])('a refused microphone ends the call at once as cancelled %s', (_name, arrange) => {
    build();
    arrange();
    room.onMicrophoneRefused!();
    fixture.detectChanges();
    expect(published.map((m) => [m.receiveStatus, m.Content])).toEqual([[2, '已取消']]);
    expect(records.hangUp).toHaveBeenCalledExactlyOnceWith(app.multimediaRoomData);
    expect(room.exitRoom).toHaveBeenCalledTimes(1);
    expect(app.voiceChat()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused record closes the panel with no record in the chat and no hang-up, also when destroyed later', () => {
    build();
    expect(records.whenRefused).toHaveBeenCalledWith(app.multimediaRoomData, expect.any(Function));
    records.refuse();
    fixture.detectChanges();
    expect(app.voiceChat()).toBe(false);
    expect(room.exitRoom).toHaveBeenCalledTimes(1);
    expect(panel.ConnectionStatus()).toBe(3);
    // The refusal has set the state to Ended, so destroying the panel does not run the ordinary
    // end with its message and hang-up.
    fixture.destroy();
    expect(records.hangUp).not.toHaveBeenCalled();
    expect(published).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('joins all the same where no frame comes (a page in the background)', () => {
    // Without animation frames the join falls back on a timer, which fires here at 250 ms.
    vi.stubGlobal('requestAnimationFrame', undefined);
    try {
      build();
      vi.advanceTimersByTime(249);
      expect(room.initRoom).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(room.initRoom).toHaveBeenCalledTimes(1);
    } finally {
      // The shared afterEach does not undo stubbed globals, so this must happen even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('never joins once the call ended before its first frame', () => {
    build();
    // Ending cancels the waiting join, so the frame that comes next finds nothing to start.
    click('.red');
    painted();
    vi.advanceTimersByTime(1000);
    expect(room.initRoom).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a panel built for a record refused already never joins the room', () => {
    records.whenRefused.mockImplementationOnce((_record: ChatMessage, handler: () => void) => {
      // Runs the handler while the panel is still being constructed. That works because the
      // refusal is registered in the last field initializer, after the signals, the room and the
      // timer fields it touches. The state is then Ended before ngOnInit, which returns without
      // scheduling the join or the limit.
      handler();
      return () => undefined;
    });
    build();
    expect(room.initRoom).not.toHaveBeenCalled();
    expect(app.voiceChat()).toBe(false);
  });

  it('is a layer for the back button while full: a press shrinks it; narrow or ended it is none', () => {
    const layers = TestBed.inject(BackLayers);
    build();
    expect(layers.top()).toBeDefined();
    // Plays the back button. Closing the layer shrinks the panel and leaves the call running.
    layers.top()!.close();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.call-narrow')).not.toBeNull();
    // The layer depends on the form and the state: it goes when the panel is narrow, returns with
    // the full form and goes for good at the end.
    expect(layers.top()).toBeUndefined();
    click('.call-narrow');
    expect(layers.top()).toBeDefined();
    click('.red');
    expect(layers.top()).toBeUndefined();
  });
});
