/*
 * These tests pin down how a `Stream` behaves towards its three collaborators, all faked here: the
 * connection that asks for local media, the room it belongs to, and the peer stack in `pc`. They
 * follow a stream from its construction checks through `init` and the media answer to closing,
 * option correction, muting, quality layers, handlers and data. Media answers are given by hand
 * through `grant` and `refuse`, so everything runs synchronously and needs no waiting. Log output
 * is captured anew for each test, because several failures show only as a warning or error line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaRequest } from './connection-helpers';
import { Logger } from './logger';
import type { PeerStack } from './stacks/peer-stack';
import { Stream, type StreamConnection, type StreamRoom, type StreamSpec } from './stream';
import { StreamMap } from './stream-map';
import { FakeMediaStream, FakeTrack } from './testing/fake-engine';

let lines: Array<{ level: number; values: unknown[] }>;
beforeEach(() => {
  lines = [];
  Logger.setOutputFunction((level, values) => lines.push({ level, values: values.slice(1) }));
});
/**
 * Returns only the message texts of one level, in the order they were logged, so a test can
 * compare the whole list and also catch extra lines.
 */
const logged = (level: number) => lines.filter((l) => l.level === level).map((l) => l.values[0]);

/** Connection helpers whose media answer the test gives by hand. */
function fakeConnection() {
  const asked: MediaRequest[] = [];
  // Both answers start as no-ops and are replaced on each `GetUserMedia` call, so `grant` or
  // `refuse` does nothing before `init` has asked.
  let grant: (media: MediaStream) => void = () => {};
  let refuse: (error: unknown) => void = () => {};
  const connection: StreamConnection = {
    GetUserMedia(request, success = () => {}, failure = () => {}) {
      asked.push(request);
      grant = success;
      refuse = failure;
    },
  };
  // The wrappers look up `grant` and `refuse` when called, not when returned. A test can therefore
  // destructure them before `init` and still reach the callbacks handed over later.
  return { connection, asked, grant: (m: FakeMediaStream) => grant(m as unknown as MediaStream), refuse: (e: unknown) => refuse(e) };
}

/**
 * Collects the events of several types into one array in firing order, so a test can check both
 * the sequence and that nothing extra was raised. Listeners are added when this is called, so call
 * it before the action under test.
 */
function record(stream: Stream, ...types: Parameters<Stream['on']>[0][]) {
  const events: Array<{ type: string; msg?: unknown; stream?: unknown; attrs?: unknown }> = [];
  for (const type of types) stream.on(type, (e) => events.push(e));
  return events;
}

/**
 * `satisfies` checks the object against `StreamRoom` but keeps the mock types, so tests can still
 * read `mock.calls`.
 */
const fakeRoom = (p2p = false) => {
  const room = { p2p, unpublish: vi.fn(), sendControlMessage: vi.fn() };
  return room satisfies StreamRoom;
};

/**
 * Only `updateSpec` and `close` exist on this fake; a stream that called another stack method here
 * would throw.
 */
const fakeStack = () => ({ updateSpec: vi.fn(), close: vi.fn() }) as unknown as PeerStack & { updateSpec: ReturnType<typeof vi.fn> };

describe('making a stream', () => {
  // The size must hold exactly four numbers: three or five entries throw, and so does a text such
  // as '320x240'. Leaving it out is allowed.
  it.each([
    [[320, 240, 640], true],
    [[320, 240, 640, 480, 1], true],
    ['320x240' as unknown as number[], true],
    [[320, 240, 640, 480], false],
    [undefined, false],
  ])('videoSize %o throws: %s', (videoSize, throws) => {
    // Construction is wrapped in a function because `toThrow` has to make the call itself to catch
    // the error.
    const make = () => new Stream({ video: true, videoSize }, fakeConnection().connection);
    if (throws) expect(make).toThrow('Invalid Video Size');
    else expect(make).not.toThrow();
  });

  // A spec that doesn't say `local` counts as local, and a local stream without an id answers
  // 'local'. A remote stream has no such fallback and answers undefined.
  it.each<[StreamSpec, string | number | undefined]>([
    [{}, 'local'],
    [{ local: true, streamID: 7 }, 7],
    [{ local: false, streamID: '88' }, '88'],
    [{ local: false }, undefined],
  ])('getID of %o is %s', (spec, id) => {
    expect(new Stream(spec, fakeConnection().connection).getID()).toBe(id);
  });

  // An explicit `setID(undefined)` must not bring back the 'local' default, which a fresh stream
  // with this same empty spec would report.
  it('answers to the id the room gives and to none after unpublish', () => {
    const stream = new Stream({}, fakeConnection().connection);
    stream.setID(42);
    expect(stream.getID()).toBe(42);
    stream.setID(undefined);
    expect(stream.getID()).toBeUndefined();
  });

  // An empty `video` object still counts as video. Screen sharing counts as media although
  // `hasVideo` stays false, while data alone does not. Either a `url` or a `recording` makes the
  // stream external.
  it.each<[StreamSpec, Record<string, unknown>]>([
    [{ audio: true }, { hasAudio: true, hasVideo: false, hasData: false, hasMedia: true, isExternal: false }],
    [{ audio: false, video: {}, data: true }, { hasAudio: false, hasVideo: true, hasData: true, hasMedia: true }],
    [{ screen: true }, { hasScreen: true, hasVideo: false, hasMedia: true }],
    [{ data: true, url: 'rtsp://cam' }, { hasMedia: false, hasData: true, isExternal: true }],
    [{ recording: 'r1', audio: true }, { isExternal: true }],
  ])('reads %o', (spec, expected) => {
    const stream = new Stream(spec, fakeConnection().connection) as unknown as Record<string, () => unknown>;
    // The method name is compared along with its value, so a failing row shows which getter gave
    // the wrong answer.
    for (const [name, value] of Object.entries(expected)) expect([name, stream[name]()]).toEqual([name, value]);
  });
});

describe('init', () => {
  // The size reads as minimum width, minimum height, maximum width, maximum height: [320, 240,
  // 640, 480] gives width 320 to 640 and height 240 to 480. Constraints passed as an object go
  // through as given, without the frame rate, except for screen sharing, where the frame rate is
  // merged into them.
  it.each<[StreamSpec, MediaRequest['video']]>([
    [{ video: true, videoSize: [320, 240, 640, 480] }, { width: { min: 320, max: 640 }, height: { min: 240, max: 480 } }],
    [{ video: { facingMode: 'user' }, videoFrameRate: [10, 20] }, { facingMode: 'user' }],
    [{ video: true, videoFrameRate: [10, 20] }, { frameRate: { min: 10, max: 20 } }],
    [{ screen: true, video: { facingMode: 'x' }, videoFrameRate: [5, 15] }, { facingMode: 'x', frameRate: { min: 5, max: 15 } }],
    [{ audio: true, video: false }, false],
  ])('asks for the video of %o as %o', (spec, video) => {
    const { connection, asked } = fakeConnection();
    new Stream({ audio: true, ...spec }, connection).init();
    expect(asked).toHaveLength(1);
    expect(asked[0].video).toEqual(video);
    expect(asked[0].audio).toBe(true);
  });

  // With an outside source or no media there is nothing to capture, so `init` raises
  // `access-accepted` within the call and never reaches `GetUserMedia`.
  it.each<[string, StreamSpec]>([
    ['an outside source', { audio: true, url: 'rtsp://cam' }],
    ['no media', { data: true }],
  ])('accepts %s at once without asking', (_case, spec) => {
    const { connection, asked } = fakeConnection();
    const stream = new Stream(spec, connection);
    const events = record(stream, 'access-accepted');
    stream.init();
    expect(asked).toEqual([]);
    expect(events.map((e) => e.type)).toEqual(['access-accepted']);
  });

  // Mute events are reported per track and carry the engine's event in `attrs`. The end is
  // reported for the stream as a whole: video ends first and is named in `msg`, and the audio end
  // that follows adds no second event.
  it('holds the granted media and reports the first track end once', () => {
    const { connection, grant } = fakeConnection();
    const stream = new Stream({ audio: true, video: true }, connection);
    const events = record(stream, 'access-accepted', 'stream-ended', 'stream-muted');
    stream.init();
    const [audio, video] = [new FakeTrack('audio'), new FakeTrack('video')];
    const media = new FakeMediaStream([audio, video]);
    grant(media);
    expect(stream.stream).toBe(media);
    video.fire('mute', { type: 'mute' });
    video.fire('ended');
    audio.fire('ended');
    expect(events).toEqual([
      expect.objectContaining({ type: 'access-accepted' }),
      expect.objectContaining({ type: 'stream-muted', stream, msg: 'video', attrs: { type: 'mute' } }),
      expect.objectContaining({ type: 'stream-ended', stream, msg: 'video' }),
    ]);
  });

  // The listener's exception leaves through `grant`, yet the later track end must still be
  // reported. Track watching therefore can't depend on the listeners returning normally, and a
  // page's own error must not be mistaken for a refused capture.
  it('watches the tracks even when an access-accepted listener throws, and never reports access-denied', () => {
    const { connection, grant } = fakeConnection();
    const stream = new Stream({ audio: true }, connection);
    stream.on('access-accepted', () => {
      throw new Error('page bug');
    });
    const events = record(stream, 'access-denied', 'stream-ended');
    stream.init();
    const track = new FakeTrack('audio');
    expect(() => grant(new FakeMediaStream([track]))).toThrow('page bug');
    track.fire('ended');
    expect(events.map((e) => e.type)).toEqual(['stream-ended']);
  });

  it('reports a refusal as access-denied with the engine error', () => {
    const { connection, refuse } = fakeConnection();
    const stream = new Stream({ audio: true }, connection);
    const events = record(stream, 'access-denied');
    stream.init();
    // An error with a `code` is logged by that code, while the event hands the listener the error
    // object itself.
    const error = { code: 'NotAllowedError' };
    refuse(error);
    expect(events).toEqual([expect.objectContaining({ type: 'access-denied', msg: error })]);
    expect(logged(Logger.ERROR)).toEqual(['Failed to get access to local media. Error code was NotAllowedError.']);
  });

  // An exception thrown by `GetUserMedia` must not escape from `init`; it ends in the same event
  // as a refusal. This error has no `code`, so the log line carries its text form instead.
  it('reports an exception while asking as access-denied', () => {
    const error = new Error('no engine');
    const connection: StreamConnection = {
      GetUserMedia() {
        throw error;
      },
    };
    const stream = new Stream({ audio: true }, connection);
    const events = record(stream, 'access-denied');
    stream.init();
    expect(events).toEqual([expect.objectContaining({ msg: error })]);
    expect(logged(Logger.ERROR)).toEqual(['Failed to get access to local media. Error was Error: no engine.']);
  });
});

describe('close', () => {
  it('unpublishes a local stream from its room and ends its capture', () => {
    const tracks = [new FakeTrack('audio'), new FakeTrack('video')];
    // The media is passed in through the spec, so the stream holds it from the start and `init` is
    // not needed.
    const stream = new Stream({ audio: true, stream: new FakeMediaStream(tracks) as unknown as MediaStream }, fakeConnection().connection);
    const room = fakeRoom();
    stream.room = room;
    stream.close();
    expect(room.unpublish).toHaveBeenCalledWith(stream);
    // Closing must stop every track, not just drop the reference, since a live track keeps the
    // camera or microphone in use.
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(stream.stream).toBeUndefined();
  });

  // Closing a remote stream neither stops its track nor clears its media, even though the method
  // called is the same.
  it('leaves a remote stream alone', () => {
    const track = new FakeTrack('audio');
    const stream = new Stream({ local: false, audio: true, stream: new FakeMediaStream([track]) as unknown as MediaStream }, fakeConnection().connection);
    stream.close();
    expect(track.readyState).toBe('live');
    expect(stream.stream).toBeDefined();
  });
});

describe('checkOptions', () => {
  // Each row gives the spec, the options, the update flag, the corrected options and the warnings.
  // An update drops `audio` and `screen` but keeps `video`. Otherwise a remote stream's options
  // are cut down to the media it has, and an undefined flag acts like false. Slide show mode is
  // refused on a remote stream without video. The last row shows that a local stream is not
  // checked against its own media: `video` stays true although the spec has only audio.
  it.each<[StreamSpec, Record<string, unknown>, boolean | undefined, Record<string, unknown>, string[]]>([
    [{ audio: true }, { audio: true, screen: true, video: true }, true, { video: true }, ['Cannot update type of subscription']],
    [{ local: false, audio: true }, { audio: true, video: true }, false, { audio: true, video: false },
      ["Trying to subscribe to video when there is no video, won't subscribe to video"]],
    [{ local: false, video: true }, { audio: true, video: true }, undefined, { audio: false, video: true },
      ["Trying to subscribe to audio when there is no audio, won't subscribe to audio"]],
    [{ local: false, audio: true }, { slideShowMode: true }, true, { slideShowMode: false },
      ['Cannot enable slideShowMode if it is not a video subscription, please check your parameters']],
    [{ audio: true }, { video: true, slideShowMode: true }, false, { video: true, slideShowMode: true }, []],
  ])('%o corrects %o (update %s) to %o', (spec, options, isUpdate, expected, warnings) => {
    // The options object is corrected in place and nothing is returned here, so the assertion
    // looks at the very object passed in.
    new Stream(spec, fakeConnection().connection).checkOptions(options, isUpdate);
    expect(options).toEqual(expected);
    expect(logged(Logger.WARNING)).toEqual(warnings);
  });
});

describe('settings through the connection', () => {
  // Puts a stream into its published state by hand, setting the room and the stack directly, and
  // returns the tracks so that tests can see what happened at the source.
  function published(p2p = false) {
    const tracks = { audio: new FakeTrack('audio'), video: new FakeTrack('video') };
    const stream = new Stream(
      { audio: true, video: true, stream: new FakeMediaStream([tracks.audio, tracks.video]) as unknown as MediaStream },
      fakeConnection().connection,
    );
    stream.room = fakeRoom(p2p);
    const stack = fakeStack();
    stream.pc = stack;
    return { stream, stack, tracks };
  }

  it('mutes audio on the server only', () => {
    const { stream, stack, tracks } = published();
    const callback = vi.fn();
    stream.muteAudio(true, callback);
    // The local track stays enabled: audio muting is left to the `muteStream` setting sent over
    // the connection.
    expect(tracks.audio.enabled).toBe(true);
    expect(stack.updateSpec).toHaveBeenCalledWith({ muteStream: { audio: true, video: false } }, callback);
  });

  it('mutes video at the source too', () => {
    const { stream, stack, tracks } = published();
    stream.muteVideo(true);
    expect(tracks.video.enabled).toBe(false);
    stream.muteVideo(false);
    expect(tracks.video.enabled).toBe(true);
    // Each message carries both flags, so the audio state, still false here, travels with every
    // video change and isn't left for the receiver to remember.
    expect(stack.updateSpec.mock.calls.map((c) => c[0])).toEqual([
      { muteStream: { audio: false, video: true } },
      { muteStream: { audio: false, video: false } },
    ]);
  });

  // In a peer-to-peer room these calls must stop before they reach the stack, and the caller
  // learns of it through the callback, not through an exception.
  it.each([
    ['muteAudio', (s: Stream, cb: () => void) => s.muteAudio(true, cb), 'muteAudio/muteVideo are not implemented in p2p streams'],
    ['muteVideo', (s: Stream, cb: () => void) => s.muteVideo(true, cb), 'muteAudio/muteVideo are not implemented in p2p streams'],
    ['_setStaticQualityLayer', (s: Stream, cb: () => void) => s._setStaticQualityLayer(1, 2, cb), 'setStaticQualityLayer is not implemented in p2p streams'],
    ['_setDynamicQualityLayer', (s: Stream, cb: () => void) => s._setDynamicQualityLayer(cb), 'setDynamicQualityLayer is not implemented in p2p streams'],
  ])('%s in a peer-to-peer room fails with no result and "error"', (_name, act, warning) => {
    const { stream, stack } = published(true);
    const callback = vi.fn();
    act(stream, callback);
    expect(callback).toHaveBeenCalledWith(null, 'error');
    expect(stack.updateSpec).not.toHaveBeenCalled();
    expect(logged(Logger.WARNING)).toEqual([warning]);
  });

  it.each([
    ['static', (s: Stream) => s._setStaticQualityLayer(2, 1), { spatialLayer: 2, temporalLayer: 1 }],
    ['dynamic', (s: Stream) => s._setDynamicQualityLayer(), { spatialLayer: -1, temporalLayer: -1 }],
  ])('asks for a %s quality layer', (_name, act, qualityLayer) => {
    const { stream, stack } = published();
    act(stream);
    expect(stack.updateSpec).toHaveBeenCalledWith({ qualityLayer }, expect.any(Function));
  });

  // The wish is remembered even though it can't be sent: `audioMuted` becomes true with no
  // connection. The callback stays silent, unlike in `updateConfiguration`, so a caller can't wait
  // on it here.
  it('sends nothing and calls nothing back without a connection', () => {
    const { stream } = published();
    stream.pc = undefined;
    const callback = vi.fn();
    stream.muteAudio(true, callback);
    stream._setStaticQualityLayer(0, 0, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(stream.audioMuted).toBe(true);
  });

  it('hands changed settings, corrected as an update, to the connection', () => {
    const { stream, stack } = published();
    const callback = vi.fn();
    // `audio` may not change in an update, so it is removed and only `maxVideoBW` reaches the
    // stack. The cast lets the test pass a field that the parameter type would reject.
    stream.updateConfiguration({ maxVideoBW: 300, audio: true } as never, callback);
    expect(stack.updateSpec).toHaveBeenCalledWith({ maxVideoBW: 300 }, callback);
  });

  // In a peer-to-peer room `pc` may be a `StreamMap` with one stack per subscriber in place of a
  // single stack, and each must get the settings exactly once.
  it('hands settings to every subscriber connection of a peer-to-peer stream', () => {
    const { stream } = published(true);
    const stacks = new StreamMap<PeerStack>();
    const [a, b] = [fakeStack(), fakeStack()];
    stacks.add('peer-a', a);
    stacks.add('peer-b', b);
    stream.pc = stacks;
    stream.updateConfiguration({ maxVideoBW: 100 });
    expect([a.updateSpec.mock.calls.length, b.updateSpec.mock.calls.length]).toEqual([1, 1]);
  });

  it('reports a missing connection as no result then the reason', () => {
    const { stream } = published();
    stream.pc = undefined;
    const callback = vi.fn();
    // Without settings the call ends silently, even though the connection is missing too. Only
    // when there is something to send does the missing connection reach the callback, as null
    // followed by the reason.
    stream.updateConfiguration(undefined, callback);
    expect(callback).not.toHaveBeenCalled();
    stream.updateConfiguration({ maxVideoBW: 100 }, callback);
    expect(callback).toHaveBeenCalledWith(null, 'This stream has no peerConnection attached, ignoring');
  });
});

describe('server-side handlers', () => {
  // A single name is wrapped into a list and a list passes as it is, while an empty list or a
  // value such as 42 sends nothing at all.
  it.each<[unknown, unknown, unknown[] | null]>([
    ['x', 'yes', ['x']],
    [['a', 'b'], true, ['a', 'b']],
    [[], true, null],
    [42, true, null],
  ])('handlers %o with flag %o', (handlers, flag, expected) => {
    const stream = new Stream({ audio: true }, fakeConnection().connection);
    const room = fakeRoom();
    stream.room = room;
    stream.enableHandlers(handlers, flag);
    stream.disableHandlers(handlers, flag);
    if (expected === null) {
      expect(room.sendControlMessage).not.toHaveBeenCalled();
      return;
    }
    // Only the exact value true counts as the publisher side, so the flag 'yes' from the first row
    // is sent as false. Enabling and disabling differ in nothing but `enable`.
    const action = { name: 'controlhandlers', publisherSide: flag === true, handlers: expected };
    expect(room.sendControlMessage.mock.calls).toEqual([
      [stream, 'control', { ...action, enable: true }],
      [stream, 'control', { ...action, enable: false }],
    ]);
  });
});

describe('data and attributes', () => {
  // The stream doesn't send anything itself: it raises internal events for others to act on. Data
  // travels in `msg` and attributes in `attrs`, so a listener has to read the field that matches
  // the event type.
  it('raises the internal events on a local stream', () => {
    const stream = new Stream({ data: true }, fakeConnection().connection);
    const events = record(stream, 'internal-send-data', 'internal-set-attributes');
    stream.sendData({ text: 'hi' });
    stream.setAttributes({ name: '张医生' });
    expect(events).toEqual([
      expect.objectContaining({ type: 'internal-send-data', stream, msg: { text: 'hi' } }),
      expect.objectContaining({ type: 'internal-set-attributes', stream, attrs: { name: '张医生' } }),
    ]);
  });

  // Two conditions are covered: a remote stream can't send even when it has data, and a local one
  // can't when its spec lacks `data`. In both cases the call logs an error and returns without
  // throwing.
  it('only logs on a stream that cannot send them', () => {
    const remote = new Stream({ local: false, data: true }, fakeConnection().connection);
    const events = record(remote, 'internal-send-data', 'internal-set-attributes');
    remote.sendData('x');
    remote.setAttributes({ a: 1 });
    new Stream({ audio: true }, fakeConnection().connection).sendData('y');
    expect(events).toEqual([]);
    expect(logged(Logger.ERROR)).toEqual([
      'Failed to send data. This Stream object has not been published.',
      'Failed to set attributes data. This Stream object has not been published.',
      'Failed to send data. This Stream object has not been published.',
    ]);
  });
});
