import { signal } from '@angular/core';

/**
 * Keeps a submit button from sending twice: a tap while its request is out does nothing.
 * A failed request's promise never settles, so the work gets `release` to hand to the failure hook;
 * a reply, a rejection (a 401) or the hook each release it, and only for the run that took it.
 */
export class InFlightGuard {
  private readonly out = signal(false);
  /** A request of this button is out (a template may disable the button with it). */
  readonly busy = this.out.asReadonly();
  private runs = 0;

  /** Runs `work` unless a run is out; answers its result, or undefined when the tap was ignored. */
  async run<T>(work: (release: () => void) => Promise<T>): Promise<T | undefined> {
    if (this.out()) return undefined;
    this.out.set(true);
    const mine = ++this.runs;
    const release = () => {
      if (this.runs === mine) this.out.set(false);
    };
    try {
      return await work(release);
    } finally {
      release();
    }
  }
}
