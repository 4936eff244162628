/** The user-timing mark the benches read: the main thread has been handed arriving messages. */
export const HAND_OVER_MARK = 'chat-bench:hand-over';

/** Only the latest mark is kept, so a long session does not fill the timeline. */
export function markHandOver(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks(HAND_OVER_MARK);
  performance.mark(HAND_OVER_MARK);
}

/** Messages handed to the screens in one frame at first; the share then follows how fast frames come. */
export const MESSAGES_PER_FRAME = 20;
const MAX_SHARE = 200;
/** Frames that came this soon after the one before leave room for more; slower ones ask for less. */
const QUICK_FRAME_MS = 25;
const SLOW_FRAME_MS = 50;

/** The next frame (its time), or 100 ms where frames stop (a hidden page), whichever comes first. */
export function nextFrame(work: (time: number) => void): void {
  let done = false;
  const once = (time?: number) => {
    if (done) return;
    done = true;
    work(time ?? performance.now());
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, 100);
}

/**
 * Hands arriving messages on in order, a frame's share at a time: a lone message goes at once, a burst
 * goes in shares that grow while frames keep coming quickly and halve (down to the first share) when one
 * is slow, so drawing the new rows keeps up with the burst without making long tasks. The first share
 * is also the least: 20 a frame keeps up with 1000 messages a second at 60 Hz.
 */
export class FramePacer<T> {
  private queue: T[] = [];
  private handedThisFrame = 0;
  private frameAsked = false;
  private share: number;
  /** When the frame of the last share began; null when the frame before handed nothing. */
  private shareFrameAt: number | null = null;

  constructor(
    private readonly handOn: (batch: T[]) => void,
    perFrame = MESSAGES_PER_FRAME,
    private readonly frame: (work: (time: number) => void) => void = nextFrame,
  ) {
    this.share = perFrame;
  }

  /** How many messages the current frame may take. */
  get perFrame(): number {
    return this.share;
  }

  push(batch: readonly T[]): void {
    this.queue.push(...batch);
    this.pump();
  }

  /** Hands on everything waiting now, whatever this frame had already. */
  flushAll(): void {
    if (this.queue.length === 0) return;
    const all = this.queue;
    this.queue = [];
    this.handOn(all);
  }

  /** Forgets what waits: its receiver is gone. */
  drop(): void {
    this.queue = [];
  }

  private pump(): void {
    const room = this.share - this.handedThisFrame;
    if (room > 0 && this.queue.length > 0) {
      const now = this.queue.length <= room ? this.queue : this.queue.slice(0, room);
      this.queue = now === this.queue ? [] : this.queue.slice(room);
      this.handedThisFrame += now.length;
      this.handOn(now);
    }
    if (this.handedThisFrame > 0 && !this.frameAsked) {
      this.frameAsked = true;
      this.frame((time) => {
        this.frameAsked = false;
        this.adapt(time);
        this.handedThisFrame = 0;
        this.pump();
        this.shareFrameAt = this.handedThisFrame > 0 ? time : null;
      });
    }
  }

  /** A whole share went last frame: this frame's distance from it says whether the screens kept up. */
  private adapt(time: number): void {
    if (this.shareFrameAt === null || this.handedThisFrame < this.share) return;
    const interval = time - this.shareFrameAt;
    if (interval > SLOW_FRAME_MS) this.share = Math.max(MESSAGES_PER_FRAME, Math.floor(this.share / 2));
    else if (interval <= QUICK_FRAME_MS) this.share = Math.min(MAX_SHARE, this.share + MESSAGES_PER_FRAME / 2);
  }
}
