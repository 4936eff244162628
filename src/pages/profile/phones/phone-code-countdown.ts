import type { CountdownStyle } from '../../../shared/code-countdown';

export const GET_CODE_TEXT = '获取验证码';
export const AGAIN_TEXT = '再次获取';

/**
 * The phone-change screens' get-code button: a tap shows "90s" at once, then counts down each
 * second; 89 s after the tap it reads "再次获取" and takes taps again.
 */
export const PHONE_CODE_COUNTDOWN: CountdownStyle = {
  first: 90, last: 2, shown: (seconds) => `${seconds}s`, idle: GET_CODE_TEXT, over: AGAIN_TEXT,
};
