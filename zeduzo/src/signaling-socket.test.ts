/*
 * Drives SignalingSocket over a fake Socket.IO connection whose events, acknowledgements and web
 * socket closes are triggered by hand, so each step happens at a known moment. Most tests start
 * from connected(), then send messages or fire events and compare what was emitted with what the
 * callbacks received. Messages go out directly while connected and wait in buffers while
 * reconnecting. What is still buffered or unanswered when the connection ends gets
 * "room-disconnected". The replay tests run on fake timers, because buffered messages leave 1000
 * ms after a reconnection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { ackReason, SignalingSocket } from './signaling-socket';
import { FakeIO, type FakeConnection } from './testing/fake-io';

/**
 * Host and secure decide the URL that is opened. The signature is a recognizable text that the log
 * test below searches for.
 */
const TOKEN = { host: '127.0.0.1:3024', secure: true, tokenId: 't1', signature: 'SECRET-SIG', user: '张医生' };

/**
 * Returns a socket that is already past the token exchange. The token message is there as soon as
 * connect returns, so it can be acknowledged at once. It stays the first entry of conn.emitted,
 * which is why the lists of events below begin with "token", and its client id "c-9" is what
 * "reconnected" later carries.
 */
function connected(): { socket: SignalingSocket; conn: FakeConnection; io: FakeIO } {
  const io = new FakeIO();
  const socket = new SignalingSocket(io);
  socket.connect(TOKEN);
  const conn = io.current;
  conn.last('token').ack!('success', { clientId: 'c-9' });
  return { socket, conn, io };
}

// Runs after failed tests too, so fake timers cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('connecting', () => {
  it.each([
    [true, 'wss://127.0.0.1:3024'],
    [false, 'ws://127.0.0.1:3024'],
  ])('opens %s as %s with a new web-socket-only connection that reconnects 5 times', (secure, url) => {
    const io = new FakeIO();
    new SignalingSocket(io).connect({ ...TOKEN, secure });
    expect(io.current.url).toBe(url);
    // toMatchObject checks only the options listed here; others may be present. Certificate
    // checking stays on for both values of secure.
    expect(io.current.options).toMatchObject({
      reconnection: true, reconnectionAttempts: 5, secure, forceNew: true, transports: ['websocket'], rejectUnauthorized: true,
    });
  });

  it('sends the token and becomes connected with the client id on success', () => {
    const io = new FakeIO();
    const socket = new SignalingSocket(io);
    const onConnected = vi.fn();
    socket.connect(TOKEN, onConnected);
    expect(io.current.last('token').args).toEqual([TOKEN]);
    // Opening the connection is not enough: the state changes only with the "success"
    // acknowledgement of the token.
    expect(socket.state).toBe(socket.DISCONNECTED);
    io.current.last('token').ack!('success', { clientId: 42, streams: [] });
    expect(socket.state).toBe(socket.CONNECTED);
    // The numeric client id is stored as text, while the callback still gets the answer with the
    // number 42.
    expect(socket.id).toBe('42');
    expect(onConnected).toHaveBeenCalledWith({ clientId: 42, streams: [] });
  });

  it('hands a refused token to the failure callback with the server reason', () => {
    const io = new FakeIO();
    const socket = new SignalingSocket(io);
    const onConnected = vi.fn();
    const onFailure = vi.fn();
    socket.connect(TOKEN, onConnected, onFailure);
    io.current.last('token').ack!('error', 'token expired');
    expect(onFailure).toHaveBeenCalledWith('token expired');
    expect(onConnected).not.toHaveBeenCalled();
    expect(socket.state).toBe(socket.DISCONNECTED);
  });
});

describe('acknowledgements', () => {
  // Columns: answer type, payload, callback arguments. "success" passes the payload as a single
  // argument, even when it is undefined. Any other type in the table gives null and a reason,
  // which is the payload if it is text, else its message, else the type itself, so "refused"
  // without a payload yields "refused".
  it.each([
    ['success', { a: 1 }, [{ a: 1 }]],
    ['success', undefined, [undefined]],
    ['error', 'not allowed', [null, 'not allowed']],
    ['error', { message: 'bad stream' }, [null, 'bad stream']],
    ['error', undefined, [null, 'error']],
    ['refused', undefined, [null, 'refused']],
  ])('an answer %s with %j calls the result callback with %j', (type, payload, expected) => {
    const { socket, conn } = connected();
    const cb = vi.fn();
    socket.sendMessage('unpublish', 7, cb);
    conn.last('unpublish').ack!(type, payload);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]).toEqual(expected);
  });

  it('always gives a reason text', () => {
    expect(ackReason(undefined, undefined)).toBe('error');
    // A type that is not text cannot serve as the reason, so the fixed word "error" is used.
    expect(ackReason(5, null)).toBe('error');
  });

  it('hands the two values of an SDP acknowledgement on unchanged, with an empty SDP when none is given', () => {
    const { socket, conn } = connected();
    const cb = vi.fn();
    socket.sendSDP('publish', { state: 'p2p' }, undefined, cb);
    // A missing SDP goes out as an empty string, so the message keeps its two arguments.
    expect(conn.last('publish').args).toEqual([{ state: 'p2p' }, '']);
    // The null comes first here and is passed on as it is; the translation of answer types applies
    // to plain messages only.
    conn.last('publish').ack!(null, 'no room');
    expect(cb).toHaveBeenCalledWith(null, 'no room');
  });
});

describe('sending while disconnected', () => {
  // After the normal close code 1000 a late message is dropped without calling its callback. After
  // 1006 the caller is told, and plain and SDP messages behave alike in both cases.
  it.each([
    [1000, []],
    [1006, [[null, 'room-disconnected']]],
  ])('after a close with code %i the callbacks get %j', (code, expected) => {
    const { socket, conn } = connected();
    conn.io.engine.transport.ws.close(code);
    // The close above supplies the code; the failed reconnection is what puts the socket into the
    // disconnected state.
    conn.fire('reconnect_failed');
    const plain = vi.fn();
    const sdp = vi.fn();
    const errors: unknown[] = [];
    Logger.setOutputFunction((level, values) => { if (level === Logger.ERROR) errors.push(values[1]); });
    // Taken before the two sends, so an unchanged length proves that neither reached the
    // connection.
    const before = conn.emitted.length;
    socket.sendMessage('unpublish', 5, plain);
    socket.sendSDP('token', { a: 1 }, 'sdp', sdp);
    expect(conn.emitted.length).toBe(before);
    expect(plain.mock.calls).toEqual(expected);
    expect(sdp.mock.calls).toEqual(expected);
    expect(errors).toEqual([
      'Trying to send a message over a disconnected Socket, type unpublish msg: 5',
      'Trying to send a message over a disconnected Socket, type token msg: {"a":1}',
    ]);
    expect(socket.closeCode).toBe(code);
  });

  // Each step closes with a different code (1006, 4000, 1000), so a code left over from an earlier
  // web socket cannot pass for the new one. Both open and connect of the manager have to lead to a
  // watched web socket.
  it('records the close code of every web socket, also the ones of later reconnection attempts', () => {
    const { socket, conn } = connected();
    const first = conn.io.engine.transport.ws;
    first.close(1006);
    expect(first.closedByClient).toBe(true);
    conn.io.open();
    conn.io.engine.transport.ws.close(4000);
    expect(socket.closeCode).toBe(4000);
    conn.io.connect();
    conn.io.engine.transport.ws.close(1000);
    expect(socket.closeCode).toBe(1000);
  });
});

describe('replay after a reconnection', () => {
  // The replay runs from a timer, so the tests move the clock themselves instead of waiting.
  beforeEach(() => vi.useFakeTimers());

  // Sends the SDP message first and the two plain ones after it. The replay puts plain messages
  // first, so the order seen later differs from the order of sending and shows which rule applied.
  function bufferThree(socket: SignalingSocket) {
    const sdpCb = vi.fn();
    socket.sendSDP('subscribe', { streamId: 1 }, 'v=0', sdpCb);
    socket.sendMessage('sendDataStream', { id: 1, msg: 'a' });
    socket.sendMessage('updateStreamAttributes', { id: 1, attrs: {} });
    return sdpCb;
  }

  it('sends "reconnected" at once and the buffered messages 1000 ms later, plain ones first', () => {
    const { socket, conn } = connected();
    conn.fire('disconnect', 'transport close');
    expect(socket.state).toBe(socket.RECONNECTING);
    conn.fire('reconnecting', 1);
    bufferThree(socket);
    // Only the token from connected() was emitted: nothing leaves while the socket is
    // reconnecting.
    expect(conn.emitted.map((e) => e.event)).toEqual(['token']);
    conn.fire('reconnect', 1);
    expect(socket.state).toBe(socket.CONNECTED);
    expect(conn.last('reconnected').args).toEqual(['c-9']);
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(conn.emitted.map((e) => e.event)).toEqual(['token', 'reconnected']);
    vi.advanceTimersByTime(1);
    expect(conn.emitted.map((e) => e.event)).toEqual(['token', 'reconnected', 'sendDataStream', 'updateStreamAttributes', 'subscribe']);
  });

  it('keeps the buffers through a drop in the 1000 ms and replays them after the next reconnection', () => {
    const { socket, conn } = connected();
    conn.fire('disconnect', 'transport close');
    bufferThree(socket);
    conn.fire('reconnect', 1);
    // The replay of the first reconnection would be due at 1000 ms, but the connection drops at
    // 500. After 2000 more nothing has been sent, so the pending replay did not run into the
    // broken connection. The second reconnection then counts a full 1000 ms of its own.
    vi.advanceTimersByTime(500);
    conn.fire('disconnect', 'transport close');
    conn.fire('reconnecting', 1);
    vi.advanceTimersByTime(2000);
    expect(conn.sent('subscribe')).toHaveLength(0);
    conn.fire('reconnect', 2);
    vi.advanceTimersByTime(999);
    expect(conn.sent('subscribe')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(conn.emitted.map((e) => e.event).slice(-3)).toEqual(['sendDataStream', 'updateStreamAttributes', 'subscribe']);
  });

  // How a connection ends, and how often the socket then disconnects the connection itself.
  const ENDS: Array<[string, (s: SignalingSocket, c: FakeConnection) => void, number]> = [
    ['the reconnection fails', (_s, c) => c.fire('reconnect_failed'), 0],
    ['the room disconnects', (s) => s.disconnect(), 1],
  ];

  it.each(ENDS)('answers what can never be replayed with "room-disconnected" when %s', (_name, end) => {
    const { socket, conn } = connected();
    conn.fire('disconnect', 'transport close');
    const plain = vi.fn();
    // Sent after the drop, so this message and the three that follow are all buffered when the
    // connection ends.
    socket.sendMessage('unpublish', 3, plain);
    const sdpCb = bufferThree(socket);
    end(socket, conn);
    expect(plain).toHaveBeenCalledWith(null, 'room-disconnected');
    expect(sdpCb).toHaveBeenCalledWith(null, 'room-disconnected');
    expect(socket.state).toBe(socket.DISCONNECTED);
    // Well past the replay delay, so a buffer that had survived the end would have been sent by
    // now.
    vi.advanceTimersByTime(5000);
    expect(conn.sent('unpublish')).toHaveLength(0);
  });

  it.each(ENDS)('answers every waiting caller when %s, though one callback throws', (_name, end, disconnects) => {
    const { socket, conn } = connected();
    const waiting = vi.fn();
    // Two messages are sent before the drop and wait for an acknowledgement; two more are buffered
    // after it. In each pair the first callback throws, so the mock reaches its two calls only if
    // an error in one callback does not stop the others.
    socket.sendMessage('getStreamStats', 1, () => { throw new Error('caller bug'); });
    socket.sendMessage('getStreamStats', 2, waiting);
    conn.fire('disconnect', 'transport close');
    socket.sendMessage('unpublish', 3, () => { throw new Error('caller bug'); });
    socket.sendSDP('subscribe', { streamId: 4 }, undefined, waiting);
    expect(() => end(socket, conn)).not.toThrow();
    expect(waiting.mock.calls).toEqual([[null, 'room-disconnected'], [null, 'room-disconnected']]);
    expect(socket.state).toBe(socket.DISCONNECTED);
    // Leaving the room has to disconnect the connection once; after a failed reconnection the
    // socket makes no such call.
    expect(conn.disconnected).toBe(disconnects);
  });

  it('answers messages still waiting for their acknowledgement when the connection ends, and only once', () => {
    const { socket, conn } = connected();
    const plain = vi.fn();
    const sdpCb = vi.fn();
    socket.sendMessage('unpublish', 3, plain);
    socket.sendSDP('publish', { state: 'p2p' }, undefined, sdpCb);
    socket.sendMessage('getStreamStats', 4, plain);
    // Answered before the end, so this message is no longer waiting and disconnect must not call
    // its callback again.
    conn.last('getStreamStats').ack!('success', { n: 1 });
    socket.disconnect();
    // These acknowledgements arrive after the callers were told "room-disconnected" and must be
    // ignored, or each callback would run twice.
    conn.last('unpublish').ack!('success');
    conn.last('publish').ack!(5);
    expect(plain.mock.calls).toEqual([[{ n: 1 }], [null, 'room-disconnected']]);
    expect(sdpCb.mock.calls).toEqual([[null, 'room-disconnected']]);
  });

  it('never writes the room token to the log', () => {
    const lines: string[] = [];
    // Set before connecting, so the lines logged during the token exchange are checked as well.
    Logger.setOutputFunction((_level, values) => lines.push(values.slice(1).map(String).join(' ')));
    const { socket, conn } = connected();
    conn.fire('disconnect', 'transport close');
    // The socket is reconnecting here, so the token takes the buffering path, which writes a log
    // line of its own.
    socket.sendMessage('token', TOKEN);
    expect(lines.join('\n')).not.toContain('SECRET-SIG');
    // Proves that the buffering was logged at all; without it an empty log would pass the check
    // above.
    expect(lines.join('\n')).toContain('Socket is reconnecting,add message to buffer, type token');
  });
});

describe('events of the connection', () => {
  it('forwards the server events with their values', () => {
    const { socket, conn } = connected();
    const heard = vi.fn();
    socket.on('onAddStream', heard);
    // Listeners get one event object: the name becomes its type and all values are gathered in
    // args, in order.
    conn.fire('onAddStream', { id: 5 }, 'more');
    expect(heard).toHaveBeenCalledWith({ type: 'onAddStream', args: [{ id: 5 }, 'more'] });
  });

  // The two "io" reasons mean that one side ended the session on purpose, and Socket.IO does not
  // reconnect after them, so listeners are told and the connection is closed. The other two are
  // interruptions that lead to reconnecting, so listeners hear nothing and the connection stays
  // open.
  it.each([
    ['io server disconnect', true],
    ['io client disconnect', true],
    ['transport close', false],
    ['ping timeout', false],
  ])('a disconnect for %s is dispatched: %s', (reason, dispatched) => {
    const { socket, conn } = connected();
    const heard = vi.fn();
    socket.on('disconnect', heard);
    conn.fire('disconnect', reason);
    expect(heard.mock.calls).toEqual(dispatched ? [[{ type: 'disconnect', args: [reason] }]] : []);
    expect(conn.closed).toBe(dispatched ? 1 : 0);
  });

  it('reports a failed reconnection as a disconnect and an error without values', () => {
    const { socket, conn } = connected();
    const heard = vi.fn();
    socket.on('disconnect', heard);
    // Both events share one mock, so the comparison also checks their order.
    socket.on('error', heard);
    // The Error given here does not reach the listeners: the dispatched event has empty args.
    conn.fire('error', new Error('x'));
    conn.fire('reconnect_failed');
    expect(heard.mock.calls).toEqual([[{ type: 'error', args: [] }], [{ type: 'disconnect', args: ['reconnect failed'] }]]);
    expect(socket.state).toBe(socket.DISCONNECTED);
  });
});
