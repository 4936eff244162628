import { signal } from '@angular/core';

/** The get-code button's label when no countdown runs. */
export const GET_CODE_LABEL = '获取验证码';
/** Seconds before another SMS code may be asked for. */
export const COUNTDOWN_SECONDS = 30;
const TICK_MS = 1000;

/**
 * What a numeric entry field holds: the empty text before anything was typed, a number once
 * typed, nothing (null) when cleared.
 */
export type NumericField = number | '' | null | undefined;

/** Reads a numeric field's text as the field itself would: a number, or nothing when empty. */
export function numericFieldValue(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function isBlank(value: NumericField): boolean {
  return value === '' || value === null || value === undefined;
}

function textOf(value: NumericField): string {
  return isBlank(value) ? '' : String(value);
}

/** The get-code button's checks on the phone; null when a code may be asked for. */
export function getCodeRefusal(phone: NumericField): string | null {
  if (isBlank(phone) || phone === 0) return '请输入手机号!';
  if (textOf(phone).length !== 11) return '手机号码位数有误!';
  return null;
}

/** The phone check of the forms' submit buttons (its empty text differs from the get-code one). */
export function phoneRefusal(phone: NumericField): string | null {
  if (textOf(phone).length === 11) return null;
  return isBlank(phone) ? '请输入手机号码!' : '手机号码位数有误!';
}

/** Phone, then code, then "a code was sent from this form". */
export function codeRefusal(phone: NumericField, code: NumericField, sessionKey: string): string | null {
  const phoneFault = phoneRefusal(phone);
  if (phoneFault) return phoneFault;
  if (isBlank(code) || code === 0) return '请输入验证码!';
  if (sessionKey === '') return '请点击获取验证码!';
  return null;
}

/**
 * The get-code lock and its countdown: the label goes 30, 29, ... 1, one second each, then back to
 * "获取验证码" with the lock cleared. One timer at a time; `dispose` ends it with the form.
 */
export class SmsCountdown {
  readonly hintText = signal<string | number>(GET_CODE_LABEL);
  readonly isGetCodeing = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  /** Takes the lock; false when it is already held (a request or a countdown is running). */
  lock(): boolean {
    if (this.isGetCodeing()) return false;
    this.isGetCodeing.set(true);
    return true;
  }

  /** A refused request: the button works again at once. */
  unlock(): void {
    this.isGetCodeing.set(false);
  }

  start(): void {
    if (this.disposed) return;
    this.hintText.set(COUNTDOWN_SECONDS);
    this.timing();
  }

  /** One step of the countdown, 1000 ms from now. */
  timing(): void {
    if (this.disposed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.isGetCodeing()) return;
      const left = Number(this.hintText());
      if (left <= 1) {
        this.hintText.set(GET_CODE_LABEL);
        this.isGetCodeing.set(false);
        return;
      }
      this.hintText.set(left - 1);
      this.timing();
    }, TICK_MS);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
