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

/** What the service needs from outside: the media-room client and a room token. */
export interface VideoBackend {
  loadClient(): Promise<MediaClient>;
  createToken(url: string, request: { room: string; username: string; role: string }): Promise<string>;
}

/** The parts of the media-room client's room and streams that a voice call uses. */
interface CallEvent {
  streams?: CallStream[];
  stream?: CallStream;
  message?: unknown;
  msg?: unknown;
}
type Listen = (type: string, listener: (event: CallEvent) => void) => void;
interface CallRoom {
  addEventListener: Listen;
  connect(): void;
  disconnect(): void;
  publish(stream: CallStream, options: object, callback: (id?: unknown, reason?: string) => void): void;
  subscribe(stream: CallStream, options: object, callback: (ok?: unknown, reason?: string) => void): void;
}
interface CallStream {
  addEventListener: Listen;
  getID(): unknown;
  init(): void;
  close(): void;
  play(holder?: string, options?: object): void;
}

const CONNECT_FAILED = '语音服务连接失败';
const CONNECTION_LOST = '语音服务连接已断开';
const NO_MICROPHONE = '无法使用麦克风';
const STREAM_FAILED = '语音连接中断';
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

  private readonly counts = new Subject<number>();
  private lastCount = 0;
  private started = false;
  private exited = false;
  private room: CallRoom | undefined;
  private local: CallStream | undefined;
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
    void this.join(options, user);
  }

  /** Leaves for good: microphone off, room left, holders gone. Safe to call at any time, and again. */
  exitRoom(): void {
    if (this.exited) return;
    this.exited = true;
    this.remotes.clear();
    this.audios.set([]);
    this.counts.complete();
    const { local, room } = this;
    this.local = undefined;
    this.room = undefined;
    try {
      local?.close();
    } finally {
      room?.disconnect();
    }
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
      if (this.exited) return;
      console.error('the voice room could not be joined', (err as Error)?.message);
      this.zone.run(() => this.notifier.error(CONNECT_FAILED));
      return;
    }
    if (this.exited) return;
    const room = client.Room({ token }) as CallRoom;
    this.room = room;
    const on = (type: string, handle: (event: CallEvent) => void) => room.addEventListener(type, (event) => this.handle(() => handle(event)));
    on('room-connected', (e) => this.onConnected(client, room, e.streams ?? [], options, user));
    on('stream-added', (e) => {
      if (e.stream) this.addRemote(room, e.stream);
    });
    on('stream-removed', (e) => {
      if (e.stream) this.removeRemote(e.stream);
    });
    on('stream-subscribed', (e) => {
      if (e.stream) this.onSubscribed(e.stream);
    });
    on('room-error', (e) => this.report(CONNECT_FAILED, e.message));
    on('stream-failed', (e) => this.report(STREAM_FAILED, e.msg));
    on('room-disconnected', (e) => {
      if (e.message !== 'expected-disconnection') this.report(CONNECTION_LOST, e.message);
    });
    room.connect();
  }

  private onConnected(client: MediaClient, room: CallRoom, streams: CallStream[], options: RoomOptions, user: CallUser): void {
    for (const stream of streams) this.remember(stream);
    this.recount();
    for (const stream of streams) this.subscribe(room, stream);
    const local = client.Stream({
      audio: true,
      video: options.publishVideo,
      data: false,
      attributes: { username: user.username, ImgUrl: user.ImgUrl },
    }) as CallStream;
    this.local = local;
    local.addEventListener('access-accepted', () => {
      // The microphone answered after the call had ended: it is switched off again at once.
      if (this.exited) return local.close();
      this.handle(() =>
        room.publish(local, {}, (id, reason) => {
          if (id === null || id === undefined) this.handle(() => this.report(CONNECT_FAILED, reason));
        }),
      );
    });
    local.addEventListener('access-denied', (e) => this.handle(() => this.report(NO_MICROPHONE, e.msg)));
    local.init();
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

function holderId(streamKey: string): string {
  return 'audio_' + streamKey;
}

/** What the panel uses of its voice-room service. */
export interface VoiceRoom {
  readonly audios: () => readonly AudioHolder[];
  readonly userCountChanged: Observable<number>;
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
