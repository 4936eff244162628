// "api/sms/...": SMS codes. No SMS is really sent: every code sent is STANDIN_SMS_CODE, bound to the
// phone and to the session key answered with it; a form sends the key back with the code.
import { randomBytes } from 'node:crypto';
import { fail, ok } from '../router.mjs';

export const STANDIN_SMS_CODE = '123456';

export const isPhone = (phone) => /^1\d{10}$/.test(String(phone ?? ''));

/** Issues a code for a phone and a purpose ("register", "reset"); answers its session key. */
export function issueCode(data, phone, purpose) {
  const SessionKey = randomBytes(12).toString('hex');
  data.sms.set(SessionKey, { phone: String(phone), code: STANDIN_SMS_CODE, purpose });
  return SessionKey;
}

/** True when the code was sent to this phone for this purpose under this key. */
export function codeMatches(data, { phone, code, SessionKey, purpose }) {
  const sent = data.sms.get(String(SessionKey ?? ''));
  return Boolean(sent) && sent.purpose === purpose && sent.phone === String(phone) && sent.code === String(code);
}

export function registerSms(router, { data }) {
  router.post('api/sms/sendregcode', ({ query }) => {
    const phone = query.phone;
    if (!isPhone(phone)) return fail('手机号码格式不正确');
    if (data.users.some((u) => u.PhoneNumber === phone)) return fail('该手机号码已注册');
    return ok({ SessionKey: issueCode(data, phone, 'register') });
  });
}
