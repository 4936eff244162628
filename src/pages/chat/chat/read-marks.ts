import { ChatMessage } from '../../../services/records/chat-message';

type Id = ChatMessage['Id'];

/** Runs `work` once the frame being drawn has been painted (a timer queued from the next frame). */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** The longest a read mark waits for an idle moment (a busy chat still marks within a second). */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `work` after the paint, once the main thread is idle: a request built and sent then takes
 * no time from the frames that draw arriving messages. Where the platform has no idle callback,
 * after the paint.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    afterPaint(work);
    return;
  }
  afterPaint(() => requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS }));
}

/**
 * The read marks of one chat: at most one request is out at a time; ids that come meanwhile go
 * together in the next one, sent after the paint when the main thread is idle, so a burst of
 * arrivals costs a few requests instead of one each, and none of them delays drawing a message.
 * Each request's body is the plain list of ids.
 */
export class ReadMarks {
  private queued: Id[] = [];
  private busy = false;

  constructor(
    /** Sends one list; settles when the request is over, whatever its outcome. */
    private readonly send: (ids: Id[]) => Promise<unknown>,
    private readonly later: (work: () => void) => void = whenIdle,
  ) {}

  mark(ids: readonly Id[]): void {
    if (ids.length === 0) return;
    const wasIdle = this.queued.length === 0 && !this.busy;
    this.queued.push(...ids);
    if (wasIdle) this.later(() => this.flush());
  }

  private flush(): void {
    if (this.busy || this.queued.length === 0) return;
    const ids = this.queued;
    this.queued = [];
    this.busy = true;
    const done = () => {
      this.busy = false;
      if (this.queued.length) this.later(() => this.flush());
    };
    this.send(ids).then(done, done);
  }
}
