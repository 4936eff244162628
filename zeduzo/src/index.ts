// The export object the page finds as one global (`Zeduzo`): everything the voice-room service uses.
import { Room as RoomClass, type RoomSpec } from './room';
import { Stream as StreamClass, type StreamSpec } from './stream';

export { Logger } from './logger';
export { RezavoEvent, RoomEvent, StreamEvent } from './events';
// Types only: a user of the global takes the event records from here rather than retyping them.
export type {
  DisconnectionReason, EventSource, Listener, RoomEventRecord, RoomEvents, StreamEventRecord, StreamEvents,
} from './events';
export type { Callback, PublishOptions, RoomSpec, SubscribeOptions } from './room';
export type { StreamSpec } from './stream';

/** A room with the platform's socket client and the default connection helpers. */
export function Room(spec: RoomSpec): RoomClass {
  return new RoomClass(spec);
}

/** A stream with the default connection helpers. */
export function Stream(spec: StreamSpec = {}): StreamClass {
  return new StreamClass(spec);
}
