import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionHelpers } from './connection-helpers';
import type { StreamEventRecord } from './events';
import { Logger } from './logger';
import { Room } from './room';
import { SdpHelpers } from './sdp-helpers';
import type { BaseStack } from './stacks/base-stack';
import type { PeerStack } from './stacks/peer-stack';
import { Stream, type StreamSpec } from './stream';
import { StreamMap } from './stream-map';
import { FakeMediaStream, FakeTrack, SAMPLE_ANSWER, SAMPLE_OFFER, fakeEngine, settle, type FakeEngine } from './testing/fake-engine';
import { FakeIO, type FakeConnection } from './testing/fake-io';
import { encodeToken } from './token';

const TURN = { urls: 'turn:turn.example:3478', username: 'turn-user-secret', credential: 'turn-pass-secret' };
const TOKEN_RECORD = { host: '127.0.0.1:3024', secure: true, tokenId: 't-1', signature: 'token-signature-secret', username: '王医生' };

let lines: Array<{ level: number; text: string }>;
beforeEach(() => {
  lines = [];
  Logger.setOutputFunction((level, values) => lines.push({ level, text: values.slice(1).map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ') }));
});

interface Setup {
  room: Room;
  conn: FakeConnection;
  engine: FakeEngine;
  helpers: ConnectionHelpers;
  io: FakeIO;
}

function makeRoom(): Omit<Setup, 'conn'> {
  const io = new FakeIO();
  const engine = fakeEngine();
  const helpers = new ConnectionHelpers({ userAgent: 'Mozilla/5.0 AppleWebKit Chrome/120 Safari', host: {}, engine });
  const room = new Room({ token: encodeToken(TOKEN_RECORD), maxAudioBW: 64, defaultVideoBW: 100, maxVideoBW: 200 }, io, helpers);
  return { room, engine, helpers, io };
}

function joined(answer: Record<string, unknown> = {}): Setup {
  const made = makeRoom();
  made.room.connect();
  const conn = made.io.current;
  conn.last('token').ack!('success', {
    clientId: 'me', id: 'room-1', p2p: false, iceServers: [TURN], defaultVideoBW: 300, maxVideoBW: 500, streams: [], ...answer,
  });
  return { ...made, conn };
}

function localStream(helpers: ConnectionHelpers, spec: StreamSpec = { audio: true }): { stream: Stream; track: FakeTrack } {
  const track = new FakeTrack('audio');
  const media = new FakeMediaStream([track]) as unknown as MediaStream;
  return { stream: new Stream({ ...spec, stream: media }, helpers), track };
}

/** Publishes a local stream and answers the "publish" with an id. */
function published(s: Setup, options: Record<string, unknown> = {}, id: unknown = 77): { stream: Stream; track: FakeTrack; callback: ReturnType<typeof vi.fn> } {
  const { stream, track } = localStream(s.helpers);
  const callback = vi.fn();
  s.room.publish(stream, options, callback);
  s.conn.last('publish').ack!(id);
  return { stream, track, callback };
}

function signals(conn: FakeConnection) {
  return conn.sent('signaling_message').map((e) => e.args[0] as Record<string, unknown>);
}

function events(room: Room, types: string[]): string[] {
  const heard: string[] = [];
  for (const type of types) room.on(type as 'stream-added', (e) => heard.push(`${e.type}${'stream' in e && e.stream ? ':' + (e.stream as Stream).getID() : ''}`));
  return heard;
}

describe('joining', () => {
  it('makes the announced streams, in order and unlinked, and takes the server bandwidths', () => {
    const s = makeRoom();
    const connected = vi.fn();
    s.room.on('room-connected', connected);
    s.room.connect();
    expect(s.room.state).toBe(1);
    expect(s.io.current.url).toBe('wss://127.0.0.1:3024');
    expect(s.io.current.last('token').args[0]).toEqual(TOKEN_RECORD);
    s.io.current.last('token').ack!('success', {
      clientId: 'me', id: 'room-1', p2p: true, defaultVideoBW: 300, maxVideoBW: 500,
      streams: [{ id: 11, audio: true }, { id: '12', video: true }, { id: 13, data: true, attributes: { name: '李' } }],
    });
    expect(connected).toHaveBeenCalledTimes(1);
    const streams = connected.mock.calls[0][0].streams as Stream[];
    expect(streams.map((x) => x.getID())).toEqual([11, '12', 13]);
    expect(streams.every((x) => !x.local && x.room === undefined)).toBe(true);
    expect(s.room.remoteStreams.get('11')).toBe(streams[0]);
    expect(s.room.remoteStreams.get(12)).toBe(streams[1]);
    expect(s.room).toMatchObject({ state: 2, p2p: true, roomID: 'room-1' });
    expect(s.room.spec).toMatchObject({ defaultVideoBW: 300, maxVideoBW: 500, maxAudioBW: 64 });
  });

  it('reports a refused token as "room-error" with the server reason', () => {
    const s = makeRoom();
    const errors = vi.fn();
    s.room.on('room-error', errors);
    s.room.connect();
    s.io.current.last('token').ack!('error', 'Invalid token');
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ type: 'room-error', message: 'Invalid token' }));
    expect(s.room.state).toBe(1);
  });

  it('refuses a second join while joining or joined, and a join after leaving', () => {
    const s = makeRoom();
    const errors = vi.fn();
    s.room.on('room-error', errors);
    s.room.connect();
    s.room.connect();
    expect(s.io.connections).toHaveLength(1);
    expect(lines.some((l) => l.level === Logger.WARNING && l.text === 'Room already connected')).toBe(true);
    s.room.disconnect();
    s.room.connect();
    expect(s.io.connections).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'room-disconnected' }));
  });

  it('throws on a token that is not Base64 JSON', () => {
    const io = new FakeIO();
    const room = new Room({ token: 'not base64 at all!' }, io, makeRoom().helpers);
    expect(() => room.connect()).toThrow();
    expect(room.state).toBe(1);
    expect(io.connections).toHaveLength(0);
  });

  it('never logs the room token or the TURN credentials', () => {
    const s = joined();
    published(s);
    const text = lines.map((l) => l.text).join('\n');
    expect(text).toContain('Connected to room room-1');
    expect(text).not.toMatch(/secret/);
  });
});

describe('publishing through the media server', () => {
  it.each([
    [{}, 0, 300],
    [{ maxVideoBW: 900 }, 0, 500],
    [{ minVideoBW: 400, maxVideoBW: 450 }, 300, 450],
  ])('with options %j sends minVideoBW %i and builds the stack with maxVideoBW %i', (options, min, max) => {
    const s = joined();
    const { stream } = published(s, options);
    const record = s.conn.last('publish').args[0] as Record<string, unknown>;
    expect(record).toMatchObject({ state: 'zeduzo', minVideoBW: min, audio: true, video: false, muteStream: { audio: false, video: false } });
    expect(record).not.toHaveProperty('maxVideoBW');
    expect((stream.pc as BaseStack).spec).toMatchObject({ maxVideoBW: max, limitMaxVideoBW: 500, limitMaxAudioBW: 64, nop2p: true });
  });

  it.each([
    [undefined, { iceServers: [TURN] }],
    [true, { iceServers: [TURN], iceTransportPolicy: 'relay' }],
  ])('hands the room ICE servers and forceTurn %s to the peer connection', (forceTurn, config) => {
    const s = joined();
    published(s, { forceTurn });
    expect(s.engine.lastConnection().config).toEqual(config);
  });

  it('answers with the id once the connection is built, and the offer goes out as a signalling message', async () => {
    const s = joined();
    const { stream, callback } = published(s);
    expect(callback).toHaveBeenCalledWith(77);
    expect(stream.getID()).toBe(77);
    expect(s.room.localStreams.get('77')).toBe(stream);
    expect(stream.room).toBe(s.room);
    await settle();
    expect(signals(s.conn)).toEqual([{ streamId: 77, msg: { type: 'offer', sdp: expect.stringContaining('m=audio') }, browser: 'chrome-stable' }]);
  });

  it('builds no connection for a refused publication and calls back with no id and the reason', () => {
    const s = joined();
    const { stream } = localStream(s.helpers);
    const callback = vi.fn();
    s.room.publish(stream, {}, callback);
    s.conn.last('publish').ack!(null, 'Room is full');
    expect(callback.mock.calls[0]).toEqual([null, 'Room is full']);
    expect(s.engine.connections).toHaveLength(0);
    expect(stream.pc).toBeUndefined();
    expect(s.room.localStreams.size).toBe(0);
    expect(lines.some((l) => l.level === Logger.ERROR && l.text.startsWith('Error when publishing the stream'))).toBe(true);
  });

  it('refuses streams that cannot be published and sends state "data" for a data-only stream', () => {
    const s = joined();
    const { stream } = published(s);
    const remote = new Stream({ streamID: 5, local: false, audio: true }, s.helpers);
    const refusals: unknown[][] = [];
    for (const candidate of [undefined, stream, remote]) s.room.publish(candidate, {}, (...a) => refusals.push(a));
    expect(refusals).toEqual([[null, 'Invalid Stream'], [null, 'Invalid Stream'], [null, 'Invalid Stream']]);
    s.room.publish(new Stream({ data: true }, s.helpers));
    expect(s.conn.last('publish').args[0]).toMatchObject({ state: 'data', data: true, audio: false });
    expect(s.conn.sent('publish')).toHaveLength(2);
  });

  it('changes the bandwidth of a published stream within the room cap through its stack', async () => {
    const s = joined();
    const { stream } = published(s);
    await settle();
    s.conn.fire('signaling_message_zeduzo', { streamId: 77, mess: { type: 'answer', sdp: SAMPLE_ANSWER } });
    await settle();
    const failed = vi.fn();
    stream.updateConfiguration({ maxVideoBW: 900 }, failed);
    const update = signals(s.conn).at(-1)?.['msg'] as { type: string; sdp: string };
    expect(update.type).toBe('updatestream');
    const video = SdpHelpers.parse(update.sdp).media.find((m) => m.type === 'video');
    expect(video?.bandwidth).toEqual([{ type: 'AS', limit: 500 }]);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('unpublishing', () => {
  it('tidies up at once and reports a later refusal as no result and the reason', () => {
    const s = joined();
    const { stream, track } = published(s);
    const callback = vi.fn();
    s.room.unpublish(stream, callback);
    expect(s.room.localStreams.size).toBe(0);
    expect(stream.getID()).toBeUndefined();
    expect(stream.room).toBeUndefined();
    expect(track.readyState).toBe('ended');
    expect(s.engine.lastConnection().closed).toBe(true);
    s.conn.last('unpublish').ack!('error', 'Stream not found');
    expect(callback.mock.calls).toEqual([[null, 'Stream not found']]);
  });

  it('stops hearing the stream once unpublished', () => {
    const s = joined();
    const { stream } = localStream(s.helpers, { audio: true, data: true });
    s.room.publish(stream);
    s.conn.last('publish').ack!(8);
    stream.sendData({ text: '你好' });
    stream.setAttributes({ role: 'doctor' });
    expect(s.conn.last('sendDataStream').args[0]).toEqual({ id: 8, msg: { text: '你好' } });
    expect(s.conn.last('updateStreamAttributes').args[0]).toEqual({ id: 8, attrs: { role: 'doctor' } });
    expect(stream.getAttributes()).toEqual({ role: 'doctor' });
    s.room.unpublish(stream);
    stream.sendData('late');
    expect(s.conn.sent('sendDataStream')).toHaveLength(1);
  });
});

describe('subscribing', () => {
  function remote(s: Setup, spec: StreamSpec & { id: number }) {
    s.conn.fire('onAddStream', spec);
    return s.room.remoteStreams.get(spec.id)!;
  }

  it.each([
    ['a missing stream', () => undefined, 'Invalid or undefined stream'],
    ['a local stream', (s: Setup) => localStream(s.helpers).stream, 'Local copy of stream'],
    ['a failed stream', (s: Setup) => Object.assign(remote(s, { id: 4, audio: true }), { failed: true }), 'Failed stream'],
    ['a stream with nothing to receive', (s: Setup) => remote(s, { id: 5 }), 'Nothing to subscribe to'],
  ])('refuses %s', (_name, pick, reason) => {
    const s = joined();
    const callback = vi.fn();
    s.room.subscribe(pick(s), {}, callback);
    expect(callback.mock.calls).toEqual([[null, reason]]);
    expect(s.conn.sent('subscribe')).toHaveLength(0);
  });

  it('asks for audio only from an audio-only stream and dispatches "stream-subscribed" once for its media', async () => {
    const s = joined();
    const stream = remote(s, { id: 21, audio: true });
    const heard = events(s.room, ['stream-subscribed']);
    const callback = vi.fn();
    s.room.subscribe(stream, {}, callback);
    const record = s.conn.last('subscribe').args[0];
    expect(record).toMatchObject({ streamId: 21, audio: true, video: false, data: false, browser: 'chrome-stable' });
    s.conn.last('subscribe').ack!(true);
    expect(callback).toHaveBeenCalledWith(true);
    expect((stream.pc as BaseStack).spec).toMatchObject({ video: false, maxVideoBW: 300 });
    await settle();
    expect(signals(s.conn)[0]).toMatchObject({ streamId: 21, msg: { type: 'offer' } });
    const pc = s.engine.lastConnection();
    const media = new FakeMediaStream([new FakeTrack('audio'), new FakeTrack('video')]);
    pc.receive(media.getTracks()[0], [media]);
    pc.receive(media.getTracks()[1], [media]);
    expect(heard).toEqual(['stream-subscribed:21']);
    expect(stream.stream).toBe(media);
  });

  it.each([
    [{}, 300],
    [{ maxVideoBW: 450 }, 450],
    [{ maxVideoBW: 900 }, 500],
  ])('with options %j builds the stack with maxVideoBW %i, as publishing does', (options, max) => {
    const s = joined();
    const stream = remote(s, { id: 24, audio: true, video: true });
    s.room.subscribe(stream, options);
    s.conn.last('subscribe').ack!(true);
    expect((stream.pc as BaseStack).spec).toMatchObject({ maxVideoBW: max, limitMaxVideoBW: 500 });
  });

  it('closes the connection of an earlier subscription when the stream is subscribed again', () => {
    const s = joined();
    const stream = remote(s, { id: 23, audio: true });
    for (let i = 0; i < 2; i++) {
      s.room.subscribe(stream);
      s.conn.last('subscribe').ack!(true);
    }
    const [first, second] = s.engine.connections;
    expect([first.closed, second.closed]).toEqual([true, false]);
    expect((stream.pc as BaseStack).peerConnection).toBe(second);
  });

  it('sends video constraints as a record and reports a refusal', () => {
    const s = joined();
    const stream = remote(s, { id: 22, audio: true, video: true });
    const callback = vi.fn();
    s.room.subscribe(stream, { video: { width: 640 } }, callback);
    expect(s.conn.last('subscribe').args[0]).toMatchObject({ video: { width: 640, height: undefined, frameRate: undefined } });
    s.conn.last('subscribe').ack!(null, 'Subscriber limit');
    expect(callback.mock.calls).toEqual([[null, 'Subscriber limit']]);
    expect(s.engine.connections).toHaveLength(0);
  });
});

describe('peer to peer', () => {
  function p2pPublished() {
    const s = joined({ p2p: true });
    const { stream, callback } = published(s, { maxVideoBW: 250 }, 31);
    return { ...s, stream, callback };
  }
  const stacksOf = (stream: Stream) => stream.pc as StreamMap<PeerStack>;

  it('builds one connection per subscriber and routes each message to the connection of its peer socket', async () => {
    const s = p2pPublished();
    expect(s.conn.last('publish').args[0]).toMatchObject({ state: 'p2p' });
    expect(s.callback).toHaveBeenCalledWith(31);
    s.conn.fire('publish_me', { streamId: 31, peerSocket: 'peer-a' });
    s.conn.fire('publish_me', { streamId: '31', peerSocket: 'peer-b' });
    expect(stacksOf(s.stream).keys()).toEqual(['peer-a', 'peer-b']);
    expect((stacksOf(s.stream).get('peer-a') as BaseStack).spec).toMatchObject({ maxVideoBW: 250, limitMaxVideoBW: 500, iceServers: [TURN] });
    await settle();
    expect(signals(s.conn).map((m) => [m['peerSocket'], (m['msg'] as { type: string }).type])).toEqual([['peer-a', 'offer'], ['peer-b', 'offer']]);
    const [pcA, pcB] = s.engine.connections;
    s.conn.fire('signaling_message_peer', { streamId: 31, peerSocket: 'peer-b', msg: { type: 'answer', sdp: SAMPLE_ANSWER } });
    await settle();
    expect(pcB.operations()).toContain('setRemoteDescription');
    expect(pcA.operations()).not.toContain('setRemoteDescription');
  });

  it('ignores a message from an unknown peer socket and replaces the connection of a repeated "publish_me"', () => {
    const s = p2pPublished();
    s.conn.fire('publish_me', { streamId: 31, peerSocket: 'peer-a' });
    expect(() => s.conn.fire('signaling_message_peer', { streamId: 31, peerSocket: 'stranger', msg: { type: 'answer', sdp: SAMPLE_ANSWER } })).not.toThrow();
    expect(lines.some((l) => l.level === Logger.WARNING && l.text.includes('stranger'))).toBe(true);
    const first = s.engine.lastConnection();
    s.conn.fire('publish_me', { streamId: 31, peerSocket: 'peer-a' });
    expect(first.closed).toBe(true);
    expect(stacksOf(s.stream).size).toBe(1);
    expect(s.engine.connections).toHaveLength(2);
  });

  it('loses only the subscriber whose connection failed or who went away', () => {
    const s = p2pPublished();
    const failed = events(s.room, ['stream-failed']);
    s.conn.fire('publish_me', { streamId: 31, peerSocket: 'peer-a' });
    s.conn.fire('publish_me', { streamId: 31, peerSocket: 'peer-b' });
    s.conn.fire('publish_me', { streamId: 31, peerSocket: 'peer-c' });
    const [pcA, pcB, pcC] = s.engine.connections;
    pcA.iceState('failed');
    s.conn.fire('unpublish_me', { streamId: 31, peerSocket: 'peer-b' });
    expect([pcA.closed, pcB.closed, pcC.closed]).toEqual([true, true, false]);
    expect(stacksOf(s.stream).keys()).toEqual(['peer-c']);
    expect(failed).toEqual([]);
  });

  it('subscribes at once and answers the publisher from a connection built on its first message', async () => {
    const s = joined({ p2p: true, streams: [{ id: 41, audio: true }] });
    const stream = s.room.remoteStreams.get(41)!;
    const callback = vi.fn();
    s.room.subscribe(stream, { metadata: { who: 'doctor' } }, callback);
    expect(callback).toHaveBeenCalledWith(true);
    expect(s.conn.last('subscribe').args[0]).toEqual({ streamId: 41, metadata: { who: 'doctor' } });
    expect(s.engine.connections).toHaveLength(0);
    s.conn.fire('signaling_message_peer', { streamId: 41, peerSocket: 'pub', msg: { type: 'offer', sdp: SAMPLE_OFFER } });
    s.conn.fire('signaling_message_peer', { streamId: 41, peerSocket: 'pub', msg: { type: 'candidate', candidate: { sdpMLineIndex: 0, sdpMid: '0', candidate: 'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host' } } });
    await settle();
    expect(s.engine.connections).toHaveLength(1);
    expect(signals(s.conn)[0]).toMatchObject({ streamId: 41, peerSocket: 'pub', msg: { type: 'answer' } });
  });
});

describe('the failure procedure', () => {
  it.each([
    ['accepted', ['success'], 'Stream failed after connection'],
    ['refused', ['error', 'Stream not found'], 'Stream failed after connection Stream not found'],
  ])('a removed own stream fails, is unpublished and is reported again when the unpublish is %s', (_name, answer, after) => {
    const s = joined();
    const { stream } = published(s);
    const heard: Array<[string, unknown]> = [];
    for (const type of ['stream-failed', 'post-stream-failed'] as const) {
      s.room.on(type, (e: StreamEventRecord<Stream>) => heard.push([e.type, e.stream === stream ? e.msg : 'another stream']));
    }
    s.conn.fire('onRemoveStream', { id: '77' });
    s.conn.fire('onRemoveStream', { id: 77 });
    expect(heard).toEqual([['stream-failed', 'Stream failed after connection']]);
    expect(s.conn.sent('unpublish')).toHaveLength(1);
    s.conn.last('unpublish').ack!(...answer);
    expect(heard).toEqual([['stream-failed', 'Stream failed after connection'], ['post-stream-failed', after]]);
  });

  it('fails a subscribed stream on the server "connection_failed" with the state in the message', () => {
    const s = joined({ streams: [{ id: 51, audio: true }] });
    const failed = vi.fn();
    s.room.on('stream-failed', failed);
    s.room.subscribe(s.room.remoteStreams.get(51));
    s.conn.last('subscribe').ack!(true);
    s.conn.fire('connection_failed', { type: 'subscribe', streamId: 51 });
    expect(failed.mock.calls[0][0].msg).toBe('ICE Connection Failed on subscribe 51 2');
    expect(s.conn.last('unsubscribe').args[0]).toBe(51);
  });

  it('fails a stream whose ICE connection failed, once, and not after leaving', () => {
    const s = joined({ streams: [{ id: 52, audio: true }, { id: 53, audio: true }] });
    const failed = events(s.room, ['stream-failed']);
    for (const id of [52, 53]) {
      s.room.subscribe(s.room.remoteStreams.get(id));
      s.conn.last('subscribe').ack!(true);
    }
    const [pc52, pc53] = s.engine.connections;
    pc52.iceState('failed');
    pc52.iceState('failed');
    expect(failed).toEqual(['stream-failed:52']);
    const stack53 = s.room.remoteStreams.get(53)!.pc as BaseStack;
    s.room.disconnect();
    stack53.oniceconnectionstatechange?.('failed');
    expect(pc53.closed).toBe(true);
    expect(failed).toEqual(['stream-failed:52']);
  });
});

describe('leaving', () => {
  it('removes every stream before the user hears "room-disconnected", even when a listener throws', () => {
    const s = joined({ streams: [{ id: 61, audio: true }, { id: 62, audio: true }, { id: 63, audio: true }] });
    const { stream: mine, track } = published(s);
    s.room.remoteStreams.get(62)!.failed = true;
    const heard: string[] = [];
    s.room.on('stream-removed', (e) => {
      heard.push('removed:' + e.stream?.getID());
      if (e.stream?.getID() === 61) throw new Error('listener bug');
    });
    s.room.on('room-disconnected', (e) => heard.push('disconnected:' + e.message));
    s.room.disconnect();
    expect(heard).toEqual(['removed:61', 'removed:63', 'disconnected:expected-disconnection']);
    expect(s.room.state).toBe(0);
    expect(s.room.remoteStreams.size).toBe(0);
    expect(s.room.localStreams.size).toBe(0);
    expect(track.readyState).toBe('ended');
    expect(mine.pc).toBeUndefined();
    expect(s.room.socket).toBeUndefined();
    expect(s.conn.disconnected).toBe(1);
    expect(s.conn.sent('unpublish')).toHaveLength(0);
  });

  it.each([
    ['the server ended the connection', (c: FakeConnection) => c.fire('disconnect', 'io server disconnect')],
    ['the reconnection failed', (c: FakeConnection) => c.fire('reconnect_failed')],
  ])('reports an unexpected disconnection when %s', (_name, end) => {
    const s = joined();
    const heard = vi.fn();
    s.room.on('room-disconnected', heard);
    end(s.conn);
    expect(heard.mock.calls.map(([e]) => e.message)).toEqual(['unexpected-disconnection']);
    expect(s.room.state).toBe(0);
  });

  it('answers the callers of messages buffered during a reconnection when the room leaves', () => {
    const s = joined();
    const { stream } = published(s);
    s.conn.fire('disconnect', 'transport close');
    const stats = vi.fn();
    s.room.getStreamStats(stream, stats);
    s.room.disconnect();
    expect(stats).toHaveBeenCalledWith(null, 'room-disconnected');
    expect(s.room.getStreamStats(stream, stats)).toBe('Error getting stats - no socket');
    expect(s.conn.sent('getStreamStats')).toHaveLength(0);
  });
});

describe('server events and lookups', () => {
  it('announces, updates and removes remote streams, ignoring ones it does not know', () => {
    const s = joined();
    const heard = events(s.room, ['stream-added', 'stream-removed']);
    s.conn.fire('onAddStream', { id: 71, audio: true, attributes: { seat: 1 } });
    const stream = s.room.remoteStreams.get(71)!;
    expect(stream.room).toBe(s.room);
    const onStream: unknown[] = [];
    for (const type of ['stream-data', 'stream-attributes-update', 'bandwidth-alert'] as const) {
      stream.on(type, (e) => onStream.push([e.type, e.msg ?? e.attrs ?? null, e.bandwidth ?? null]));
    }
    s.conn.fire('onDataStream', { id: '71', msg: 'hi' });
    s.conn.fire('onUpdateAttributeStream', { id: 71, attrs: { seat: 2 } });
    s.conn.fire('onBandwidthAlert', { streamID: 71, message: 'low', bandwidth: 80 });
    for (const event of ['onDataStream', 'onUpdateAttributeStream', 'onRemoveStream', 'signaling_message_zeduzo']) {
      expect(() => s.conn.fire(event, { id: 999, streamId: 999, msg: 'x' })).not.toThrow();
    }
    for (const event of ['onAddStream', 'onRemoveStream', 'publish_me', 'connection_failed']) {
      for (const payload of [undefined, 'x', 7]) expect(() => s.conn.fire(event, payload)).not.toThrow();
    }
    expect(s.room.remoteStreams.size).toBe(1);
    s.conn.fire('onRemoveStream', { id: 71 });
    expect(onStream).toEqual([['stream-data', 'hi', null], ['stream-attributes-update', { seat: 2 }, null], ['bandwidth-alert', 'low', 80]]);
    expect(stream.getAttributes()).toEqual({ seat: 2 });
    expect(heard).toEqual(['stream-added:71', 'stream-removed:71']);
    expect(s.room.remoteStreams.size).toBe(0);
  });

  it('finds streams by an attribute of exactly the same type and value', () => {
    const s = joined({ streams: [{ id: 1, audio: true, attributes: { seat: 1 } }, { id: 2, audio: true, attributes: { seat: '1' } }, { id: 3, audio: true }] });
    expect(s.room.getStreamsByAttribute('seat', 1).map((x) => x.getID())).toEqual([1]);
  });

  it.each([
    ['startRecording', (r: Room, st: Stream, cb: (...a: unknown[]) => void) => r.startRecording(st, cb), 'startRecorder', { id: 'rec-1' }, { id: 'rec-1' }],
    ['stopRecording', (r: Room, _st: Stream, cb: (...a: unknown[]) => void) => r.stopRecording('rec-1', cb), 'stopRecorder', undefined, true],
    ['getStreamStats', (r: Room, st: Stream, cb: (...a: unknown[]) => void) => r.getStreamStats(st, cb), 'getStreamStats', { kbps: 30 }, { kbps: 30 }],
  ])('%s passes the result on success and no result with the reason on refusal', (_name, call, message, payload, result) => {
    const s = joined();
    const { stream } = published(s);
    const callback = vi.fn();
    call(s.room, stream, callback);
    s.conn.last(message).ack!('success', payload);
    call(s.room, stream, callback);
    s.conn.last(message).ack!('error', 'Not allowed');
    expect(callback.mock.calls).toEqual([[result], [null, 'Not allowed']]);
  });
});
