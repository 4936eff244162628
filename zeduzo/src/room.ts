// A room of the media server: joined with a token, it learns the room's streams, publishes the user's
// local streams, subscribes to the others' and builds one peer connection per stream (or, peer to peer,
// one per subscriber of a published stream), carrying every protocol message over its signalling socket.
import { ConnectionHelpers } from './connection-helpers';
import { EventDispatcher, RoomEvent, StreamEvent, type RezavoEventRecord, type RoomEvents, type StreamEventRecord } from './events';
import { Logger, plainText } from './logger';
import { SignalingSocket, type IOLike } from './signaling-socket';
import type { OutgoingSignal, PeerStack, StackSpec } from './stacks/peer-stack';
import { Stream, type StreamSpec } from './stream';
import { StreamMap } from './stream-map';
import { decodeToken } from './token';

/**
 * Only the token has to be supplied. The two video figures given here last until the join, when
 * onJoined overwrites both with the server's answer, even if that answer leaves them undefined;
 * maxAudioBW is not touched by the join.
 */
export interface RoomSpec {
  /** Base64 text of the UTF-8 JSON token record the service obtained for this room. */
  token: string;
  maxAudioBW?: number;
  /**
   * Stands in for an unset maxVideoBW in publish and subscribe, and also caps a publisher's
   * minVideoBW.
   */
  defaultVideoBW?: number;
  maxVideoBW?: number;
}

/** What the room needs of its connection helpers; the default is `ConnectionHelpers`. */
export type RoomConnection = Pick<ConnectionHelpers, 'getBrowser' | 'buildConnection' | 'GetUserMedia'>;

/**
 * Success passes a result and no reason; failure passes null and a reason text. Code in this class
 * tells the two apart by testing whether the reason is undefined, so a success must not carry a
 * second argument.
 */
export type Callback = (result?: unknown, reason?: string) => void;

export interface VideoConstraints {
  width?: unknown;
  height?: unknown;
  frameRate?: unknown;
}

/**
 * The room writes defaults, bandwidth limits and the mute state into the object it is given, so a
 * caller that reuses one object for several streams hands on the values left by the previous call.
 */
export interface PublishOptions {
  maxVideoBW?: number;
  minVideoBW?: number;
  maxAudioBW?: number;
  forceTurn?: boolean;
  simulcast?: false | { numSpatialLayers?: number };
  metadata?: unknown;
  createOffer?: unknown;
  scheme?: unknown;
  muteStream?: { audio: boolean; video: boolean };
  [option: string]: unknown;
}

/**
 * As with publishing, the room fills in and changes this object. A video value can be a plain
 * switch or an object of constraints; subscribeThroughServer decides which of the two is sent.
 */
export interface SubscribeOptions {
  audio?: boolean;
  video?: boolean | VideoConstraints;
  data?: boolean;
  maxVideoBW?: number;
  forceTurn?: boolean;
  metadata?: unknown;
  createOffer?: unknown;
  slideShowMode?: boolean;
  muteStream?: { audio: boolean; video: boolean };
  [option: string]: unknown;
}

/** The token acknowledgement. */
interface JoinAnswer {
  clientId?: unknown;
  id?: unknown;
  streams?: StreamAnnouncement | StreamAnnouncement[];
  p2p?: boolean;
  iceServers?: RTCIceServer[];
  defaultVideoBW?: number;
  maxVideoBW?: number;
}

/**
 * One remote stream as the server describes it, both in the join answer and in a later
 * onAddStream. The id becomes the key in remoteStreams and the ID of the Stream built from it.
 */
interface StreamAnnouncement {
  id: string | number;
  audio?: StreamSpec['audio'];
  video?: StreamSpec['video'];
  data?: boolean;
  screen?: boolean;
  attributes?: Record<string, unknown>;
}

type Message = Record<string, unknown>;
type Id = string | number;

/** What the server sends with each message the room acts on; nothing in it is checked beyond being an object. */
interface ServerMessages {
  onAddStream: StreamAnnouncement;
  signaling_message_zeduzo: { peerId?: Id; streamId?: Id; mess?: unknown };
  signaling_message_peer: { streamId?: Id; peerSocket?: unknown; msg?: unknown };
  publish_me: { streamId?: Id; peerSocket?: unknown };
  unpublish_me: { streamId?: Id; peerSocket?: unknown };
  onBandwidthAlert: { streamID?: Id; message?: unknown; bandwidth?: number };
  onDataStream: { id?: Id; msg?: unknown };
  onUpdateAttributeStream: { id?: Id; attrs?: unknown };
  onRemoveStream: { id?: Id };
  connection_failed: { type?: string; streamId?: Id };
}

/**
 * Derived from ServerMessages, so a message added there without an entry in serverHandlers fails
 * to compile.
 */
type ServerMessageType = keyof ServerMessages;

const noop: Callback = () => {};
const FAILED_AFTER_CONNECTION = 'Stream failed after connection';
const ROOM_LEFT = 'room-disconnected';

/**
 * Arrays pass this test as well, since it excludes only primitives, functions and null.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A server's reason as the text the callback convention promises. */
function reasonText(reason: unknown): string {
  if (typeof reason === 'string' && reason) return reason;
  if (reason === undefined || reason === null || reason === '') return 'error';
  return plainText(reason);
}

/**
 * An undefined pc gives false, so callers that need a single connection still have to test for its
 * presence themselves.
 */
function isStackMap(pc: Stream['pc']): pc is StreamMap<PeerStack> {
  return pc instanceof StreamMap;
}

/**
 * Moves from state 0 to 1 in connect, to 2 in onJoined and back to 0 in leave, which also drops
 * the socket. As the socket is created only in the constructor, a room that has left stays
 * unusable, and methods that talk to the server test the socket first. Both stream maps are keyed
 * by the server's ids, and incoming messages find their stream through them.
 */
export class Room extends EventDispatcher<RoomEvents<Stream>> {
  remoteStreams = new StreamMap<Stream>();
  /**
   * Holds a stream from the server's acceptance in completePublish until unpublish or leave. The
   * key is the id the server assigned, not one the stream had before.
   */
  localStreams = new StreamMap<Stream>();
  roomID = '';
  /** 0 disconnected, 1 connecting, 2 connected. */
  state: 0 | 1 | 2 = 0;
  /**
   * Taken from the join answer. It decides whether publish and subscribe build a connection when
   * the server answers, or leave that to later peer messages.
   */
  p2p = false;
  iceServers: RTCIceServer[] | undefined;
  Connection: RoomConnection;
  /**
   * Becomes undefined in leave, and that absence is how the other methods recognise a room that
   * has left.
   */
  socket: SignalingSocket | undefined;

  constructor(
    readonly spec: RoomSpec,
    io?: IOLike,
    connection?: RoomConnection,
  ) {
    // Field initialisers run as soon as super returns, so serverHandlers and the internal
    // listeners exist by the time listenToSocket uses them below.
    super();
    this.Connection = connection ?? new ConnectionHelpers();
    this.socket = new SignalingSocket(io);
    // Registered first, so the room's own tidying runs before any listener of its user.
    this.addEventListener('room-disconnected', () => this.leave());
    // The handlers are attached before connect can be called, so no server message can arrive
    // ahead of them.
    this.listenToSocket(this.socket);
  }

  connect(): void {
    if (!this.socket) {
      // A room is joined once; its user makes a new room for the next join.
      Logger.error('This room has left; make a new room to join again');
      this.dispatchEvent(RoomEvent({ type: 'room-error', message: ROOM_LEFT }));
      return;
    }
    if (this.state !== 0) {
      // A second join would open a second socket whose events arrive twice.
      Logger.warning('Room already connected');
      return;
    }
    // Set before the socket is opened, so a second connect made while the answer is pending stops
    // at the check above.
    this.state = 1;
    const token = decodeToken(this.spec.token);
    this.socket.connect(token, (answer) => this.onJoined(answer as JoinAnswer), (reason) => {
      Logger.error('Not Connected! Error: ' + reason);
      this.dispatchEvent(RoomEvent({ type: 'room-error', message: reason }));
    });
  }

  disconnect(): void {
    Logger.debug('Disconnection requested');
    // Leaving is done by the listener the constructor registered for this event. A lost connection
    // dispatches the same event with another message, so both ways out share the tidying in leave.
    this.dispatchEvent(RoomEvent({ type: 'room-disconnected', message: 'expected-disconnection' }));
  }

  /**
   * Normalises the options, checks the stream, then picks one of four records: external source,
   * peer to peer, server connection or data only. The stream enters localStreams only once the
   * server has answered with an id.
   */
  publish(stream: Stream | undefined, options: PublishOptions = {}, callback: Callback = noop): void {
    const o = options;
    const spec = this.spec;
    this.clampVideoBW(o);
    if (o.minVideoBW === undefined) o.minVideoBW = 0;
    // The minimum may not exceed the room's default: with a default of 300, a requested minimum of
    // 500 becomes 300, while 200 stays as it is.
    if (spec.defaultVideoBW !== undefined && o.minVideoBW > spec.defaultVideoBW) o.minVideoBW = spec.defaultVideoBW;
    if (o.simulcast === undefined) o.simulcast = false;
    if (stream) {
      stream.forceTurn = o.forceTurn;
      o.muteStream = { audio: stream.audioMuted, video: stream.videoMuted };
    }
    // The has test refuses a stream already published in this room. A failed stream is refused
    // until a successful unpublish answer clears its flag.
    if (!stream || !stream.local || stream.failed || this.localStreams.has(stream.getID())) {
      Logger.error('Trying to publish invalid stream');
      callback(null, 'Invalid Stream');
      return;
    }
    if (!this.socket) {
      Logger.error('Cannot publish, the room has left');
      callback(null, ROOM_LEFT);
      return;
    }
    const socket = this.socket;
    const complete = (id: unknown, error: unknown) => this.completePublish(stream, id, error, callback);

    if (stream.hasMedia()) {
      if (stream.isExternal()) {
        Logger.info('Checking publish options for', stream.getID());
        stream.checkOptions(o);
        // A url wins over a recording when both are set, matching the source passed to sendSDP on
        // the next line.
        const state = stream.url ? 'url' : 'recording';
        socket.sendSDP('publish', this.publishRecord(stream, o, state), stream.url ?? stream.recording, complete);
      } else if (this.p2p) {
        // No connection exists yet in peer to peer mode. The limits are kept on the stream because
        // peerSpec reads them later, when a publish_me message asks for a connection to one
        // subscriber.
        stream.maxAudioBW = o.maxAudioBW;
        stream.maxVideoBW = o.maxVideoBW;
        socket.sendSDP('publish', this.publishRecord(stream, o, 'p2p'), undefined, complete);
      } else {
        Logger.info('Publishing to Zeduzo Normally, is createOffer', o.createOffer);
        socket.sendSDP('publish', this.publishRecord(stream, o, 'zeduzo'), undefined, (id, error) => {
          // A refused publication builds no connection: there is nothing on the server to connect to.
          if (id === null || id === undefined) {
            this.completePublish(stream, id, error, callback);
            return;
          }
          // Registration comes first because the connection's outgoing messages carry
          // stream.getID(), and the server's replies are looked up in localStreams by that id. The
          // caller's callback is held back with noop, so it is answered once, after the connection
          // has been built or has failed.
          this.completePublish(stream, id, error, noop);
          if (!this.buildOrReport(() => this.buildServerPublisher(stream, o), callback)) return;
          callback(id);
        });
      }
    } else if (stream.hasData()) {
      socket.sendSDP('publish', this.publishRecord(stream, o, 'data'), undefined, complete);
    }
  }

  unpublish(stream: Stream | undefined, callback: Callback = noop): void {
    if (!stream || !stream.local) {
      const text = 'Cannot unpublish, stream does not exist or is not local';
      Logger.error(text);
      callback(null, text);
      return;
    }
    // Read before the tidying below clears it; the request and the removal from localStreams both
    // need the old value.
    const id = stream.getID();
    if (this.socket) {
      this.socket.sendMessage('unpublish', id, (result, reason) => {
        if (reason !== undefined) {
          Logger.error('Error unpublishing stream', reason);
          callback(null, reason);
          return;
        }
        // Clearing the flag on success lets the same Stream object pass publish's validity check
        // again.
        stream.failed = false;
        Logger.info('Stream unpublished');
        callback(true);
      });
    } else {
      callback(null, ROOM_LEFT);
    }
    // Tidied at once, without waiting for the server's answer.
    stream.room = undefined;
    // An external stream has no connection built by this room, so its media is left alone.
    if (stream.hasMedia() && !stream.isExternal()) this.removeMedia(stream);
    this.localStreams.remove(id);
    // Without an ID the stream no longer matches the retired entry, and a later publish gives it a
    // new one.
    stream.setID(undefined);
    this.stopListeningTo(stream);
  }

  /**
   * Refusals are answered through the callback, not thrown. A media stream goes through the server
   * or to its peer; a stream with data alone is requested without any peer connection.
   */
  subscribe(stream: Stream | undefined, options: SubscribeOptions = {}, callback: Callback = noop): void {
    const o = options;
    if (!stream) return this.refuseSubscribe('Cannot subscribe to invalid stream', 'Invalid or undefined stream', callback);
    if (stream.local) {
      return this.refuseSubscribe(
        'Cannot subscribe to local stream, you should subscribe to the remote version of your local stream',
        'Local copy of stream', callback);
    }
    if (stream.failed) return this.refuseSubscribe('Cannot subscribe to failed stream.', 'Failed stream', callback);
    if (!this.socket) {
      Logger.error('Cannot subscribe, the room has left');
      callback(null, ROOM_LEFT);
      return;
    }
    if (stream.hasMedia()) {
      // Asking for a kind the stream does not carry is switched off here, whatever the caller
      // passed, before checkOptions and the request see it.
      if (!stream.hasVideo() && !stream.hasScreen()) o.video = false;
      if (!stream.hasAudio()) o.audio = false;
      o.muteStream = { audio: stream.audioMuted, video: stream.videoMuted };
      stream.forceTurn = o.forceTurn;
      if (this.p2p) {
        // The connection comes with the publisher's first message.
        this.socket.sendSDP('subscribe', { streamId: stream.getID(), metadata: o.metadata });
        // Reports only that the request was sent. The media arrives later, and receiveMedia then
        // dispatches "stream-subscribed".
        callback(true);
      } else {
        this.subscribeThroughServer(stream, o, callback);
      }
    } else if (stream.hasData() && o.data !== false) {
      this.socket.sendSDP('subscribe', { streamId: stream.getID(), data: o.data, metadata: o.metadata }, undefined, (result, error) => {
        if (result === null || result === undefined) {
          Logger.error('Error subscribing to stream ', error);
          callback(null, reasonText(error));
          return;
        }
        Logger.info('Stream subscribed');
        // With no media to wait for, the event is dispatched on the server's answer; for media
        // streams receiveMedia does it when the first media arrives.
        this.dispatchEvent(StreamEvent({ type: 'stream-subscribed', stream }));
        callback(true);
      });
    } else {
      Logger.warning("There's nothing to subscribe to");
      callback(null, 'Nothing to subscribe to');
      return;
    }
    Logger.info('Subscribing to: ' + stream.getID());
  }

  /**
   * A missing stream, a local stream or a room that has left ends the call without running the
   * callback.
   */
  unsubscribe(stream: Stream | undefined, callback: Callback = noop): void {
    if (!this.socket || !stream || stream.local) return;
    this.socket.sendMessage('unsubscribe', stream.getID(), (result, reason) => {
      if (reason !== undefined) {
        callback(null, reason);
        return;
      }
      // Unlike unpublish, the media and connection are kept until the server confirms, so a
      // refused request leaves the subscription running.
      this.removeMedia(stream);
      stream.failed = false;
      callback(true);
    });
  }

  startRecording(stream: Stream | undefined, callback: Callback = noop): void {
    if (!stream) {
      Logger.error('Trying to start recording on an invalid stream');
      callback(null, 'Invalid Stream');
      return;
    }
    if (!this.socket) {
      callback(null, ROOM_LEFT);
      return;
    }
    Logger.debug('Start Recording stream: ' + stream.getID());
    // On success the callback receives the server's result itself, which is the value to keep for
    // stopRecording's recordingId if the server answers with one.
    this.socket.sendMessage('startRecorder', { to: stream.getID() }, (result, reason) => {
      if (reason !== undefined) {
        Logger.error('Error on start recording', reason);
        callback(null, reason);
        return;
      }
      Logger.info('Start recording', result);
      callback(result);
    });
  }

  stopRecording(recordingId: unknown, callback: Callback = noop): void {
    if (!this.socket) {
      callback(null, ROOM_LEFT);
      return;
    }
    // The recording is named by its own id, not by its stream, and success is reported as plain
    // true.
    this.socket.sendMessage('stopRecorder', { id: recordingId }, (_result, reason) => {
      if (reason !== undefined) {
        Logger.error('Error on stop recording', reason);
        callback(null, reason);
        return;
      }
      Logger.info('Stop recording', recordingId);
      callback(true);
    });
  }

  sendControlMessage(stream: Stream | undefined, type: string, action: unknown): void {
    const id = stream?.getID();
    // A stream without an ID is unknown to the server, so nothing is sent. The test is for
    // undefined and null only, so an ID of 0 still goes through.
    if (id === undefined || id === null) return;
    this.socket?.sendMessage('signaling_message', { streamId: id, msg: { type, action } });
  }

  /**
   * Problems found before sending come back as the return value and do not reach the callback.
   * Once the request is sent the return is undefined and the answer comes through the callback.
   */
  getStreamStats(stream: Stream | undefined, callback: Callback = noop): string | undefined {
    if (!this.socket) return 'Error getting stats - no socket';
    if (!stream) return 'Error getting stats - no stream';
    this.socket.sendMessage('getStreamStats', stream.getID(), (result, reason) => {
      if (reason !== undefined) callback(null, reason);
      else if (result) callback(result);
    });
    return undefined;
  }

  getStreamsByAttribute(name: string, value: unknown): Stream[] {
    const found: Stream[] = [];
    this.remoteStreams.forEach((stream) => {
      const attrs = stream.getAttributes();
      // Compared with ===, so the number 1 does not match the text "1", and objects match only by
      // identity.
      if (isRecord(attrs) && attrs[name] === value) found.push(stream);
    });
    return found;
  }

  /** Declares a stream failed: reported at once, unpublished or unsubscribed, reported again on the answer. */
  onStreamFailed(stream: Stream | undefined, message?: string): void {
    // The failed flag lets one loss be reported once, even when both the ICE state and a
    // connection_failed message announce it. In state 0 the room is leaving or was not joined, and
    // nothing is reported.
    if (this.state === 0 || !stream || stream.failed) return;
    // Set before the event goes out, so a listener that leads back here for the same stream is
    // turned away.
    stream.failed = true;
    this.dispatchEvent(StreamEvent({ type: 'stream-failed', stream, msg: message || FAILED_AFTER_CONNECTION }));
    // Runs when the unpublish or unsubscribe is answered. A given message is used as it is;
    // otherwise a refusal's reason is appended to the standard text.
    const after: Callback = (_result, reason) => {
      const msg = message || (reason ? FAILED_AFTER_CONNECTION + ' ' + reason : FAILED_AFTER_CONNECTION);
      this.dispatchEvent(StreamEvent({ type: 'post-stream-failed', stream, msg }));
    };
    // This goes through the same path as a user's own call, so a local stream is also taken out of
    // localStreams and loses its ID.
    if (stream.local) this.unpublish(stream, after);
    else this.unsubscribe(stream, after);
  }

  /** An unset video bandwidth takes the room's default; none may pass the room's maximum. */
  private clampVideoBW(o: { maxVideoBW?: number }): void {
    const { defaultVideoBW, maxVideoBW } = this.spec;
    // Zero counts as unset. With a default of 300 and a maximum of 600, an unset value becomes 300
    // and 1000 becomes 600. The default is capped too: a default of 900 under that maximum gives
    // 600.
    if (!o.maxVideoBW) o.maxVideoBW = defaultVideoBW;
    if (maxVideoBW !== undefined && o.maxVideoBW !== undefined && o.maxVideoBW > maxVideoBW) o.maxVideoBW = maxVideoBW;
  }

  // ---- joining and leaving

  private onJoined(answer: JoinAnswer): void {
    // Only a literal true switches to peer to peer; a missing or merely truthy value keeps the
    // server mode.
    this.p2p = answer.p2p === true;
    this.iceServers = answer.iceServers;
    this.state = 2;
    this.spec.defaultVideoBW = answer.defaultVideoBW;
    this.spec.maxVideoBW = answer.maxVideoBW;
    // The server may send no streams, a single announcement or a list. All three become an array,
    // so one object {id: 7} is handled like [{id: 7}].
    const entries = answer.streams === undefined || answer.streams === null ? []
      : Array.isArray(answer.streams) ? answer.streams : [answer.streams];
    const streams = entries.map((entry) => {
      const stream = this.makeRemoteStream(entry);
      this.remoteStreams.add(entry.id, stream);
      return stream;
    });
    // An id of 0 is kept as "0"; only a missing one gives the empty text.
    this.roomID = answer.id === undefined || answer.id === null ? '' : String(answer.id);
    Logger.info('Connected to room ' + this.roomID);
    // Dispatched last, so a listener that subscribes or publishes straight away finds the state,
    // the mode, the limits and remoteStreams already filled in.
    this.dispatchEvent(RoomEvent({ type: 'room-connected', streams }));
  }

  /** The room's own part of "room-disconnected"; it finishes whatever a user's listener throws. */
  private leave(): void {
    // Goes first: with state 0, onStreamFailed ignores connections that fail during the tidying,
    // and the socket's own disconnect event does not dispatch "room-disconnected" a second time.
    this.state = 0;
    // Entries are removed while the map is being walked, so StreamMap's forEach must tolerate
    // removal of the current entry.
    this.remoteStreams.forEach((stream, id) => {
      this.guarded(() => this.removeMedia(stream));
      this.remoteStreams.remove(id);
      // A stream already reported as failed is dropped without a further "stream-removed" event.
      if (!stream.failed) this.guarded(() => this.dispatchEvent(StreamEvent({ type: 'stream-removed', stream })));
    });
    this.localStreams.forEach((stream, id) => {
      // Local streams are detached without an event, since "stream-removed" is dispatched only for
      // remote ones.
      stream.room = undefined;
      this.guarded(() => this.removeMedia(stream));
      this.localStreams.remove(id);
      this.stopListeningTo(stream);
    });
    const socket = this.socket;
    // Cleared before disconnecting, so anything triggered by the disconnection already finds the
    // room without a socket.
    this.socket = undefined;
    try {
      socket?.disconnect();
    } catch {
      Logger.debug('Socket already disconnected');
    }
  }

  private guarded(work: () => void): void {
    // Each step is wrapped on its own, so one that throws is logged and the remaining streams and
    // the socket are still dealt with.
    try {
      work();
    } catch (error) {
      Logger.error('A listener failed while the room was leaving', error);
    }
  }

  // ---- publishing

  private publishRecord(stream: Stream, o: PublishOptions, state: string): Message {
    const record: Message = {
      state,
      data: stream.hasData(),
      audio: stream.hasAudio(),
      video: stream.hasVideo(),
      screen: stream.hasScreen(),
      attributes: stream.getAttributes(),
      metadata: o.metadata,
      createOffer: o.createOffer,
      muteStream: o.muteStream,
    };
    // The bandwidth minimum and the scheme are sent only when the media goes through the server;
    // the other three states leave them out.
    if (state === 'zeduzo') {
      record['minVideoBW'] = o.minVideoBW;
      record['scheme'] = o.scheme;
    }
    return record;
  }

  private completePublish(stream: Stream, id: unknown, error: unknown, callback: Callback): void {
    // Only null and undefined mean refusal, so an id of 0 is a valid publication.
    if (id === null || id === undefined) {
      Logger.error('Error when publishing the stream', error);
      callback(null, reasonText(error));
      return;
    }
    Logger.info('Stream published');
    // The ID is set before the stream is stored and its events are heard, because both internal
    // handlers send stream.getID() to the server.
    stream.setID(id as string | number);
    stream.addEventListener('internal-send-data', this.onInternalSendData);
    stream.addEventListener('internal-set-attributes', this.onInternalSetAttributes);
    this.localStreams.add(id, stream);
    stream.room = this;
    callback(id);
  }

  /**
   * An arrow function held in a field gives one lasting reference with the room bound to it.
   * removeEventListener needs that same reference to take the listener off again.
   */
  private readonly onInternalSendData = (event: StreamEventRecord<Stream>) => {
    const stream = event.stream;
    if (!stream?.local) {
      Logger.error('You can not send data through a remote stream');
      return;
    }
    this.socket?.sendMessage('sendDataStream', { id: stream.getID(), msg: event.msg });
  };

  private readonly onInternalSetAttributes = (event: StreamEventRecord<Stream>) => {
    const stream = event.stream;
    if (!stream?.local) {
      Logger.error('You can not update attributes in a remote stream');
      return;
    }
    // The local copy changes at once, without waiting for the server to confirm.
    stream.updateLocalAttributes(event.attrs ?? {});
    this.socket?.sendMessage('updateStreamAttributes', { id: stream.getID(), attrs: event.attrs });
  };

  private stopListeningTo(stream: Stream): void {
    stream.removeEventListener('internal-send-data', this.onInternalSendData);
    stream.removeEventListener('internal-set-attributes', this.onInternalSetAttributes);
  }

  // ---- subscribing

  private refuseSubscribe(warning: string, reason: string, callback: Callback): void {
    Logger.warning(warning);
    callback(null, reason);
  }

  private subscribeThroughServer(stream: Stream, o: SubscribeOptions, callback: Callback): void {
    this.clampVideoBW(o);
    // Only an absent option becomes true; an explicit false, including one set by subscribe for a
    // kind the stream lacks, stays false.
    if (o.audio === undefined) o.audio = true;
    if (o.video === undefined) o.video = true;
    if (o.data === undefined) o.data = true;
    stream.checkOptions(o);
    const asked = o.video;
    // One defined constraint is enough to send the object. {width: 640} is sent with height and
    // frameRate undefined, while {} counts as a plain yes and is reduced to whether the stream has
    // video.
    const constraints = isRecord(asked) && (asked.width !== undefined || asked.height !== undefined || asked.frameRate !== undefined);
    const video = constraints
      ? { width: (asked as VideoConstraints).width, height: (asked as VideoConstraints).height, frameRate: (asked as VideoConstraints).frameRate }
      : Boolean(asked) && stream.hasVideo();
    const record: Message = {
      streamId: stream.getID(),
      audio: Boolean(o.audio) && stream.hasAudio(),
      video,
      data: Boolean(o.data) && stream.hasData(),
      browser: this.Connection.getBrowser(),
      createOffer: o.createOffer,
      metadata: o.metadata,
      muteStream: o.muteStream,
      slideShowMode: o.slideShowMode,
    };
    // The server must accept the subscription before a connection is built, so a refusal leaves
    // the stream's current connection in place.
    this.socket?.sendSDP('subscribe', record, undefined, (result, error) => {
      if (result === null || result === undefined) {
        Logger.error('Error subscribing to stream ', error);
        callback(null, reasonText(error));
        return;
      }
      Logger.info('Subscriber added');
      // On failure buildOrReport has already run the callback, so returning here keeps the caller
      // from being answered twice.
      if (!this.buildOrReport(() => this.buildServerSubscriber(stream, o), callback)) return;
      callback(true);
    });
  }

  // ---- connections

  /** Builds a connection; a browser without a stack answers the caller instead of throwing into the socket. */
  private buildOrReport(build: () => void, callback: Callback): boolean {
    try {
      build();
      return true;
    } catch (error) {
      Logger.error('Cannot build the connection', error);
      callback(null, error instanceof Error ? error.message : reasonText(error));
      return false;
    }
  }

  private serverSpec(stream: Stream, o: PublishOptions | SubscribeOptions, holder: { stack?: PeerStack }, publisher: boolean): StackSpec {
    // Audio and video stay undefined when the caller did not mention them, which differs from
    // false. A mentioned kind is true only if the stream really has it. The requested limits come
    // from the options, the upper limits from the room.
    const spec: StackSpec = {
      callback: (msg: OutgoingSignal) => {
        Logger.info('Sending message', msg);
        // The ID is read when the message is sent, not when the spec is made.
        const record: Message = { streamId: stream.getID(), msg };
        // The spec has to exist before the stack, yet the message wants the stack's browser. The
        // holder bridges that gap: it is empty while the stack is being built and filled right
        // after, so an earlier message simply goes out without the field.
        if (holder.stack?.browser !== undefined) record['browser'] = holder.stack.browser;
        this.socket?.sendMessage('signaling_message', record);
      },
      nop2p: true,
      audio: o.audio === undefined ? undefined : Boolean(o.audio) && stream.hasAudio(),
      video: o.video === undefined ? undefined : Boolean(o.video) && stream.hasVideo(),
      maxAudioBW: o['maxAudioBW'] as number | undefined,
      maxVideoBW: o.maxVideoBW,
      limitMaxAudioBW: this.spec.maxAudioBW,
      limitMaxVideoBW: this.spec.maxVideoBW,
      iceServers: this.iceServers,
      forceTurn: stream.forceTurn,
    };
    if (publisher) spec.simulcast = (o as PublishOptions).simulcast;
    return spec;
  }

  /**
   * For one connection between two users. The peerSocket in each message tells the server which
   * peer it is for, and the limits are those publish stored on the stream.
   */
  private peerSpec(stream: Stream, peerSocket: string): StackSpec {
    return {
      callback: (msg: OutgoingSignal) => {
        this.socket?.sendMessage('signaling_message', { streamId: stream.getID(), peerSocket, msg });
      },
      audio: stream.hasAudio(),
      video: stream.hasVideo(),
      iceServers: this.iceServers,
      maxAudioBW: stream.maxAudioBW,
      maxVideoBW: stream.maxVideoBW,
      limitMaxAudioBW: this.spec.maxAudioBW,
      limitMaxVideoBW: this.spec.maxVideoBW,
      forceTurn: stream.forceTurn,
    };
  }

  private buildServerPublisher(stream: Stream, o: PublishOptions): void {
    const holder: { stack?: PeerStack } = {};
    const stack = this.Connection.buildConnection(this.serverSpec(stream, o, holder, true));
    holder.stack = stack;
    stream.pc = stack;
    // Media is added before the offer is made, because an offer describes only the tracks the
    // connection has at that moment.
    if (stream.stream) stack.addStream(stream.stream);
    this.watchIce(stream, stack);
    // With the createOffer option set, no offer starts here; the connection then waits for
    // signalling from the server.
    if (!o.createOffer) stack.createOffer(false);
  }

  private buildServerSubscriber(stream: Stream, o: SubscribeOptions): void {
    const replaced = stream.pc;
    // Subscribed again without unsubscribing: the earlier connection would otherwise stay open unseen.
    if (replaced && !isStackMap(replaced)) replaced.close();
    const holder: { stack?: PeerStack } = {};
    const stack = this.Connection.buildConnection(this.serverSpec(stream, o, holder, false));
    holder.stack = stack;
    stream.pc = stack;
    this.receiveMedia(stream, stack);
    this.watchIce(stream, stack);
    // The media and ICE handlers are in place before the offer starts the negotiation, so no early
    // event is lost.
    stack.createOffer(true);
  }

  private buildPeerPublisher(stream: Stream, peerSocket: string): void {
    let stacks = stream.pc;
    // The first subscriber turns pc into a map; later ones add to it. Each entry is keyed by the
    // subscriber's socket, which is how onPeerSignal finds the right connection.
    if (!isStackMap(stacks)) {
      stacks = new StreamMap<PeerStack>();
      stream.pc = stacks;
    }
    const map = stacks;
    const replaced = map.get(peerSocket);
    if (replaced) {
      // The subscriber asked again: its earlier connection would otherwise linger half-open.
      replaced.close();
      map.remove(peerSocket);
    }
    const stack = this.Connection.buildConnection(this.peerSpec(stream, peerSocket));
    // Stored before the offer is created, since onPeerSignal ignores messages from a peer that is
    // not in the map.
    map.add(peerSocket, stack);
    stack.oniceconnectionstatechange = (state: string) => {
      this.logIceState(stream, state);
      if (state === 'failed') {
        // Only this subscriber is lost; the stream goes on for the others.
        stack.close();
        // The peer may have asked again in the meantime. Comparing the stack keeps a late failure
        // of the old connection from removing its successor.
        if (map.get(peerSocket) === stack) map.remove(peerSocket);
      }
    };
    if (stream.stream) stack.addStream(stream.stream);
    stack.createOffer(false);
  }

  /**
   * Makes no offer, because the publisher's side starts the negotiation. The stack is returned so
   * that the message that caused it to be built can be processed at once.
   */
  private buildPeerSubscriber(stream: Stream, peerSocket: string): PeerStack {
    const stack = this.Connection.buildConnection(this.peerSpec(stream, peerSocket));
    stream.pc = stack;
    this.receiveMedia(stream, stack);
    this.watchIce(stream, stack);
    return stack;
  }

  private receiveMedia(stream: Stream, stack: PeerStack): void {
    // Belongs to this one connection, so subscribing again with a new connection announces the
    // stream anew.
    let announced = false;
    stack.onaddstream = (event) => {
      // One "stream-subscribed" per stream, however many tracks the media brings.
      if (announced) return;
      announced = true;
      Logger.info('Stream subscribed');
      // Assigned before the event, so a listener can show the media straight away.
      stream.stream = event.stream;
      this.dispatchEvent(StreamEvent({ type: 'stream-subscribed', stream }));
    };
  }

  private watchIce(stream: Stream, stack: PeerStack): void {
    stack.oniceconnectionstatechange = (state: string) => {
      this.logIceState(stream, state);
      // Here the connection stands for the whole stream, unlike in buildPeerPublisher, where one
      // failed peer leaves the stream running.
      if (state === 'failed') this.onStreamFailed(stream);
    };
  }

  private logIceState(stream: Stream, state: string): void {
    Logger.warning('stream ' + stream.getID() + ' rtc connection state change, new state: ' + state);
  }

  /** Hides and ends a stream's media and closes its connections. */
  private removeMedia(stream: Stream): void {
    // A stream that has no media yet can still have a connection, so the two are handled
    // separately.
    if (stream.stream) {
      stream.stop();
      stream.close();
      stream.stream = undefined;
    }
    const pc = stream.pc;
    if (pc) {
      if (isStackMap(pc)) {
        pc.forEach((stack, key) => {
          stack.close();
          pc.remove(key);
        });
      } else {
        pc.close();
      }
      // Once cleared, a late message from the server finds no connection and is dropped, and a
      // second removeMedia has nothing left to close.
      stream.pc = undefined;
    }
  }

  private makeRemoteStream(entry: StreamAnnouncement): Stream {
    return new Stream(
      { streamID: entry.id, local: false, audio: entry.audio, video: entry.video, data: entry.data, screen: entry.screen, attributes: entry.attributes },
      this.Connection,
    );
  }

  // ---- server events

  private listenToSocket(socket: SignalingSocket): void {
    for (const type of Object.keys(this.serverHandlers) as ServerMessageType[]) {
      // TypeScript cannot pair a key from the loop with its own message type, so the handler is
      // cast to the general one. The isRecord test below is the only check made at run time.
      const handle = this.serverHandlers[type] as (message: Message) => void;
      socket.on(type, (event: RezavoEventRecord) => {
        const message = event.args?.[0];
        if (isRecord(message)) handle(message);
      });
    }

    socket.on('disconnect', () => {
      Logger.info('Socket disconnected, lost connection to ZeduzoController');
      // A disconnection the room asked for arrives with state 0 and passes quietly. In state 1 or
      // 2 it is reported, and the same event makes the room leave.
      if (this.state !== 0) {
        Logger.error('Unexpected disconnection from ZeduzoController');
        this.dispatchEvent(RoomEvent({ type: 'room-disconnected', message: 'unexpected-disconnection' }));
      }
    });

    socket.on('error', (event) => {
      Logger.error('Cannot connect to zeduzo Controller');
      // Only reports the problem; the state and the socket are left as they are.
      this.dispatchEvent(RoomEvent({ type: 'room-error', message: event.args?.[0] }));
    });
  }

  /** One method per server message; a message that is not an object never reaches them. */
  private readonly serverHandlers: { [K in ServerMessageType]: (message: ServerMessages[K]) => void } = {
    onAddStream: (m) => this.onAddStream(m),
    signaling_message_zeduzo: (m) => this.onServerSignal(m),
    signaling_message_peer: (m) => this.onPeerSignal(m),
    publish_me: (m) => this.onPublishMe(m),
    unpublish_me: (m) => this.onUnpublishMe(m),
    onBandwidthAlert: (m) => this.onBandwidthAlert(m),
    onDataStream: (m) => this.onDataStream(m),
    onUpdateAttributeStream: (m) => this.onUpdateAttributeStream(m),
    onRemoveStream: (m) => this.onRemoveStream(m),
    connection_failed: (m) => this.onConnectionFailed(m),
  };

  private onAddStream(m: ServerMessages['onAddStream']): void {
    // An id that is already known gets a new Stream object here, as no lookup is made first.
    const stream = this.makeRemoteStream(m);
    stream.room = this;
    this.remoteStreams.add(m.id, stream);
    this.dispatchEvent(StreamEvent({ type: 'stream-added', stream }));
  }

  private onServerSignal(m: ServerMessages['signaling_message_zeduzo']): void {
    // A peerId points to a subscribed stream; without one, streamId points to a published stream.
    const stream = m.peerId !== undefined ? this.remoteStreams.get(m.peerId) : this.localStreams.get(m.streamId);
    const pc = stream?.pc;
    // Messages for failed streams or for streams without a connection are dropped. A map is
    // skipped because its stacks are served by onPeerSignal.
    if (stream && pc && !stream.failed && !isStackMap(pc)) pc.processSignalingMessage(m.mess as Message);
  }

  private onPeerSignal(m: ServerMessages['signaling_message_peer']): void {
    // Turned into text because publish_me stores its stacks under String(peerSocket), and the
    // lookup has to use the same form.
    const peerSocket = String(m.peerSocket);
    const local = this.localStreams.get(m.streamId);
    if (local && !local.failed) {
      // On the publishing side a connection is created only by publish_me, so a message from a
      // peer not in the map cannot open one.
      const stack = isStackMap(local.pc) ? local.pc.get(peerSocket) : undefined;
      if (!stack) {
        Logger.warning('Signalling message from an unknown peer ignored, stream ' + local.getID() + ' peer ' + peerSocket);
        return;
      }
      stack.processSignalingMessage(m.msg as Message);
      return;
    }
    const remote = this.remoteStreams.get(m.streamId);
    if (!remote || remote.failed) return;
    const pc = remote.pc;
    // The first message from the publisher creates the connection; later ones reuse it through
    // remote.pc.
    const stack = pc && !isStackMap(pc) ? pc : this.buildPeerSubscriber(remote, peerSocket);
    stack.processSignalingMessage(m.msg as Message);
  }

  private onPublishMe(m: ServerMessages['publish_me']): void {
    const stream = this.localStreams.get(m.streamId);
    // A request for a stream that is no longer published is ignored.
    if (!stream) return;
    this.buildPeerPublisher(stream, String(m.peerSocket));
  }

  private onUnpublishMe(m: ServerMessages['unpublish_me']): void {
    const stream = this.localStreams.get(m.streamId);
    const pc = stream?.pc;
    if (!isStackMap(pc)) return;
    const stack = pc.get(m.peerSocket);
    if (!stack) return;
    // Ends the connection to this one subscriber and leaves the stream and the other entries
    // untouched.
    stack.close();
    pc.remove(m.peerSocket);
  }

  private onBandwidthAlert(m: ServerMessages['onBandwidthAlert']): void {
    Logger.info('Bandwidth Alert on', m.streamID, 'message', m.message, 'BW:', m.bandwidth);
    if (m.streamID === undefined) return;
    const stream = this.remoteStreams.get(m.streamID);
    if (stream && !stream.failed) {
      // Dispatched on the stream, not on the room, so a user has to listen on the stream itself.
      stream.dispatchEvent(StreamEvent({ type: 'bandwidth-alert', stream, msg: m.message, bandwidth: m.bandwidth as number }));
    }
  }

  private onDataStream(m: ServerMessages['onDataStream']): void {
    const stream = this.remoteStreams.get(m.id);
    if (stream) stream.dispatchEvent(StreamEvent({ type: 'stream-data', stream, msg: m.msg }));
  }

  private onUpdateAttributeStream(m: ServerMessages['onUpdateAttributeStream']): void {
    const stream = this.remoteStreams.get(m.id);
    if (!stream) return;
    // Anything that is not an object is replaced by an empty one, so the update and the event both
    // receive a usable value.
    const attrs = isRecord(m.attrs) ? m.attrs : {};
    stream.updateLocalAttributes(attrs);
    stream.dispatchEvent(StreamEvent({ type: 'stream-attributes-update', stream, attrs }));
  }

  private onRemoveStream(m: ServerMessages['onRemoveStream']): void {
    const local = this.localStreams.get(m.id);
    if (local) {
      // The server removing a stream the user is still publishing is treated as a failure, so the
      // user gets "stream-failed" and not "stream-removed".
      this.onStreamFailed(local);
      return;
    }
    const remote = this.remoteStreams.get(m.id);
    if (!remote) return;
    // Taken out before the event is dispatched, so a listener that inspects remoteStreams no
    // longer finds it.
    this.remoteStreams.remove(m.id);
    this.removeMedia(remote);
    this.dispatchEvent(StreamEvent({ type: 'stream-removed', stream: remote }));
  }

  private onConnectionFailed(m: ServerMessages['connection_failed']): void {
    if (m.streamId === undefined) return;
    // The room state ends the text: a publication with id 42 failing in a connected room gives
    // "ICE Connection Failed on publish 42 2".
    const message = 'ICE Connection Failed on ' + m.type + ' ' + m.streamId + ' ' + this.state;
    Logger.error(message);
    // Any type other than "publish" is looked up among the remote streams. An unknown id gives
    // undefined, which onStreamFailed ignores.
    const stream = m.type === 'publish' ? this.localStreams.get(m.streamId) : this.remoteStreams.get(m.streamId);
    this.onStreamFailed(stream, message);
  }
}
