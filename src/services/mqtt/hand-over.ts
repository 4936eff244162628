/** The user-timing mark the benches read: the main thread has been handed arriving messages. */
export const HAND_OVER_MARK = 'chat-bench:hand-over';

/** Only the latest mark is kept, so a long session does not fill the timeline. */
export function markHandOver(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks(HAND_OVER_MARK);
  performance.mark(HAND_OVER_MARK);
}

/** The most messages handed to the screens in one frame; the rest wait for the next one. */
export const MESSAGES_PER_FRAME = 20;

/** The next frame, or 100 ms where frames stop (a hidden page), whichever comes first. */
export function nextFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, 100);
}

/**
 * Hands arriving messages on in order, at most `perFrame` of them per frame: a lone message goes at
 * once, a burst goes a frame's share at a time, so drawing the new rows never makes one long task.
 */
export class FramePacer<T> {
  private queue: T[] = [];
  private handedThisFrame = 0;
  private frameAsked = false;

  constructor(
    private readonly handOn: (batch: T[]) => void,
    private readonly perFrame = MESSAGES_PER_FRAME,
    private readonly frame: (work: () => void) => void = nextFrame,
  ) {}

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
    const room = this.perFrame - this.handedThisFrame;
    if (room > 0 && this.queue.length > 0) {
      const now = this.queue.length <= room ? this.queue : this.queue.slice(0, room);
      this.queue = now === this.queue ? [] : this.queue.slice(room);
      this.handedThisFrame += now.length;
      this.handOn(now);
    }
    if (this.handedThisFrame > 0 && !this.frameAsked) {
      this.frameAsked = true;
      this.frame(() => {
        this.frameAsked = false;
        this.handedThisFrame = 0;
        this.pump();
      });
    }
  }
}
