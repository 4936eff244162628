import { signal } from '@angular/core';

/** How one get-code control counts: the seconds it shows, how it shows them, its texts. */
export interface CountdownStyle {
  /** The first number shown, as the count starts. */
  readonly first: number;
  /** The last number shown; a second later the count is over. */
  readonly last: number;
  readonly shown: (seconds: number) => string | number;
  /** The label before the first tap. */
  readonly idle: string;
  /** The label once a count is over or stopped. */
  readonly over: string;
}

const TICK_MS = 1000;

/**
 * The get-code button's lock and countdown, one a second. `lock` holds the button while a code
 * request is out (the count starting when it is sent); `start` holds it and counts at once. One
 * chain of ticks at a time; `dispose` ends it with the screen.
 */
export class CodeCountdown {
  /** The button's label. */
  readonly text: ReturnType<typeof signal<string | number>>;
  /** The button takes no tap. */
  readonly locked = signal(false);
  /** The number shown next while counting; `first` otherwise. */
  readonly left: ReturnType<typeof signal<number>>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private counting = false;
  private disposed = false;

  constructor(private readonly style: CountdownStyle) {
    this.text = signal<string | number>(style.idle);
    this.left = signal(style.first);
  }

  /** Holds the button for a request; false when it is already held. */
  lock(): boolean {
    if (this.locked()) return false;
    this.locked.set(true);
    return true;
  }

  /** A refused request: the button works again at once. */
  unlock(): void {
    this.locked.set(false);
  }

  /** Holds the button and counts from `first`; false while a count runs or after `dispose`. */
  start(): boolean {
    if (this.counting || this.disposed) return false;
    this.counting = true;
    this.locked.set(true);
    this.left.set(this.style.first);
    this.text.set(this.style.shown(this.style.first));
    this.timing();
    return true;
  }

  /** The next step of the count, a second from now. */
  timing(): void {
    if (this.disposed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.step(), TICK_MS);
  }

  /** Ends a count at once, ready for another tap. */
  stop(): void {
    this.clear();
    this.finish();
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }

  private step(): void {
    this.timer = undefined;
    // Released meanwhile: the count has nothing left to hold.
    if (!this.locked()) {
      this.counting = false;
      return;
    }
    if (this.left() <= this.style.last) {
      this.finish();
      return;
    }
    this.left.update((seconds) => seconds - 1);
    this.text.set(this.style.shown(this.left()));
    this.timing();
  }

  private finish(): void {
    this.counting = false;
    this.locked.set(false);
    this.left.set(this.style.first);
    this.text.set(this.style.over);
  }

  private clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * One tap of a get-code button. With `countFromTap` the count starts at the tap and a refusal
 * (`send` answering false) stops it; otherwise the button is held while the request is out and
 * the count starts once the code was sent, a refusal giving the button back at once. `send`
 * answering undefined leaves the count as it is.
 */
export async function requestCode(countdown: CodeCountdown, countFromTap: boolean, send: () => Promise<boolean | undefined>): Promise<void> {
  if (countFromTap) {
    if (!countdown.start()) return;
    if ((await send()) === false) countdown.stop();
    return;
  }
  if (!countdown.lock()) return;
  const sent = await send();
  if (sent === true) countdown.start();
  else if (sent === false) countdown.unlock();
}
