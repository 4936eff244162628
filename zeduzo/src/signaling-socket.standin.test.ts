// The signalling socket with the real Socket.IO 2.x client against the signalling stand-in (Socket.IO 4
// with EIO3 clients): acknowledgement forms, close codes across reconnections, and the stand-in's fault hooks.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import io from 'socket.io-client';
import selfsigned from 'selfsigned';
// @ts-expect-error the stand-in is plain JavaScript without declarations
import { startSignaling } from '../../standin/signaling.mjs';
import { SignalingSocket, type IOLike } from './signaling-socket';
import { decodeToken } from './token';

interface Signaling {
  createToken(o: { room?: string; username?: string }): string;
  dropTransport(o: { clientId?: string }): { dropped: string[] };
  serverDisconnect(o: { clientId?: string }): { disconnected: string[] };
  refuseNext(o: { type?: string; reason?: string }): void;
  stop(): Promise<void>;
  start(): Promise<void>;
  messages(o?: { type?: string }): Array<{ clientId: string | null; type: string; args: unknown[] }>;
  reset(): void;
  close(): Promise<void>;
}

/**
 * One server is shared by all tests here and only reset between them, so they must run one after
 * another.
 */
let signaling: Signaling;

// Node has no certificate store that knows the stand-in's self-signed certificate; browsers are told to ignore it.
const trustingIO: IOLike = {
  // The override comes after the spread because SignalingSocket itself passes rejectUnauthorized
  // as true; in the other order the handshake with the self-signed certificate would fail.
  connect: (url, options) => io.connect(url, { ...options, rejectUnauthorized: false }) as unknown as ReturnType<IOLike['connect']>,
};

beforeAll(async () => {
  // The certificate is made anew for each run and names the loopback address that the server
  // listens on.
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048, algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  signaling = await startSignaling({ host: '127.0.0.1', tls: { key: pems.private, cert: pems.cert } });
});
afterAll(async () => {
  await signaling.close();
});
beforeEach(() => signaling.reset());

/**
 * Settles from the two callbacks of connect: success resolves with the socket and the server's
 * answer, refusal rejects with the bare reason text, not an Error. The caller owns the returned
 * socket and has to end its connection.
 */
function join(room = 'r1'): Promise<{ socket: SignalingSocket; answer: Record<string, unknown> }> {
  const socket = new SignalingSocket(trustingIO);
  const token = decodeToken(signaling.createToken({ room, username: '张医生' }));
  return new Promise((resolve, reject) => socket.connect(token, (answer) => resolve({ socket, answer: answer as Record<string, unknown> }), reject));
}

/**
 * vi.waitFor tries again as long as its callback throws, so a false check is turned into an error.
 * It polls every 20 ms and gives up after 8 seconds.
 */
const until = (check: () => boolean) => vi.waitFor(() => { if (!check()) throw new Error('not yet'); }, { timeout: 8000, interval: 20 });

describe('against the signalling stand-in', () => {
  it('joins with a token and maps both acknowledgement forms', async () => {
    const { socket, answer } = await join();
    expect(socket.state).toBe('connected');
    expect(socket.id).toBe(answer['clientId']);
    expect(answer).toMatchObject({ id: 'r1', p2p: true, streams: [] });
    // An SDP answer arrives with its values unchanged, so the first one is the number itself. The
    // plain message below has its refusal turned into null and a reason.
    const published = await new Promise<unknown[]>((r) => socket.sendSDP('publish', { state: 'p2p', audio: true }, undefined, (...a) => r(a)));
    expect(published[0]).toEqual(expect.any(Number));
    const refused = await new Promise<unknown[]>((r) => socket.sendMessage('unpublish', 424242, (...a) => r(a)));
    expect(refused).toEqual([null, 'Stream not found']);
    socket.disconnect();
  });

  it('hands a refused token to the failure callback', async () => {
    // Has to be set before join, because the token is the first message the client sends.
    signaling.refuseNext({ type: 'token', reason: 'Token expired' });
    await expect(join()).rejects.toBe('Token expired');
  });

  it('rides out a dropped transport: records the abnormal close, says "reconnected" and replays what waited', async () => {
    const { socket } = await join();
    const heardDisconnect = vi.fn();
    socket.on('disconnect', heardDisconnect);
    signaling.dropTransport({ clientId: socket.id });
    await until(() => socket.state === 'reconnecting');
    // 1006 is the code a web socket reports when it ended without a close frame.
    expect(socket.closeCode).toBe(1006);
    // Sent while reconnecting, so the message waits in a buffer. The promise is kept and awaited
    // only after the state is connected again, since no answer can come earlier.
    const answered = new Promise<unknown[]>((r) => socket.sendMessage('getStreamStats', 1, (...a) => r(a)));
    await until(() => socket.state === 'connected');
    expect(await answered).toEqual([{ 1: { subscribers: 0 } }]);
    // The server's own record proves the order: "reconnected" has to arrive before any replayed
    // message.
    const types = signaling.messages().filter((m) => m.clientId === socket.id).map((m) => m.type);
    expect(types.slice(-2)).toEqual(['reconnected', 'getStreamStats']);
    expect(heardDisconnect).not.toHaveBeenCalled();
    // The web socket of the reconnection is watched too.
    signaling.dropTransport({ clientId: socket.id });
    // Wipes the 1006 left by the first drop, which would otherwise satisfy the wait below at once.
    // Nothing is awaited since the second drop, so its close event is handled after this line.
    socket.closeCode = 1000;
    await until(() => socket.closeCode === 1006);
    socket.disconnect();
  });

  it('comes back after the server stops and starts again', async () => {
    const { socket } = await join();
    await signaling.stop();
    await until(() => socket.state === 'reconnecting');
    await signaling.start();
    await until(() => socket.state === 'connected');
    // An answered request shows that the connection carries messages again, which the state alone
    // would not prove.
    const answered = await new Promise<unknown[]>((r) => socket.sendMessage('startRecorder', { to: 5 }, (...a) => r(a)));
    expect(answered).toEqual([{ id: 'rec-5' }]);
    socket.disconnect();
  });

  it('reports a server-side disconnect once and ends in the disconnected state', async () => {
    const { socket } = await join();
    const heard = vi.fn();
    socket.on('disconnect', heard);
    signaling.serverDisconnect({ clientId: socket.id });
    await until(() => heard.mock.calls.length > 0);
    // Comparing the full list of calls also rules out a second report. The Socket.IO client does
    // not reconnect by itself after this reason, so the state ends as disconnected.
    expect(heard.mock.calls).toEqual([[{ type: 'disconnect', args: ['io server disconnect'] }]]);
    expect(socket.state).toBe('disconnected');
  });
});
