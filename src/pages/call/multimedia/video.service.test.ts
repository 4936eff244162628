/*
 * Drives VideoService against a fake media client whose rooms and streams record their calls and
 * fire events on demand. The client and the token are promises the test settles itself, so a join
 * can be held, failed or abandoned at a chosen step. joined() goes through the whole order:
 * initRoom, client and token, the room being made, then its connected event. From there the tests
 * follow the user count, the audio holders, the toasts and the ways of leaving. What the service
 * tells the outside is collected in the counts and toasts lists, where a repeated report shows as
 * an extra entry.
 */
import { NgZone } from '@angular/core';
import type { MediaClient } from '../../../services/media-client';
import { ToastLogger } from './toast-logger';
import { VideoBackend, VideoService } from './video.service';

type Listener = (event: Record<string, unknown>) => void;

/**
 * Calls its listeners synchronously, in the order they were added. Listeners cannot be removed, so
 * events fired after exitRoom still reach the service, which has to ignore them.
 */
class Dispatcher {
  private readonly listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener): void {
    // Stores a new array instead of pushing, so a listener added while an event is being fired is
    // not called for that same event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, event: Record<string, unknown> = {}): void {
    for (const l of this.listeners.get(type) ?? []) l({ type, ...event });
  }
}

class FakeStream extends Dispatcher {
  played: unknown[][] = [];
  closed = 0;
  inited = 0;
  /**
   * A stream made through the client keeps the id 'local' until a test gives it one with setID;
   * the remote streams get their number here.
   */
  constructor(
    readonly spec: Record<string, unknown>,
    private id: unknown = 'local',
  ) {
    super();
  }
  getID(): unknown {
    return this.id;
  }
  setID(id: unknown): void {
    this.id = id;
  }
  init(): void {
    this.inited++;
  }
  close(): void {
    // A count and not a flag, because one test needs to see the microphone being closed a second
    // time.
    this.closed++;
  }
  play(holder?: string, options?: object): void {
    this.played.push([holder, options]);
  }
}

class FakeRoom extends Dispatcher {
  connected = 0;
  disconnected = 0;
  published: FakeStream[] = [];
  subscribed: FakeStream[] = [];
  constructor(readonly spec: Record<string, unknown>) {
    super();
  }
  connect(): void {
    this.connected++;
  }
  disconnect(): void {
    this.disconnected++;
  }
  /**
   * Keeps the callback instead of answering, so the test decides when and how the server replies:
   * an id means published, null with a reason means refused.
   */
  publish(stream: FakeStream, _o: object, callback: (id?: unknown, reason?: string) => void): void {
    this.published.push(stream);
    this.publishAnswer = callback;
  }
  subscribe(stream: FakeStream): void {
    this.subscribed.push(stream);
  }
  unpublished: FakeStream[] = [];
  unpublishAnswer: (ok?: unknown, reason?: string) => void = () => undefined;
  unpublish(stream: FakeStream, callback: (ok?: unknown, reason?: string) => void): void {
    this.unpublished.push(stream);
    // Held back in the same way, so a test can look at the room between the withdrawal and its
    // answer.
    this.unpublishAnswer = callback;
  }
  publishAnswer: (id?: unknown, reason?: string) => void = () => undefined;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const OPTIONS = { serverUrl: 'https://video.test/', controlsocketServerUrl: 'https://video.test/', roomName: '5002', publishVideo: false };
const USER = { username: '13800000001', ImgUrl: '~/Upload/doctor.png' };
/**
 * Makes a new object on each call. Two calls with the same number are the same stream to the
 * service only by id, as in the removal of 7 below.
 */
const remote = (id: number) => new FakeStream({ audio: true }, id);

describe('VideoService', () => {
  let rooms: FakeRoom[];
  let streams: FakeStream[];
  let client: MediaClient;
  let token: ReturnType<typeof deferred<string>>;
  let loaded: ReturnType<typeof deferred<MediaClient>>;
  let backend: VideoBackend & { createToken: ReturnType<typeof vi.fn> };
  let toasts: string[];
  let service: VideoService;
  let counts: number[];

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rooms = [];
    streams = [];
    client = {
      // push returns the new length, so the index is that of the room just added: the first push
      // gives 1, and rooms[0] is returned.
      Room: (spec: unknown) => rooms[rooms.push(new FakeRoom(spec as Record<string, unknown>)) - 1],
      Stream: (spec: unknown) => streams[streams.push(new FakeStream(spec as Record<string, unknown>)) - 1],
    } as unknown as MediaClient;
    token = deferred<string>();
    loaded = deferred<MediaClient>();
    // The arrow functions read the promises when they are called, and repeated calls share the
    // same promise and therefore the same answer.
    backend = { loadClient: () => loaded.promise, createToken: vi.fn(() => token.promise) };
    toasts = [];
    // Uses the real notifier, so what is checked is the text the user would be shown.
    const notifier = new ToastLogger({ showToast: async (text: string) => void toasts.push(text) });
    // Runs the function directly; no Angular zone is needed here.
    const zone = { run: (fn: () => unknown) => fn() } as unknown as NgZone;
    service = new VideoService(notifier, zone, {} as never, {} as never, {} as never, backend);
    counts = [];
    // Subscribed before any join, so the first count is caught too.
    service.userCountChanged.subscribe((n) => counts.push(n));
  });

  // Restores the real clock for the tests that faked it and removes the holder one test adds to
  // the page.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Brings the service to a connected room; the streams passed in are those already there on
  // arrival. The room appears only after both promises have been followed up, hence the wait.
  // vi.waitFor moves faked timers on by itself while it polls, so this works with them too.
  async function joined(announced: FakeStream[] = []): Promise<FakeRoom> {
    service.initRoom(OPTIONS, USER);
    loaded.resolve(client);
    token.resolve('tok');
    await vi.waitFor(() => expect(rooms).toHaveLength(1));
    rooms[0].fire('room-connected', { streams: announced });
    return rooms[0];
  }

  it('asks a presenter token for the consultation room, joins with it and publishes the microphone with the user', async () => {
    const room = await joined();
    expect(backend.createToken).toHaveBeenCalledWith('https://video.test/createToken/', { room: '5002', username: '13800000001', role: 'presenter' });
    expect(room.spec).toEqual({ token: 'tok' });
    expect(room.connected).toBe(1);
    const [local] = streams;
    expect(local.spec).toEqual({ audio: true, video: false, data: false, attributes: { username: '13800000001', ImgUrl: '~/Upload/doctor.png' } });
    expect(local.inited).toBe(1);
    // The stream has been started, but publishing has to wait until the microphone is granted.
    expect(room.published).toEqual([]);
    local.fire('access-accepted');
    expect(room.published).toEqual([local]);
    // A second join on the same service is ignored: no second token is asked for.
    service.initRoom(OPTIONS, USER);
    expect(backend.createToken).toHaveBeenCalledTimes(1);
  });

  it('counts the caller and every remote stream, subscribes each, and tells only changes', async () => {
    const room = await joined([remote(7)]);
    // The caller plus stream 7 makes 2, told once. Adding 8 gives 3, removing 7 gives 2, the
    // unknown 99 changes nothing and so tells nothing, and removing 8 leaves the caller alone at
    // 1.
    expect(counts).toEqual([2]);
    room.fire('stream-added', { stream: remote(8) });
    room.fire('stream-removed', { stream: remote(7) });
    room.fire('stream-removed', { stream: remote(99) });
    room.fire('stream-removed', { stream: remote(8) });
    expect(counts).toEqual([2, 3, 2, 1]);
    expect(room.subscribed.map((s) => s.getID())).toEqual([7, 8]);
  });

  it('does not count its own stream when the server announces it back', async () => {
    const room = await joined();
    // Gives the local stream the id under which the server then announces it. Counting it would
    // make the caller look like an arriving patient and connect the call.
    streams[0].setID(1001);
    room.fire('stream-added', { stream: remote(1001) });
    expect(counts).toEqual([1]);
    expect(room.subscribed).toEqual([]);
  });

  it('adds a holder per subscribed stream and plays into it once it is drawn, without a stream bar', async () => {
    // Faked so that the wait for the holder to be drawn can be stepped through.
    vi.useFakeTimers();
    const room = await joined();
    const patient = remote(7);
    room.fire('stream-added', { stream: patient });
    room.fire('stream-subscribed', { stream: patient });
    // The repeated event must not add a second holder with the same id.
    room.fire('stream-subscribed', { stream: patient });
    expect(service.audios()).toEqual([{ id: 'audio_7' }]);
    // The holder is listed but not yet in the page, so there is nothing to play into. The service
    // keeps looking and plays soon after the element has appeared.
    vi.advanceTimersByTime(120);
    expect(patient.played).toEqual([]);
    const holder = document.createElement('div');
    holder.id = 'audio_7';
    document.body.appendChild(holder);
    vi.advanceTimersByTime(50);
    expect(patient.played[0]).toEqual(['audio_7', { bar: false }]);
    room.fire('stream-removed', { stream: patient });
    expect(service.audios()).toEqual([]);
  });

  // Each row causes one failure in a joined room and expects exactly one toast.
  it.each([
    ['room-error', (r: FakeRoom) => r.fire('room-error', { message: 'Token expired' }), '语音服务连接失败'],
    ['stream-failed', (r: FakeRoom) => r.fire('stream-failed', { msg: 'ice' }), '语音连接中断'],
    ['access-denied', () => streams[0].fire('access-denied', { msg: { code: 1 } }), '无法使用麦克风'],
    ['refused publication', () => {
      streams[0].fire('access-accepted');
      rooms[0].publishAnswer(null, 'Room is full');
    }, '语音服务连接失败'],
    ['lost signalling', (r: FakeRoom) => r.fire('room-disconnected', { message: 'unexpected-disconnection' }), '语音服务连接已断开'],
  ])('shows a toast on %s', async (_name, act, text) => {
    const room = await joined();
    act(room);
    expect(toasts).toEqual([text]);
  });

  it('shows a toast when no token comes back', async () => {
    service.initRoom(OPTIONS, USER);
    loaded.resolve(client);
    // The client is there but the token fails, so the join stops before a room is made.
    token.reject(new Error('status 500'));
    await vi.waitFor(() => expect(toasts).toEqual(['语音服务连接失败']));
    expect(rooms).toEqual([]);
  });

  it('leaves once: microphone off, room left, holders gone, and nothing heard after', async () => {
    const room = await joined([remote(7)]);
    room.fire('stream-subscribed', { stream: room.subscribed[0] });
    service.exitRoom();
    service.exitRoom();
    expect([streams[0].closed, room.disconnected]).toEqual([1, 1]);
    expect(service.audios()).toEqual([]);
    // The fake still delivers these events. The count stays at the 2 from before, and no toast
    // appears for a call the user has left.
    room.fire('stream-removed', { stream: remote(7) });
    room.fire('room-error', { message: 'late' });
    room.fire('stream-added', { stream: remote(9) });
    expect(counts).toEqual([2]);
    expect(toasts).toEqual([]);
  });

  // The permission prompt can be answered after the hang-up. The stream was closed on leaving and
  // is closed again on the late grant, since otherwise the microphone could stay on with no call.
  it('switches the microphone off again when it answers after the call has ended', async () => {
    const room = await joined();
    service.exitRoom();
    expect(streams[0].closed).toBe(1);
    streams[0].fire('access-accepted');
    expect(streams[0].closed).toBe(2);
    expect(room.published).toEqual([]);
  });

  it('abandons a join still waiting for its token or its room', async () => {
    service.initRoom(OPTIONS, USER);
    // Leaves while both promises are still open; they are settled afterwards.
    service.exitRoom();
    loaded.resolve(client);
    token.resolve('tok');
    // Lets the code waiting on the settled promises go on, so that a room made by mistake would be
    // seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(rooms).toEqual([]);

    // Exited after the room was made but before it connected: the room is left, no stream made.
    const second = new VideoService(new ToastLogger({ showToast: async () => undefined }), { run: (f: () => void) => f() } as never, {} as never, {} as never, {} as never, backend);
    // Both promises are already settled, so this join goes straight to its room. It is the first
    // one in the list, as the abandoned join made none.
    second.initRoom(OPTIONS, USER);
    await vi.waitFor(() => expect(rooms).toHaveLength(1));
    second.exitRoom();
    // The connection arrives after the exit, so the microphone must not be opened for it.
    rooms[0].fire('room-connected', { streams: [remote(7)] });
    expect(rooms[0].disconnected).toBe(1);
    expect(streams).toEqual([]);
  });

  it('tells the panel when the microphone is refused, after the toast', async () => {
    // The check sits inside the callback because the order matters: the panel ends the call here,
    // and the user should have been told why by then.
    const refused = vi.fn(() => expect(toasts).toEqual(['无法使用麦克风']));
    service.onMicrophoneRefused = refused;
    await joined();
    streams[0].fire('access-denied', { msg: { name: 'NotAllowedError' } });
    expect(refused).toHaveBeenCalledTimes(1);
  });

  describe('a room out of reach', () => {
    // Runs after the outer beforeEach; the outer afterEach brings the real timers back.
    beforeEach(() => vi.useFakeTimers());

    it('says so once when the token never comes within the join limit', async () => {
      service.initRoom(OPTIONS, USER);
      loaded.resolve(client);
      // One millisecond short of the ten-second join limit. The async form also lets promise
      // callbacks run between the timers, which the join depends on.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts).toEqual(['语音服务连接失败']);
      // The join has already been reported as failed, so its late rejection stays silent.
      token.reject(new Error('late failure'));
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['语音服务连接失败']);
    });

    it('says so once when the signalling cannot be reached, however the room gives up', async () => {
      service.initRoom(OPTIONS, USER);
      loaded.resolve(client);
      token.resolve('tok');
      await vi.waitFor(() => expect(rooms).toHaveLength(1));
      // The room was made but had not connected, so this counts as a failed join and not as a lost
      // connection, which has a text of its own. The limit passing afterwards does not repeat it.
      rooms[0].fire('room-disconnected', { message: 'unexpected-disconnection' });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(toasts).toEqual(['语音服务连接失败']);
    });

    it('says nothing once the room is joined in time, also at an unanswered end', async () => {
      await joined();
      // Twice the join limit: connecting has disarmed it, and the report at an unanswered end has
      // nothing to say either.
      await vi.advanceTimersByTimeAsync(20_000);
      service.reportUnjoined();
      expect(toasts).toEqual([]);
    });

    it('says so at an unanswered end that comes before the join limit, and not again at the limit', async () => {
      service.initRoom(OPTIONS, USER);
      loaded.resolve(client);
      // Reported at 3 seconds; the following ten run past the limit, which must not report it
      // again.
      await vi.advanceTimersByTimeAsync(3_000);
      service.reportUnjoined();
      expect(toasts).toEqual(['语音服务连接失败']);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(toasts).toEqual(['语音服务连接失败']);
    });

    it('says nothing after the call has ended', async () => {
      service.initRoom(OPTIONS, USER);
      // Leaving is the user's own doing, so the join that stops with it is not reported as a
      // failure.
      service.exitRoom();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(toasts).toEqual([]);
    });
  });

  describe('leaving with the microphone published', () => {
    async function published(): Promise<FakeRoom> {
      const room = await joined();
      streams[0].fire('access-accepted');
      // An id as the answer means the stream is published, and leaving then has to withdraw it
      // first.
      room.publishAnswer(1001);
      return room;
    }

    it('withdraws the microphone first and leaves the room once the server has answered', async () => {
      const room = await published();
      service.exitRoom();
      expect(room.unpublished).toEqual([streams[0]]);
      // Still in the room: the withdrawal needs the connection until the server has answered.
      expect(room.disconnected).toBe(0);
      room.unpublishAnswer(true);
      expect([streams[0].closed, room.disconnected]).toEqual([1, 1]);
      // A second answer must not leave the room twice.
      room.unpublishAnswer(true);
      expect(room.disconnected).toBe(1);
    });

    it('leaves after a second when the answer does not come, and once only', async () => {
      // Faked before the call is set up, so the one-second wait on leaving runs on the fake clock.
      vi.useFakeTimers();
      const room = await published();
      service.exitRoom();
      // The repeated exit neither withdraws the stream again nor restarts the wait, which still
      // ends 1000 ms after the first.
      service.exitRoom();
      vi.advanceTimersByTime(999);
      expect(room.disconnected).toBe(0);
      vi.advanceTimersByTime(1);
      expect([streams[0].closed, room.disconnected]).toEqual([1, 1]);
      // The answer comes after the wait has run out and the room has been left, so it changes
      // nothing.
      room.unpublishAnswer(null, 'room-disconnected');
      expect(room.disconnected).toBe(1);
      expect(room.unpublished).toHaveLength(1);
    });

    it('leaves at once when the publication had been refused', async () => {
      const room = await joined();
      streams[0].fire('access-accepted');
      // Nothing was published, so there is nothing to withdraw and no answer to wait for.
      room.publishAnswer(null, 'Room is full');
      service.exitRoom();
      expect(room.unpublished).toEqual([]);
      expect(room.disconnected).toBe(1);
    });
  });
});
