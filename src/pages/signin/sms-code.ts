import type { CountdownStyle } from '../../shared/code-countdown';

/** The get-code button's label when no countdown runs. */
export const GET_CODE_LABEL = '获取验证码';
/** Seconds before another SMS code may be asked for. */
export const COUNTDOWN_SECONDS = 30;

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

/** The sign-in forms' get-code button: 30, 29, ... 1, one second each, then "获取验证码" again. */
export const SMS_COUNTDOWN: CountdownStyle = {
  first: COUNTDOWN_SECONDS, last: 1, shown: (seconds) => seconds, idle: GET_CODE_LABEL, over: GET_CODE_LABEL,
};
