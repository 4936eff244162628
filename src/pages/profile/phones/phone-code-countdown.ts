import { signal } from '@angular/core';

export const GET_CODE_TEXT = '获取验证码';
export const AGAIN_TEXT = '再次获取';
const START = 90;

/**
 * The get-code control of the phone-change screens: a tap shows "90s" at once, then counts down
 * each second; 89 s after the tap it reads "再次获取" and takes taps again. One chain of ticks at most.
 */
export class PhoneCodeCountdown {
  readonly ms = signal(START);
  readonly codeLock = signal(false);
  readonly yzmText = signal(GET_CODE_TEXT);
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Starts the countdown unless one runs; answers whether it started. */
  start(): boolean {
    if (this.codeLock()) return false;
    this.subMs();
    return true;
  }

  /** Ends the countdown at once, ready for another tap. */
  stop(): void {
    this.clear();
    this.finish();
  }

  dispose(): void {
    this.clear();
  }

  private subMs(): void {
    this.timer = null;
    if (this.ms() === 1) {
      this.finish();
      return;
    }
    this.codeLock.set(true);
    this.yzmText.set(`${this.ms()}s`);
    this.ms.update((ms) => ms - 1);
    this.timer = setTimeout(() => this.subMs(), 1000);
  }

  private finish(): void {
    this.codeLock.set(false);
    this.ms.set(START);
    this.yzmText.set(AGAIN_TEXT);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
