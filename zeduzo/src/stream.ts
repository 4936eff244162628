/*
 * Holds one participant's media and turns calls on it into events, player changes or settings for
 * its connection. A local stream goes from init, which asks GetUserMedia for tracks, through an
 * access event to play and finally close, which gives the tracks back. Results of init, and
 * requests such as sending data or changing attributes, leave as dispatched events, so listeners
 * have to be attached before the call. Mute, quality and configuration changes pass through
 * checkOptions and then to the peer stack in pc. The original spec stays behind the has... checks,
 * while the public fields start as copies of its values.
 */
import { ConnectionHelpers, type MediaRequest } from './connection-helpers';
import { EventDispatcher, StreamEvent, type StreamEvents } from './events';
import { Logger } from './logger';
import { AudioPlayer } from './players/audio-player';
import { resolveHolder, type Holder, type Player, type PlayOptions } from './players/dom';
import { VideoPlayer } from './players/video-player';
import type { PeerStack, ResultCallback, StackSettings } from './stacks/peer-stack';
import { StreamMap } from './stream-map';

export type StreamID = string | number;

type VideoSpec = boolean | (MediaTrackConstraints & Record<string, unknown>);

export interface StreamSpec {
  streamID?: StreamID;
  local?: boolean;
  audio?: boolean | Record<string, unknown>;
  video?: VideoSpec;
  screen?: boolean;
  data?: boolean;
  url?: string;
  recording?: string;
  /** Minimum width, minimum height, maximum width, maximum height. */
  videoSize?: number[];
  /** Minimum and maximum frame rate. */
  videoFrameRate?: number[];
  extensionId?: string;
  desktopStreamId?: string;
  attributes?: Record<string, unknown>;
  stream?: MediaStream;
  fake?: unknown;
}

/** What a stream asks of its connection helpers. */
export type StreamConnection = Pick<ConnectionHelpers, 'GetUserMedia'>;

/** Publish, subscribe or update options as `checkOptions` corrects them. */
export interface StreamOptions {
  audio?: unknown;
  video?: unknown;
  screen?: unknown;
  slideShowMode?: unknown;
  [option: string]: unknown;
}

/** What a stream asks of the room it is published in. */
export interface StreamRoom {
  readonly p2p: boolean;
  unpublish(stream: Stream): void;
  sendControlMessage(stream: Stream, type: string, action: unknown): void;
}

/**
 * One helper object shared by the streams that are built without their own connection; it is
 * created when the first such stream needs it.
 */
let defaultConnection: ConnectionHelpers | undefined;

function noop(): void {}

/**
 * The null test is needed because typeof null is also 'object'. Arrays pass as records too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** One participant's media in a room: the user's own (local) or another's (remote). */
export class Stream extends EventDispatcher<StreamEvents<Stream>> {
  /**
   * Comes from the spec or from a granted media request, and is cleared by close.
   */
  stream?: MediaStream;
  url?: string;
  recording?: string;
  room?: StreamRoom;
  showing = false;
  local: boolean;
  audio: StreamSpec['audio'];
  video: StreamSpec['video'];
  screen?: boolean;
  videoSize?: number[];
  videoFrameRate?: number[];
  extensionId?: string;
  desktopStreamId?: string;
  audioMuted = false;
  videoMuted = false;
  Connection: StreamConnection;
  /**
   * The holder last given to play. drawFrame resolves it again to size its canvas.
   */
  elementID?: Holder;
  player?: Player;
  /**
   * Either one stack or a map of several. updateConfiguration reaches each stack in a map, whereas
   * muting and quality layers are sent only when this is a single stack.
   */
  pc?: PeerStack | StreamMap<PeerStack>;
  failed?: boolean;
  forceTurn?: boolean;
  maxAudioBW?: number;
  maxVideoBW?: number;

  /**
   * Kept by reference, not copied, so updateLocalAttributes also changes the object the caller
   * passed in. The has... methods read this and not the public fields: assigning to audio or video
   * later does not change what they return.
   */
  private readonly spec: StreamSpec;
  /** Set by the room: the server's id once published, none once unpublished. */
  private assignedId?: { id: StreamID | undefined };
  /**
   * The exact listener functions are kept with their tracks because removeEventListener needs the
   * same function that was added.
   */
  private endWatchers: Array<{ track: MediaStreamTrack; onEnded: () => void }> = [];

  constructor(spec: StreamSpec = {}, connection?: StreamConnection) {
    super();
    // Only the shape is checked here, not the numbers: [640, 480, 1280, 720] is accepted, [640,
    // 480] throws.
    if (spec.videoSize !== undefined && (!Array.isArray(spec.videoSize) || spec.videoSize.length !== 4)) {
      throw new Error('Invalid Video Size');
    }
    this.spec = spec;
    this.stream = spec.stream;
    this.url = spec.url;
    this.recording = spec.recording;
    // A spec that leaves out local describes the user's own stream; other values than true make it
    // remote.
    this.local = spec.local === undefined || spec.local === true;
    this.audio = spec.audio;
    this.video = spec.video;
    this.screen = spec.screen;
    this.videoSize = spec.videoSize;
    this.videoFrameRate = spec.videoFrameRate;
    this.extensionId = spec.extensionId;
    this.desktopStreamId = spec.desktopStreamId;
    this.Connection = connection ?? (defaultConnection ??= new ConnectionHelpers());
  }

  /**
   * An assigned id wins over the spec, even when it is undefined. A bare new Stream() gives
   * 'local', after setID(7) it gives 7, and after setID(undefined) it gives undefined, not 'local'
   * again.
   */
  getID(): StreamID | undefined {
    if (this.assignedId) return this.assignedId.id;
    if (this.local && this.spec.streamID === undefined) return 'local';
    return this.spec.streamID;
  }

  /** The room gives the stream the server's id when it is published, and takes it away (`undefined`) when unpublished. */
  setID(id: StreamID | undefined): void {
    // Wrapped in an object so that an id taken away can be told from one never assigned.
    this.assignedId = { id };
  }

  getAttributes(): Record<string, unknown> | undefined {
    return this.spec.attributes;
  }

  /**
   * Does not store the attributes itself; it only raises the event. getAttributes keeps returning
   * the old value until updateLocalAttributes is called.
   */
  setAttributes(attrs: Record<string, unknown>): void {
    if (this.local) {
      this.dispatchEvent(StreamEvent({ type: 'internal-set-attributes', stream: this, attrs }));
      return;
    }
    Logger.error('Failed to set attributes data. This Stream object has not been published.');
  }

  updateLocalAttributes(attrs: Record<string, unknown>): void {
    this.spec.attributes = attrs;
  }

  /**
   * A constraints object counts as audio just as true does; the same reading applies to hasVideo
   * and hasData.
   */
  hasAudio(): boolean {
    return this.spec.audio !== undefined && this.spec.audio !== false;
  }

  hasVideo(): boolean {
    return this.spec.video !== undefined && this.spec.video !== false;
  }

  hasData(): boolean {
    return this.spec.data !== undefined && this.spec.data !== false;
  }

  /**
   * Returns the spec's value as it stands, so the result is undefined when screen was not given.
   */
  hasScreen(): boolean | undefined {
    return this.spec.screen;
  }

  /**
   * False for a stream that carries data only, which lets init accept it without asking for a
   * device.
   */
  hasMedia(): boolean {
    return Boolean(this.spec.audio || this.spec.video || this.spec.screen);
  }

  isExternal(): boolean {
    return Boolean(this.url || this.recording);
  }

  /**
   * Needs a local stream whose spec enables data. The message leaves as an event; nothing is sent
   * from here directly.
   */
  sendData(msg: unknown): void {
    if (this.local && this.hasData()) {
      this.dispatchEvent(StreamEvent({ type: 'internal-send-data', stream: this, msg }));
      return;
    }
    Logger.error('Failed to send data. This Stream object has not been published.');
  }

  /**
   * Reports its outcome through 'access-accepted' or 'access-denied' and returns nothing. With no
   * media to capture, or with a url, the acceptance is dispatched before init returns, so a
   * listener added afterwards misses it.
   */
  init(): void {
    if (!this.hasMedia() || this.spec.url) {
      this.dispatchEvent(StreamEvent({ type: 'access-accepted' }));
      return;
    }
    // Covers what is thrown while the request is built or started; a refusal that comes later
    // arrives through the error callback. Both end in 'access-denied'.
    try {
      Logger.info('Requested access to local media');
      const request: MediaRequest = {
        video: this.videoRequest(),
        audio: this.spec.audio as MediaRequest['audio'],
        fake: this.spec.fake,
        screen: this.spec.screen,
        extensionId: this.spec.extensionId,
        desktopStreamId: this.spec.desktopStreamId,
      };
      this.Connection.GetUserMedia(
        request,
        (media) => this.onMediaGranted(media),
        (error) => {
          // The error may be of any type, so code is read only from an object. Listeners get the
          // whole error in msg.
          const code = isRecord(error) ? error['code'] : undefined;
          Logger.error('Failed to get access to local media. Error code was ' + code + '.');
          this.dispatchEvent(StreamEvent({ type: 'access-denied', msg: error }));
        },
      );
    } catch (error) {
      Logger.error('Failed to get access to local media. Error was ' + error + '.');
      this.dispatchEvent(StreamEvent({ type: 'access-denied', msg: error }));
    }
  }

  /**
   * Does nothing for a remote stream. The room is told first, while the stream still has its media
   * and player.
   */
  close(): void {
    if (!this.local) return;
    if (this.room) this.room.unpublish(this);
    this.stop();
    // Goes before the tracks are stopped, so that closing cannot be reported as 'stream-ended'.
    this.unwatchEnds();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  /**
   * Video and screen need a holder. Without one the method returns before stop, so a player that
   * is already running goes on. Audio can play with no holder.
   */
  play(elementID?: Holder, options: PlayOptions = {}): void {
    this.elementID = elementID;
    if (this.hasVideo() || this.hasScreen()) {
      if (elementID === undefined || elementID === null) return;
      // The old player has to be destroyed before the field is overwritten, since this is the
      // reference stop uses to reach it.
      this.stop();
      this.player = new VideoPlayer({ id: String(this.getID()), stream: this, elementID, options });
      this.showing = true;
    } else if (this.hasAudio()) {
      this.stop();
      this.player = new AudioPlayer({ id: String(this.getID()), stream: this, elementID, options });
      this.showing = true;
    }
  }

  show(elementID?: Holder, options: PlayOptions = {}): void {
    this.play(elementID, options);
  }

  /**
   * A second call finds no player and changes nothing.
   */
  stop(): void {
    if (this.showing && this.player) {
      this.player.destroy();
      this.player = undefined;
    }
    this.showing = false;
  }

  hide(): void {
    this.stop();
  }

  getVideoFrameURL(format?: string): string | undefined {
    const canvas = this.drawFrame();
    if (!canvas) return undefined;
    return format ? canvas.toDataURL(format) : canvas.toDataURL();
  }

  getVideoFrame(): ImageData | undefined {
    const canvas = this.drawFrame();
    return canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
  }

  /**
   * Corrects the given object in place. As an update, { audio: true, video: false } becomes {
   * video: false }, because the media types of a running subscription stay fixed. For a new
   * subscription to a remote stream, only a value of exactly true is turned off when the stream
   * lacks that medium; a constraints object is left as it is.
   */
  checkOptions(options: StreamOptions, isUpdate?: boolean): void {
    if (isUpdate === true) {
      if (options.audio || options.screen) {
        Logger.warning('Cannot update type of subscription');
        delete options.audio;
        delete options.screen;
      }
    } else if (!this.local) {
      if (options.video === true && !this.hasVideo()) {
        Logger.warning("Trying to subscribe to video when there is no video, won't subscribe to video");
        options.video = false;
      }
      if (options.audio === true && !this.hasAudio()) {
        Logger.warning("Trying to subscribe to audio when there is no audio, won't subscribe to audio");
        options.audio = false;
      }
    }
    // Runs for updates as well as for new subscriptions.
    if (!this.local && !this.hasVideo() && options.slideShowMode === true) {
      Logger.warning('Cannot enable slideShowMode if it is not a video subscription, please check your parameters');
      options.slideShowMode = false;
    }
  }

  muteAudio(isMuted: boolean, callback: ResultCallback = noop): void {
    // The flag is stored first because muteStream reads both flags and sends them together, so
    // muting audio repeats the current video state.
    this.audioMuted = isMuted;
    this.muteStream(callback);
  }

  muteVideo(isMuted: boolean, callback: ResultCallback = noop): void {
    this.videoMuted = isMuted;
    this.muteStream(callback);
  }

  /**
   * Layers (0, 1) are sent as { qualityLayer: { spatialLayer: 0, temporalLayer: 1 } }. In a p2p
   * room the callback gets 'error' and nothing is sent.
   */
  _setStaticQualityLayer(spatialLayer: number, temporalLayer: number, callback: ResultCallback = noop): void {
    if (this.room?.p2p) {
      Logger.warning('setStaticQualityLayer is not implemented in p2p streams');
      callback(null, 'error');
      return;
    }
    this.sendToStack({ qualityLayer: { spatialLayer, temporalLayer } }, callback);
  }

  _setDynamicQualityLayer(callback: ResultCallback = noop): void {
    if (this.room?.p2p) {
      Logger.warning('setDynamicQualityLayer is not implemented in p2p streams');
      callback(null, 'error');
      return;
    }
    // -1 lets the server choose the layer.
    this.sendToStack({ qualityLayer: { spatialLayer: -1, temporalLayer: -1 } }, callback);
  }

  enableHandlers(handlers?: unknown, publisherSide?: unknown): void {
    this.controlHandlers(true, handlers, publisherSide);
  }

  disableHandlers(handlers?: unknown, publisherSide?: unknown): void {
    this.controlHandlers(false, handlers, publisherSide);
  }

  /**
   * A missing config is ignored without calling back, while a missing connection is reported
   * through the callback.
   */
  updateConfiguration(config?: StackSettings, callback: ResultCallback = noop): void {
    if (config === undefined || config === null) return;
    const pc = this.pc;
    if (!pc) {
      callback(null, 'This stream has no peerConnection attached, ignoring');
      return;
    }
    this.checkOptions(config, true);
    // The stacks in a map share one config object and one callback, so the callback can run more
    // than once for a single update.
    if (pc instanceof StreamMap) pc.forEach((stack) => stack.updateSpec(config, callback));
    else pc.updateSpec(config, callback);
  }

  /**
   * Size and frame rate are applied only when video is true or a screen is shared; other video
   * values pass through unchanged. With video true, videoSize [640, 480, 1280, 720] and
   * videoFrameRate [10, 30], the result has width 640 to 1280, height 480 to 720 and frameRate 10
   * to 30.
   */
  private videoRequest(): MediaRequest['video'] {
    const video = this.spec.video;
    if (video !== true && this.spec.screen !== true) return video as MediaRequest['video'];
    // A screen stream may leave video out and then starts from empty constraints. With video
    // false, the next line returns false as it is.
    const base = video === true || video === undefined ? {} : video;
    if (!isRecord(base)) return base;
    // A copy, so that the limits added below do not end up in the spec.
    const constraints: MediaTrackConstraints & Record<string, unknown> = { ...base };
    const size = this.spec.videoSize;
    if (size) {
      constraints.width = { min: size[0], max: size[2] };
      constraints.height = { min: size[1], max: size[3] };
    }
    const rate = this.spec.videoFrameRate;
    if (rate) constraints.frameRate = { min: rate[0], max: rate[1] };
    return constraints;
  }

  private onMediaGranted(media: MediaStream): void {
    Logger.info('User has granted access to local media.');
    // Set before the event so that an 'access-accepted' listener can already use the media.
    this.stream = media;
    try {
      this.dispatchEvent(StreamEvent({ type: 'access-accepted' }));
    } finally {
      // A listener that throws must not leave the tracks unwatched.
      this.watchTracks(media);
    }
  }

  /**
   * Reports the end of the media once. If the audio track ends first, its handler removes the
   * listeners from the video track too, and 'stream-ended' carries 'audio'.
   */
  private watchTracks(media: MediaStream): void {
    for (const track of media.getTracks()) {
      Logger.info('getTracks', track);
      const onEnded = () => {
        this.unwatchEnds();
        this.dispatchEvent(StreamEvent({ type: 'stream-ended', stream: this, msg: track.kind }));
      };
      track.addEventListener('ended', onEnded);
      this.endWatchers.push({ track, onEnded });
      // This listener is not kept in endWatchers, so it stays on the track after unwatchEnds. The
      // browser's event object travels in attrs.
      track.addEventListener('mute', (notice) => {
        this.dispatchEvent(
          StreamEvent({ type: 'stream-muted', stream: this, msg: track.kind, attrs: notice as unknown as Record<string, unknown> }),
        );
      });
    }
  }

  private unwatchEnds(): void {
    for (const { track, onEnded } of this.endWatchers) track.removeEventListener('ended', onEnded);
    this.endWatchers = [];
  }

  private muteStream(callback: ResultCallback): void {
    if (this.room?.p2p) {
      Logger.warning('muteAudio/muteVideo are not implemented in p2p streams');
      callback(null, 'error');
      return;
    }
    // Audio is muted on the server only; video also stops at the source.
    for (const track of this.stream?.getVideoTracks() ?? []) track.enabled = !this.videoMuted;
    this.sendToStack({ muteStream: { audio: this.audioMuted, video: this.videoMuted } }, callback);
  }

  /** Corrects settings as an update and hands them to the one connection; nothing without one. */
  private sendToStack(config: StackSettings, callback: ResultCallback): void {
    this.checkOptions(config, true);
    const pc = this.pc;
    // With a map of stacks the settings are not sent, and the callback is not called.
    if (pc && !(pc instanceof StreamMap)) pc.updateSpec(config, callback);
  }

  /**
   * A single name becomes a list of one and an array is used as given. Anything else counts as
   * empty, and then no message is sent.
   */
  private controlHandlers(enable: boolean, handlers: unknown, publisherSide: unknown): void {
    const list = typeof handlers === 'string' ? [handlers] : Array.isArray(handlers) ? handlers : [];
    if (list.length === 0) return;
    this.room?.sendControlMessage(this, 'control', {
      name: 'controlhandlers',
      enable,
      publisherSide: publisherSide === true,
      handlers: list,
    });
  }

  /**
   * Copies the visible picture: the canvas takes the holder's size and the video is drawn at its
   * own computed offset and size. With a holder 640 wide and a video 800 wide at left -80, 80
   * pixels are cut off on each side. Gives undefined without a video player, media or holder.
   */
  private drawFrame(): HTMLCanvasElement | undefined {
    const video = this.player?.video;
    if (!video || !this.stream) return undefined;
    const holder = resolveHolder(this.elementID);
    if (!holder) return undefined;
    // Turns '320.5px' into 320, and a value such as 'auto' into 0 instead of NaN.
    const px = (value: string) => parseInt(value, 10) || 0;
    const videoStyle = getComputedStyle(video);
    const holderStyle = getComputedStyle(holder);
    const canvas = document.createElement('canvas');
    canvas.id = 'testing';
    canvas.width = px(holderStyle.width);
    canvas.height = px(holderStyle.height);
    canvas.style.display = 'none';
    canvas
      .getContext('2d')
      ?.drawImage(video, px(videoStyle.left), px(videoStyle.top), px(videoStyle.width), px(videoStyle.height));
    return canvas;
  }
}
