import { ChatMessage } from '../../../services/records/chat-message';

type Id = ChatMessage['Id'];

/** Runs `work` once the frame being drawn has been painted (a timer queued from the next frame). */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/**
 * The read marks of one chat: at most one request is out at a time; ids that come meanwhile go
 * together in the next one, sent after the paint, so a burst of arrivals costs a few requests
 * instead of one each, and none of them delays drawing the message. Each request's body is the
 * plain list of ids.
 */
export class ReadMarks {
  private queued: Id[] = [];
  private busy = false;

  constructor(
    /** Sends one list; settles when the request is over, whatever its outcome. */
    private readonly send: (ids: Id[]) => Promise<unknown>,
    private readonly later: (work: () => void) => void = afterPaint,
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
