import { InjectionToken, NgZone, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { Brightness } from '../../../platform/brightness';
import type { DevicePlatform } from '../../../platform/device-platform';
import type { NetworkInfo } from '../../../platform/network-info';
import { loadMediaClient, type MediaClient } from '../../../services/media-client';
import type { CallNotifier } from './toast-logger';

/** Where and how to join: the room is named after the consultation. */
export interface RoomOptions {
  serverUrl: string;
  controlsocketServerUrl: string;
  roomName: string;
  publishVideo: boolean;
}

/** Who joins: shown to the other side through the published stream's attributes. */
export interface CallUser {
  username: string;
  ImgUrl: string;
}

/** One element the panel keeps for a remote stream's sound; `id` is the element's id. */
export interface AudioHolder {
  id: string;
}

/** The client's own room and stream, typed by its export object. */
type CallRoom = ReturnType<MediaClient['Room']>;
type CallStream = ReturnType<MediaClient['Stream']>;

/** What the service needs from outside: the media-room client and a room token. */
export interface VideoBackend {
  loadClient(): Promise<MediaClient>;
  createToken(url: string, request: { room: string; username: string; role: string }): Promise<string>;
}

const CONNECT_FAILED = '语音服务连接失败';
const CONNECTION_LOST = '语音服务连接已断开';
const NO_MICROPHONE = '无法使用麦克风';
const STREAM_FAILED = '语音连接中断';
// A room not joined by then is reported as unreachable, well before the no-answer limit ends the call.
const JOIN_LIMIT_MS = 10_000;
// How long the leave waits for the server to confirm the microphone's stream is withdrawn.
const UNPUBLISH_WAIT_MS = 1000;
// How long a subscribed stream waits for its holder element before it plays without one.
const HOLDER_TRIES = 40;
const HOLDER_RETRY_MS = 50;

async function fetchToken(url: string, request: { room: string; username: string; role: string }): Promise<string> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) });
  if (!reply.ok) throw new Error('the room token was refused with status ' + reply.status);
  return reply.text();
}

const defaultBackend: VideoBackend = { loadClient: () => loadMediaClient(), createToken: fetchToken };

/**
 * The voice-room service of one call: joins the consultation's room with a token from the media
 * server, publishes the microphone, subscribes to everyone else's sound, and counts who is in.
 * Every callback of the media-room client runs through the zone, and nothing happens after `exitRoom`.
 */
export class VideoService {
  /** One entry per remote stream whose sound is ready to play. */
  readonly audios = signal<AudioHolder[]>([]);
  /** Users in the room, the caller counted; told on change only. */
  readonly userCountChanged: Observable<number>;

  /** Called when the microphone is refused: the call cannot be heard, so the panel ends it. */
  onMicrophoneRefused: (() => void) | undefined;

  private readonly counts = new Subject<number>();
  private lastCount = 0;
  private started = false;
  private exited = false;
  private joined = false;
  private joinFailureShown = false;
  private joinTimer: ReturnType<typeof setTimeout> | undefined;
  private room: CallRoom | undefined;
  private local: CallStream | undefined;
  private published = false;
  private readonly remotes = new Map<string, CallStream>();

  constructor(
    private readonly notifier: CallNotifier,
    private readonly zone: NgZone,
    // Held for the phone-specific parts of a call; a peer-to-peer audio call needs neither yet.
    readonly network: NetworkInfo,
    readonly brightness: Brightness,
    readonly platform: DevicePlatform,
    private readonly backend: VideoBackend = defaultBackend,
  ) {
    this.userCountChanged = this.counts.asObservable();
  }

  /** Joins once; a second call does nothing. */
  initRoom(options: RoomOptions, user: CallUser): void {
    if (this.started || this.exited) return;
    this.started = true;
    // A token route that never answers or a signalling server out of reach says nothing by itself.
    this.joinTimer = setTimeout(() => this.handle(() => this.joinFailed('no room within the join limit')), JOIN_LIMIT_MS);
    void this.join(options, user);
  }

  /**
   * Leaves for good: microphone off, holders gone, and the room left once the server has confirmed
   * the microphone's stream is withdrawn (at most a second later), so the withdrawal is not cut off.
   * Safe to call at any time, and again; nothing is heard or reported afterwards.
   */
  exitRoom(): void {
    if (this.exited) return;
    this.exited = true;
    this.stopJoinTimer();
    this.remotes.clear();
    this.audios.set([]);
    this.counts.complete();
    const { local, room, published } = this;
    this.local = undefined;
    this.room = undefined;
    if (!room || !local || !published) return leaveRoom(room, local);
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      clearTimeout(timer);
      leaveRoom(room, local);
    };
    const timer = setTimeout(leave, UNPUBLISH_WAIT_MS);
    try {
      // Ends the capture at once; the answer, whatever it is, lets the room go.
      room.unpublish(local, leave);
    } catch (err) {
      console.error('voice room: the microphone could not be withdrawn', (err as Error)?.message);
      leave();
    }
  }

  /** The call is ending unanswered: a room never joined was out of reach, and is said so (once) before the end. */
  reportUnjoined(): void {
    if (this.exited || this.joined || !this.started) return;
    this.joinFailed('the call ended before the room was joined');
  }

  private async join(options: RoomOptions, user: CallUser): Promise<void> {
    let client: MediaClient;
    let token: string;
    try {
      const request = { room: options.roomName, username: user.username, role: 'presenter' };
      [client, token] = await Promise.all([
        this.backend.loadClient(),
        this.backend.createToken(options.controlsocketServerUrl + 'createToken/', request),
      ]);
    } catch (err) {
      this.handle(() => this.joinFailed((err as Error)?.message));
      return;
    }
    if (this.exited) return;
    const room = client.Room({ token });
    this.room = room;
    const handled = <T>(work: (event: T) => void) => (event: T) => this.handle(() => work(event));
    room.addEventListener('room-connected', handled((e) => this.onConnected(client, room, e.streams, options, user)));
    room.addEventListener('stream-added', handled((e) => this.addRemote(room, e.stream)));
    room.addEventListener('stream-removed', handled((e) => this.removeRemote(e.stream)));
    room.addEventListener('stream-subscribed', handled((e) => this.onSubscribed(e.stream)));
    room.addEventListener('room-error', handled((e) => (this.joined ? this.report(CONNECT_FAILED, e.message) : this.joinFailed(e.message))));
    room.addEventListener('stream-failed', handled((e) => this.report(STREAM_FAILED, e.msg)));
    room.addEventListener('room-disconnected', handled((e) => {
      if (e.message === 'expected-disconnection') return;
      // Lost before it was ever joined: the room was out of reach.
      if (this.joined) this.report(CONNECTION_LOST, e.message);
      else this.joinFailed(e.message);
    }));
    room.connect();
  }

  private onConnected(client: MediaClient, room: CallRoom, streams: CallStream[] | undefined, options: RoomOptions, user: CallUser): void {
    this.joined = true;
    this.stopJoinTimer();
    for (const stream of streams ?? []) this.remember(stream);
    this.recount();
    for (const stream of streams ?? []) this.subscribe(room, stream);
    const local = client.Stream({
      audio: true,
      video: options.publishVideo,
      data: false,
      attributes: { username: user.username, ImgUrl: user.ImgUrl },
    });
    this.local = local;
    local.addEventListener('access-accepted', () => {
      // The microphone answered after the call had ended: it is switched off again at once.
      if (this.exited) return local.close();
      this.handle(() =>
        room.publish(local, {}, (id, reason) => {
          if (id === null || id === undefined) this.handle(() => this.report(CONNECT_FAILED, reason));
          else this.published = true;
        }),
      );
    });
    local.addEventListener('access-denied', (e) => this.handle(() => {
      this.report(NO_MICROPHONE, e.msg);
      this.onMicrophoneRefused?.();
    }));
    local.init();
  }

  /** The room could not be reached: said once per call, however many ways it shows. */
  private joinFailed(reason: unknown): void {
    this.stopJoinTimer();
    if (this.joinFailureShown) return;
    this.joinFailureShown = true;
    console.error('the voice room could not be joined', typeof reason === 'string' ? reason : '');
    this.notifier.error(CONNECT_FAILED);
  }

  private stopJoinTimer(): void {
    if (this.joinTimer !== undefined) clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
  }

  private addRemote(room: CallRoom, stream: CallStream): void {
    // A media server may announce the caller's own stream back to it.
    if (this.local && String(this.local.getID()) === String(stream.getID())) return;
    this.remember(stream);
    this.recount();
    this.subscribe(room, stream);
  }

  private removeRemote(stream: CallStream): void {
    const key = String(stream.getID());
    if (!this.remotes.delete(key)) return;
    this.audios.update((list) => list.filter((a) => a.id !== holderId(key)));
    this.recount();
  }

  private onSubscribed(stream: CallStream): void {
    const key = String(stream.getID());
    if (!this.remotes.has(key)) return;
    const id = holderId(key);
    if (!this.audios().some((a) => a.id === id)) this.audios.update((list) => [...list, { id }]);
    this.playWhenHeld(stream, key, HOLDER_TRIES);
  }

  /** The panel draws the holder after the list changes; the sound starts once it is there. */
  private playWhenHeld(stream: CallStream, key: string, tries: number): void {
    setTimeout(() => {
      if (this.exited || this.remotes.get(key) !== stream) return;
      const id = holderId(key);
      if (document.getElementById(id)) stream.play(id, { bar: false });
      else if (tries > 0) this.playWhenHeld(stream, key, tries - 1);
      // Never drawn: heard all the same, from a hidden element of the page.
      else stream.play(undefined, { bar: false });
    }, tries === HOLDER_TRIES ? 0 : HOLDER_RETRY_MS);
  }

  private remember(stream: CallStream): void {
    this.remotes.set(String(stream.getID()), stream);
  }

  private subscribe(room: CallRoom, stream: CallStream): void {
    room.subscribe(stream, { audio: true, video: false, data: false }, (ok, reason) => {
      if (!ok) this.handle(() => this.report(STREAM_FAILED, reason));
    });
  }

  private recount(): void {
    const count = 1 + this.remotes.size;
    if (count === this.lastCount) return;
    this.lastCount = count;
    this.counts.next(count);
  }

  private report(text: string, reason: unknown): void {
    console.error('voice room:', text, typeof reason === 'string' ? reason : '');
    this.notifier.error(text);
  }

  /** A media-room callback: dropped after `exitRoom`, otherwise run on the UI thread. */
  private handle(work: () => void): void {
    if (this.exited) return;
    this.zone.run(work);
  }
}

function leaveRoom(room: CallRoom | undefined, local: CallStream | undefined): void {
  try {
    local?.close();
  } finally {
    room?.disconnect();
  }
}

function holderId(streamKey: string): string {
  return 'audio_' + streamKey;
}

/** What the panel uses of its voice-room service. */
export interface VoiceRoom {
  readonly audios: () => readonly AudioHolder[];
  readonly userCountChanged: Observable<number>;
  /** Set by the panel: the microphone was refused, so nobody could hear the caller. */
  onMicrophoneRefused: (() => void) | undefined;
  /** Called before an unanswered end: a room never joined says why nobody answered. */
  reportUnjoined(): void;
  initRoom(options: RoomOptions, user: CallUser): void;
  exitRoom(): void;
}

export type VoiceRoomFactory = (
  notifier: CallNotifier, zone: NgZone, network: NetworkInfo, brightness: Brightness, platform: DevicePlatform,
) => VoiceRoom;

/** Makes each panel's own service; tests put a fake room in its place. */
export const VOICE_ROOM_FACTORY = new InjectionToken<VoiceRoomFactory>('VoiceRoomFactory', {
  providedIn: 'root',
  factory: () => (notifier, zone, network, brightness, platform) => new VideoService(notifier, zone, network, brightness, platform),
});
