/** How often at most a batch leaves: one per frame at 60 Hz. */
export const FRAME_MS = 16;

export interface BatchTimers {
  now(): number;
  later(work: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const realTimers: BatchTimers = {
  now: () => performance.now(),
  later: (work, ms) => setTimeout(work, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Gathers items and hands them on in order, at most one batch per frame: a lone item leaves on the
 * next turn (with whatever came in the same turn), and a burst leaves a frame's worth at a time, so
 * the receiving thread has one task per frame instead of one per item.
 */
export class FrameBatcher<T> {
  private items: T[] = [];
  private pending: unknown = null;
  private lastFlush = -Infinity;

  constructor(
    private readonly flushTo: (batch: T[]) => void,
    private readonly timers: BatchTimers = realTimers,
  ) {}

  add(item: T): void {
    this.items.push(item);
    if (this.pending !== null) return;
    const wait = Math.max(0, this.lastFlush + FRAME_MS - this.timers.now());
    this.pending = this.timers.later(() => this.flush(), wait);
  }

  /** Hands on what is gathered now, e.g. before the connection reports its end. */
  flush(): void {
    if (this.pending !== null) this.timers.cancel(this.pending);
    this.pending = null;
    if (this.items.length === 0) return;
    const batch = this.items;
    this.items = [];
    this.lastFlush = this.timers.now();
    this.flushTo(batch);
  }

  /** Forgets what is gathered: nobody wants it any more. */
  drop(): void {
    if (this.pending !== null) this.timers.cancel(this.pending);
    this.pending = null;
    this.items = [];
  }
}
