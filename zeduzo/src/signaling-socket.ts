// The room's one connection to the media server's signalling service, over Socket.IO on a web socket.
// Short drops are ridden out by the socket client's reconnection; what the room sends meanwhile waits
// in two buffers that are replayed 1000 ms after the connection is back.
import defaultIO from 'socket.io-client';
import { EventDispatcher, FORWARDED_SERVER_EVENTS, RezavoEvent, type SocketEvents } from './events';
import { Logger, plainText } from './logger';
import type { RoomToken } from './token';

/** The native web socket under a connection: only its close handler is touched. */
export interface WebSocketLike {
  onclose: ((event: { code?: number }) => unknown) | null;
}

/** The socket client's connection manager (Socket.IO 2.x `Manager`), as far as it is used here. */
export interface ManagerLike {
  engine?: { transport?: { ws?: WebSocketLike } };
  open?: (...args: unknown[]) => unknown;
  connect?: (...args: unknown[]) => unknown;
}

export type Handler = (...args: unknown[]) => void;

/** One Socket.IO connection, as far as it is used here. */
export interface ConnectionLike {
  on(event: string, handler: Handler): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
  close?(): unknown;
  io?: ManagerLike;
}

/** The socket client: Socket.IO 2.x's `io`, or a stand-in for it. */
export interface IOLike {
  connect(url: string, options: Record<string, unknown>): ConnectionLike;
}

/** Result callback: a result on success, or no result (null) and the reason. */
export type ResultCallback = (result: unknown, reason?: string) => void;
export type FailureCallback = (reason: string) => void;
/** An SDP message's acknowledgement: the server's two values, unchanged. */
export type SdpCallback = (result: unknown, error?: unknown) => void;

type SocketState = 'connected' | 'reconnecting' | 'disconnected';

interface BufferedMessage {
  type: string;
  message: unknown;
  callback?: ResultCallback;
  error?: FailureCallback;
}

interface BufferedSdp {
  type: string;
  options: unknown;
  sdp: unknown;
  callback?: SdpCallback;
}

const REPLAY_DELAY_MS = 1000;
const NORMAL_CLOSE = 1000;
const DISCONNECTED_REASON = 'room-disconnected';

/** The reason of an acknowledgement that is not "success": the server's text, else the answer's type. */
export function ackReason(type: unknown, payload: unknown): string {
  if (typeof payload === 'string' && payload) return payload;
  if (payload && typeof payload === 'object' && typeof (payload as { message?: unknown }).message === 'string') {
    return (payload as { message: string }).message;
  }
  return typeof type === 'string' && type ? type : 'error';
}

/** The text of a message for the log; the room token never reaches the log. */
function loggable(type: string, message: unknown): string {
  return type === 'token' ? '[room token]' : plainText(message);
}

/** Sends a refusal: to the failure callback when there is one, else as no result and the reason. */
function refuse(reason: string, callback?: ResultCallback, error?: FailureCallback): void {
  if (error) error(reason);
  else callback?.(null, reason);
}

export class SignalingSocket extends EventDispatcher<SocketEvents> {
  readonly CONNECTED = 'connected' as const;
  readonly RECONNECTING = 'reconnecting' as const;
  readonly DISCONNECTED = 'disconnected' as const;

  state: SocketState = 'disconnected';
  closeCode = NORMAL_CLOSE;
  id = '';
  socket: ConnectionLike | undefined;
  IO: IOLike;

  private messageBuffer: BufferedMessage[] = [];
  private sdpBuffer: BufferedSdp[] = [];
  private replayTimer: ReturnType<typeof setTimeout> | undefined;
  /** Answers for messages sent and not yet acknowledged; the socket client drops their acks when it closes. */
  private readonly unanswered = new Set<() => void>();

  constructor(io?: IOLike) {
    super();
    this.IO = io ?? (defaultIO as unknown as IOLike);
  }

  connect(token: RoomToken, onConnected: (payload: unknown) => void = () => {}, onFailure: FailureCallback = () => {}): void {
    const url = (token.secure ? 'wss://' : 'ws://') + token.host;
    const socket = this.IO.connect(url, {
      reconnection: true,
      reconnectionAttempts: 5,
      secure: token.secure,
      forceNew: true,
      transports: ['websocket'],
      rejectUnauthorized: true,
    });
    this.socket = socket;
    this.watchCloseCodes(socket.io);
    this.registerHandlers(socket);

    this.sendMessage('token', token, (payload, reason) => {
      if (reason !== undefined) return;
      this.state = this.CONNECTED;
      this.id = String((payload as { clientId?: unknown } | null)?.clientId ?? '');
      onConnected(payload);
    }, onFailure);
  }

  disconnect(): void {
    this.state = this.DISCONNECTED;
    this.stopReplay();
    // The connection goes first: a caller's callback must not keep it open and reconnecting.
    try {
      this.socket?.disconnect();
    } finally {
      this.failBuffered();
    }
  }

  sendMessage(type: string, message: unknown, callback?: ResultCallback, error?: FailureCallback): void {
    if (this.state === this.DISCONNECTED && type !== 'token') {
      Logger.error('Trying to send a message over a disconnected Socket, type ' + type + ' msg: ' + loggable(type, message));
      if (this.closeCode !== NORMAL_CLOSE) refuse(DISCONNECTED_REASON, callback, error);
      return;
    }
    if (this.state === this.RECONNECTING) {
      Logger.warning('Socket is reconnecting,add message to buffer, type ' + type + ' msg: ' + loggable(type, message));
      this.messageBuffer.push({ type, message, callback, error });
      return;
    }
    // A join in flight is not answered at the end: the room reports its leaving itself.
    const waits = type !== 'token' && (callback || error);
    const ack = waits ? this.awaitAnswer(() => refuse(DISCONNECTED_REASON, callback, error)) : undefined;
    this.socket?.emit(type, message, (answer: unknown, payload: unknown) => {
      if (ack && !ack()) return;
      if (answer === 'success') callback?.(payload);
      else refuse(ackReason(answer, payload), callback, error);
    });
  }

  sendSDP(type: string, options: unknown, sdp?: unknown, callback?: SdpCallback): void {
    if (this.state === this.DISCONNECTED) {
      Logger.error('Trying to send a message over a disconnected Socket, type ' + type + ' msg: ' + plainText(options));
      if (this.closeCode !== NORMAL_CLOSE) callback?.(null, DISCONNECTED_REASON);
      return;
    }
    if (this.state === this.RECONNECTING) {
      Logger.warning('Socket is reconnecting,add sdp message to buffer, type ' + type + ' options: ' + plainText(options) + ' sdp:' + plainText(sdp));
      this.sdpBuffer.push({ type, options, sdp, callback });
      return;
    }
    const ack = callback ? this.awaitAnswer(() => callback(null, DISCONNECTED_REASON)) : undefined;
    this.socket?.emit(type, options, sdp ?? '', (result: unknown, error: unknown) => {
      if (!ack || ack()) callback?.(result, error);
    });
  }

  /** Keeps a message's answer for the end of the connection; the returned check is true for the one answer that counts. */
  private awaitAnswer(atEnd: () => void): () => boolean {
    let answered = false;
    const end = () => {
      if (answered) return;
      answered = true;
      atEnd();
    };
    this.unanswered.add(end);
    return () => {
      this.unanswered.delete(end);
      if (answered) return false;
      answered = true;
      return true;
    };
  }

  /** Records the close code of every web socket the client opens, reconnections included. */
  private watchCloseCodes(manager: ManagerLike | undefined): void {
    if (!manager) return;
    const hook = () => {
      const ws = manager.engine?.transport?.ws;
      if (!ws || (ws as { zeduzoWatched?: boolean }).zeduzoWatched) return;
      (ws as { zeduzoWatched?: boolean }).zeduzoWatched = true;
      const original = ws.onclose;
      ws.onclose = (event) => {
        const code = event?.code ?? NORMAL_CLOSE;
        Logger.warning('WebSocket closed, code:', code);
        this.closeCode = code;
        return original?.call(ws, event);
      };
    };
    // Each reconnection attempt opens a new engine and web socket through the manager's open.
    for (const name of ['open', 'connect'] as const) {
      const original = manager[name];
      if (typeof original !== 'function') continue;
      manager[name] = function (this: ManagerLike, ...args: unknown[]) {
        const out = original.apply(this, args);
        hook();
        return out;
      };
    }
    hook();
  }

  private registerHandlers(socket: ConnectionLike): void {
    for (const name of FORWARDED_SERVER_EVENTS) {
      socket.on(name, (...args: unknown[]) => this.dispatchEvent({ ...RezavoEvent({ type: name }), args }));
    }
    socket.on('disconnect', (reason) => {
      Logger.info('video websocket disconnect ', this.id, reason);
      if (reason === 'io server disconnect' || reason === 'io client disconnect') {
        try {
          this.dispatchEvent({ ...RezavoEvent({ type: 'disconnect' }), args: [reason] });
        } finally {
          // Closed for good: it is not reconnected, so nothing may wait for it.
          socket.close?.();
          this.state = this.DISCONNECTED;
          this.stopReplay();
          this.failBuffered();
        }
        return;
      }
      // A dropped transport: from now on sends wait in the buffers, so none bypasses the replay order.
      this.state = this.RECONNECTING;
      this.stopReplay();
    });
    socket.on('connection_failed', (value) => {
      Logger.error('video websocket connection failed, id:', this.id);
      this.dispatchEvent({ ...RezavoEvent({ type: 'connection_failed' }), args: [value] });
    });
    socket.on('error', (error) => {
      Logger.warning('video websocket socket error, id:', this.id, ', error:', messageOf(error));
      this.dispatchEvent({ ...RezavoEvent({ type: 'error' }), args: [] });
    });
    socket.on('connect_timeout', (value) => {
      Logger.warning('video websocket connect timeout, id:', this.id, ', error:', messageOf(value));
    });
    socket.on('reconnecting', (attempt) => {
      Logger.debug('video websocket reconnecting, id:', this.id, ', attempt:', attempt);
      this.state = this.RECONNECTING;
      this.stopReplay();
    });
    socket.on('reconnect', (attempt) => {
      Logger.warning('video websocket reconnected, id:', this.id, ', attempt:', attempt);
      this.state = this.CONNECTED;
      socket.emit('reconnected', this.id);
      this.stopReplay();
      this.replayTimer = setTimeout(() => this.replay(), REPLAY_DELAY_MS);
    });
    socket.on('reconnect_attempt', (attempt) => {
      Logger.debug('video websocket reconnect attempt, id:', this.id, ', attempt:', attempt);
    });
    socket.on('reconnect_error', (error) => {
      Logger.debug('video websocket error reconnecting, id:', this.id, ', error:', messageOf(error));
    });
    socket.on('reconnect_failed', () => {
      Logger.warning('video websocket reconnect failed, id:', this.id);
      this.state = this.DISCONNECTED;
      this.stopReplay();
      try {
        this.dispatchEvent({ ...RezavoEvent({ type: 'disconnect' }), args: ['reconnect failed'] });
      } finally {
        this.failBuffered();
      }
    });
  }

  private replay(): void {
    this.replayTimer = undefined;
    if (this.state !== this.CONNECTED) return;
    // Plain messages first, then the SDP ones, each oldest first.
    while (this.messageBuffer.length && this.state === this.CONNECTED) {
      const m = this.messageBuffer.shift()!;
      this.sendMessage(m.type, m.message, m.callback, m.error);
    }
    while (this.sdpBuffer.length && this.state === this.CONNECTED) {
      const s = this.sdpBuffer.shift()!;
      this.sendSDP(s.type, s.options, s.sdp, s.callback);
    }
  }

  private stopReplay(): void {
    if (this.replayTimer !== undefined) clearTimeout(this.replayTimer);
    this.replayTimer = undefined;
  }

  /** Messages that can never be replayed or acknowledged any more are answered, so no caller waits forever. */
  private failBuffered(): void {
    const messages = this.messageBuffer.splice(0);
    const sdps = this.sdpBuffer.splice(0);
    const sent = [...this.unanswered];
    this.unanswered.clear();
    // One caller's failing callback does not keep the others waiting.
    const answer = (work: () => void) => {
      try {
        work();
      } catch (error) {
        Logger.error('A message callback failed', error);
      }
    };
    for (const m of messages) answer(() => refuse(DISCONNECTED_REASON, m.callback, m.error));
    for (const s of sdps) answer(() => s.callback?.(null, DISCONNECTED_REASON));
    for (const end of sent) answer(end);
  }
}

function messageOf(value: unknown): unknown {
  if (value && typeof value === 'object' && 'message' in value) return (value as { message: unknown }).message;
  return value;
}
