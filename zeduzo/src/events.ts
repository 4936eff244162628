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

export interface RoomEvents<S = unknown> {
  'room-connected': RoomEventRecord<S>;
  'room-error': RoomEventRecord<S>;
  'room-disconnected': RoomEventRecord<S>;
  'stream-added': StreamEventRecord<S>;
  'stream-removed': StreamEventRecord<S>;
  'stream-subscribed': StreamEventRecord<S>;
  'stream-failed': StreamEventRecord<S>;
  'post-stream-failed': StreamEventRecord<S>;
}

export interface StreamEvents<S = unknown> {
  'access-accepted': StreamEventRecord<S>;
  'access-denied': StreamEventRecord<S>;
  'stream-ended': StreamEventRecord<S>;
  'stream-muted': StreamEventRecord<S>;
  'internal-send-data': StreamEventRecord<S>;
  'internal-set-attributes': StreamEventRecord<S>;
  'bandwidth-alert': StreamEventRecord<S>;
  'stream-data': StreamEventRecord<S>;
  'stream-attributes-update': StreamEventRecord<S>;
}

/** The server events that the signalling socket forwards unchanged. */
export const FORWARDED_SERVER_EVENTS = [
  'onAddStream', 'signaling_message_zeduzo', 'signaling_message_peer', 'publish_me', 'unpublish_me',
  'onBandwidthAlert', 'onDataStream', 'onUpdateAttributeStream', 'onRemoveStream',
] as const;

export type SocketEventType = (typeof FORWARDED_SERVER_EVENTS)[number] | 'disconnect' | 'connection_failed' | 'error';
export type SocketEvents = { [K in SocketEventType]: RezavoEventRecord };

export function RezavoEvent(record: { type: string }): EventRecord {
  return { type: record.type };
}

export function RoomEvent<S = unknown>(record: RoomEventRecord<S>): RoomEventRecord<S> {
  return { type: record.type, streams: record.streams, message: record.message };
}

export function StreamEvent<S = unknown>(record: StreamEventRecord<S>): StreamEventRecord<S> {
  return { type: record.type, stream: record.stream, msg: record.msg, bandwidth: record.bandwidth, attrs: record.attrs };
}

/**
 * A registry of listeners by event type. Listeners run synchronously in the order they were
 * added; one that throws stops the delivery and the error reaches the dispatcher's caller.
 */
export class EventDispatcher<M extends { [K in keyof M]: EventRecord } = EventMap> {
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
