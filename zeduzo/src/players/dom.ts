/** A holder given by element or by id; ids are looked up, never put into selectors or markup. */
export type Holder = string | HTMLElement;

export function resolveHolder(holder: Holder | undefined): HTMLElement | null {
  if (holder === undefined || holder === null) return null;
  return typeof holder === 'string' ? document.getElementById(holder) : holder;
}

/** Play options as the page hands them to `play`. */
export interface PlayOptions {
  /** Anything but true (when given) leaves the speaker control out of the bar. */
  speaker?: unknown;
  /** false: no stream bar over the player. */
  bar?: unknown;
  [option: string]: unknown;
}

/** What a player needs of the stream it shows. */
export interface PlayableStream {
  stream?: MediaStream;
  local: boolean;
  audioMuted: boolean;
  hasScreen(): unknown;
  muteAudio(isMuted: boolean, callback?: (result?: unknown, reason?: string) => void): void;
}

export interface PlayerSpec {
  id: string;
  stream: PlayableStream;
  elementID?: Holder;
  options: PlayOptions;
}

export interface Player {
  /** The page's video element showing the media; an audio player has none. */
  readonly video?: HTMLVideoElement;
  destroy(): void;
}

/** Starts playback where the engine refuses autoplay quietly (it then waits for a gesture). */
export function startPlaying(media: HTMLMediaElement, stream: MediaStream | undefined): void {
  media.srcObject = stream ?? null;
  try {
    const playing = media.play() as Promise<void> | undefined;
    playing?.catch?.(() => {});
  } catch {
    // An engine without playback (a test document) has nothing to start.
  }
}

export function stopPlaying(media: HTMLMediaElement): void {
  try {
    media.pause();
  } catch {
    // As above.
  }
  media.srcObject = null;
}
