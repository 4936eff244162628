// Event records and the dispatcher that the room, every stream and the signalling socket are built on.
import { Logger } from './logger';

export interface EventRecord {
  type: string;
}

/** A signalling-socket event: the values the server sent come in `args`. */
export interface RezavoEventRecord extends EventRecord {
  args?: unknown[];
}

export interface RoomEventRecord<S = unknown> extends EventRecord {
  streams?: S[];
  message?: unknown;
}

export interface StreamEventRecord<S = unknown> extends EventRecord {
  stream?: S;
  msg?: unknown;
  bandwidth?: number;
  attrs?: Record<string, unknown>;
}

export type Listener<E> = (event: E) => void;

/** Maps each event type to the record it carries; keys are the event types. */
export type EventMap = { [type: string]: EventRecord };

/** The record of one event type: the factory's shape, with the fields that event fills made required. */
type Filled<R extends EventRecord, T extends string, K extends keyof R = never> = R & { type: T } & { [P in K]-?: Exclude<R[P], undefined> };

/** How the room left: asked by its user, or the signalling connection lost. */
export type DisconnectionReason = 'expected-disconnection' | 'unexpected-disconnection';

/** The room's events, each with the record it carries (`S` is the stream class). */
export interface RoomEvents<S = unknown> {
  /** `streams`: the remote streams already in the room. */
  'room-connected': Filled<RoomEventRecord<S>, 'room-connected', 'streams'>;
  /** `message`: the reason, empty after a socket error. */
  'room-error': Filled<RoomEventRecord<S>, 'room-error'>;
  'room-disconnected': Filled<RoomEventRecord<S>, 'room-disconnected'> & { message: DisconnectionReason };
  'stream-added': Filled<StreamEventRecord<S>, 'stream-added', 'stream'>;
  'stream-removed': Filled<StreamEventRecord<S>, 'stream-removed', 'stream'>;
  'stream-subscribed': Filled<StreamEventRecord<S>, 'stream-subscribed', 'stream'>;
  /** `msg`: why the stream failed. */
  'stream-failed': Filled<StreamEventRecord<S>, 'stream-failed', 'stream'> & { msg: string };
  /** `msg`: why it failed, with the reason of its unpublish or unsubscribe. */
  'post-stream-failed': Filled<StreamEventRecord<S>, 'post-stream-failed', 'stream'> & { msg: string };
}

/** A stream's events, each with the record it carries (`S` is the stream class). */
export interface StreamEvents<S = unknown> {
  'access-accepted': Filled<StreamEventRecord<S>, 'access-accepted'>;
  /** `msg`: the engine's failure. */
  'access-denied': Filled<StreamEventRecord<S>, 'access-denied'>;
  /** `msg`: the kind of the track that ended. */
  'stream-ended': Filled<StreamEventRecord<S>, 'stream-ended', 'stream'> & { msg: string };
  /** `msg`: the track kind; `attrs`: the engine's mute notice. */
  'stream-muted': Filled<StreamEventRecord<S>, 'stream-muted', 'stream' | 'attrs'> & { msg: string };
  'internal-send-data': Filled<StreamEventRecord<S>, 'internal-send-data', 'stream'>;
  'internal-set-attributes': Filled<StreamEventRecord<S>, 'internal-set-attributes', 'stream' | 'attrs'>;
  'bandwidth-alert': Filled<StreamEventRecord<S>, 'bandwidth-alert', 'stream'>;
  'stream-data': Filled<StreamEventRecord<S>, 'stream-data', 'stream'>;
  'stream-attributes-update': Filled<StreamEventRecord<S>, 'stream-attributes-update', 'stream' | 'attrs'>;
}

/** The server events that the signalling socket forwards unchanged. */
export const FORWARDED_SERVER_EVENTS = [
  'onAddStream', 'signaling_message_zeduzo', 'signaling_message_peer', 'publish_me', 'unpublish_me',
  'onBandwidthAlert', 'onDataStream', 'onUpdateAttributeStream', 'onRemoveStream',
] as const;

export type SocketEventType = (typeof FORWARDED_SERVER_EVENTS)[number] | 'disconnect' | 'connection_failed' | 'error';
/** The signalling socket's events: the values that came with the server's event are in `args`. */
export type SocketEvents = { [K in SocketEventType]: RezavoEventRecord & { type: K; args: unknown[] } };

/** Something that takes listeners for the events of map `M`: the room, a stream, the signalling socket. */
export interface EventSource<M extends { [K in keyof M]: EventRecord }> {
  addEventListener<K extends keyof M & string>(type: K, listener: Listener<M[K]>): void;
  removeEventListener<K extends keyof M & string>(type: K, listener: Listener<M[K]>): void;
}

type Only<R, F extends string> = Pick<R, Extract<keyof R, F>>;

export function RezavoEvent<const R extends EventRecord>(record: R): Only<R, 'type'> {
  return { type: record.type } as Only<R, 'type'>;
}

export function RoomEvent<const R extends RoomEventRecord<unknown>>(record: R): Only<R, 'type' | 'streams' | 'message'> {
  return { type: record.type, streams: record.streams, message: record.message } as Only<R, 'type' | 'streams' | 'message'>;
}

export function StreamEvent<const R extends StreamEventRecord<unknown>>(record: R): Only<R, 'type' | 'stream' | 'msg' | 'bandwidth' | 'attrs'> {
  return { type: record.type, stream: record.stream, msg: record.msg, bandwidth: record.bandwidth, attrs: record.attrs } as
    Only<R, 'type' | 'stream' | 'msg' | 'bandwidth' | 'attrs'>;
}

/**
 * A registry of listeners by event type. Listeners run synchronously in the order they were
 * added; one that throws stops the delivery and the error reaches the dispatcher's caller.
 */
export class EventDispatcher<M extends { [K in keyof M]: EventRecord } = EventMap> implements EventSource<M> {
  private readonly listeners = new Map<string, Listener<never>[]>();

  addEventListener<K extends keyof M & string>(type: K, listener: Listener<M[K]>): void {
    let list = this.listeners.get(type);
    if (!list) {
      list = [];
      this.listeners.set(type, list);
    }
    list.push(listener as Listener<never>);
  }

  removeEventListener<K extends keyof M & string>(type: K, listener: Listener<M[K]>): void {
    const list = this.listeners.get(type);
    if (!list) return;
    const i = list.indexOf(listener as Listener<never>);
    if (i >= 0) list.splice(i, 1);
  }

  dispatchEvent(event: M[keyof M & string]): void {
    if (!event || !event.type) throw new Error('Undefined event');
    Logger.info('Event: ' + event.type);
    // A copy, so a listener that adds or removes listeners does not disturb this delivery.
    const list = [...(this.listeners.get(event.type) ?? [])] as Listener<M[keyof M & string]>[];
    for (const listener of list) listener(event);
  }

  on<K extends keyof M & string>(type: K, listener: Listener<M[K]>): void {
    this.addEventListener(type, listener);
  }

  off<K extends keyof M & string>(type: K, listener: Listener<M[K]>): void {
    this.removeEventListener(type, listener);
  }

  emit(event: M[keyof M & string]): void {
    this.dispatchEvent(event);
  }

  /** How many listeners a type has; lets the room check that it stopped listening. */
  listenerCount(type: keyof M & string): number {
    return this.listeners.get(type)?.length ?? 0;
  }
}
