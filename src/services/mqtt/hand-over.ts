/** The user-timing mark the benches read: the main thread has been handed arriving messages. */
export const HAND_OVER_MARK = 'chat-bench:hand-over';

/** Only the latest mark is kept, so a long session does not fill the timeline. */
export function markHandOver(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks(HAND_OVER_MARK);
  performance.mark(HAND_OVER_MARK);
}

/** Messages handed to the screens in one frame at first, and at least: 20 a frame keeps up with 1000 a second at 60 Hz. */
export const MESSAGES_PER_FRAME = 20;
const MAX_SHARE = 320;
/**
 * The time a frame's share may take the receivers. A screen whose cost per frame does not grow with
 * the messages (a list that draws only its newest rows) then takes a burst in a few frames; one that
 * is slow per message gets no more than the first share.
 */
export const HAND_OVER_BUDGET_MS = 8;

/**
 * Just after the next frame (the task that follows it), or after 100 ms where frames stop (a hidden
 * page), whichever comes first. After the frame rather than inside it: the screens then draw what
 * they were handed in a task of its own, not in the frame that paints the share before.
 */
export function nextFrame(work: (time: number) => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work(performance.now());
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/**
 * Hands arriving messages on in order, a frame's share at a time: a lone message goes at once, a burst
 * goes in shares sized by how long the receivers took for the last one — doubled while a whole share
 * took at most half the budget, halved (down to the first share) when it took more than the budget —
 * so the screens keep up with the burst without making long tasks.
 */
export class FramePacer<T> {
  private queue: T[] = [];
  private handedThisFrame = 0;
  private spentThisFrame = 0;
  private frameAsked = false;
  private share: number;

  constructor(
    private readonly handOn: (batch: T[]) => void,
    private readonly least = MESSAGES_PER_FRAME,
    private readonly frame: (work: (time: number) => void) => void = nextFrame,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.share = least;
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
      const started = this.clock();
      this.handOn(now);
      this.spentThisFrame += this.clock() - started;
    }
    if (this.handedThisFrame > 0 && !this.frameAsked) {
      this.frameAsked = true;
      this.frame(() => {
        this.frameAsked = false;
        this.adapt();
        this.handedThisFrame = 0;
        this.spentThisFrame = 0;
        this.pump();
      });
    }
  }

  /** A whole share went last frame: the time it took says whether the next may be larger. */
  private adapt(): void {
    if (this.handedThisFrame < this.share) return;
    if (this.spentThisFrame > HAND_OVER_BUDGET_MS) this.share = Math.max(this.least, Math.floor(this.share / 2));
    else if (this.spentThisFrame <= HAND_OVER_BUDGET_MS / 2) this.share = Math.min(MAX_SHARE, this.share * 2);
  }
}
