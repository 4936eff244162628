// "token" and "api/User/...": sign-in, the user record.
import { randomBytes } from 'node:crypto';
import { fail, ok } from '../router.mjs';
import { signedIn } from './auth.mjs';
import { codeMatches, isPhone, issueCode } from './sms.mjs';

export function registerUser(router, { data }) {
  router.post('token', ({ body }) => {
    // An absent or non-object body becomes an empty form, which then fails on grant_type.
    const form = body && typeof body === 'object' ? body : {};
    if (form.grant_type !== 'password') {
      return { status: 400, body: { error: 'unsupported_grant_type', error_description: '不支持的授权类型' } };
    }
    const user = data.users.find((u) => u.PhoneNumber === form.username && u.Password === form.password);
    // Like the real server, any account signs in; the app itself turns away roles it does not serve.
    if (!user) {
      // An unknown number and a wrong password give the same answer.
      return { status: 400, body: { error: 'invalid_grant', error_description: '用户名或密码错误' } };
    }
    const token = randomBytes(24).toString('hex');
    // The token maps to the user's id, not to the record. Earlier tokens stay in place, so one
    // account can be signed in several times.
    data.tokens.set(token, user.Id);
    return { body: { access_token: token, token_type: 'bearer', expires_in: 1209599, roles: user.Role, userId: String(user.Id) } };
  });

  router.get('api/User/info', signedIn(({ user }) => {
    // Copies everything except the password and the role into a new object; a field added to the
    // user record is therefore sent too unless it is taken out here.
    const { Password: _password, Role: _role, ...record } = user;
    return ok(record);
  }));
}

// "api/User/RegDoctor" and the password retrieval: checked against the codes of ./sms.mjs.
export function registerUserAccounts(router, ctx) {
  const { data } = ctx;
  ctx.seed((d) => {
    // Maps a reset token to the phone it was issued for; RestPasswordCheck fills it and
    // RestPassword uses it up.
    d.resetTokens = new Map();
  });

  router.post('api/User/RegDoctor', ({ body }) => {
    const form = body && typeof body === 'object' ? body : {};
    const phone = String(form.MobileNo ?? '');
    if (!isPhone(phone)) return fail('手机号码格式不正确');
    if (data.users.some((u) => u.PhoneNumber === phone)) return fail('该手机号码已注册');
    // The purpose ties the code to registration, so one issued for a password reset is refused
    // here, and the reverse holds in RestPasswordCheck.
    if (!codeMatches(data, { phone, code: form.Code, SessionKey: form.SessionKey, purpose: 'register' })) return fail('验证码错误');
    if (typeof form.Password !== 'string' || form.Password === '') return fail('密码不能为空');
    // The code is spent only after every check has passed, so a form refused for an empty password
    // can be sent again with the same code.
    data.sms.delete(form.SessionKey);
    // Highest id plus one: ids 101 and 301 give 302. This needs at least one user, since Math.max
    // of nothing is -Infinity, and numeric ids.
    const Id = Math.max(...data.users.map((u) => u.Id)) + 1;
    // The new doctor has no entry in authenticationStatus, so the certification state reads 0.
    data.users.push({ Id, Name: '', PhoneNumber: phone, Password: form.Password, Role: '专家', ImgUrl: null, DoctorInfo: null });
    return ok(null);
  });

  router.get('api/User/RestPasswordSendSms', ({ query }) => {
    const phone = query.phone;
    if (!isPhone(phone)) return fail('手机号码格式不正确');
    // An unregistered number is still answered through ok; the caller has to look at
    // SendSmsSuccess, and no SessionKey is given.
    if (!data.users.some((u) => u.PhoneNumber === phone)) return ok({ SendSmsSuccess: false, Message: '该手机号码未注册' });
    return ok({ SendSmsSuccess: true, SessionKey: issueCode(data, phone, 'reset') });
  });

  router.post('api/User/RestPasswordCheck', ({ body }) => {
    const form = body && typeof body === 'object' ? body : {};
    const phone = String(form.MobileNo ?? '');
    if (!codeMatches(data, { phone, code: form.Code, SessionKey: form.SessionKey, purpose: 'reset' })) return fail('验证码错误');
    // The SMS code is exchanged for a reset token: the code is used up here, and the token carries
    // the proven phone to RestPassword.
    data.sms.delete(form.SessionKey);
    const token = randomBytes(16).toString('hex');
    data.resetTokens.set(token, phone);
    return ok(token);
  });

  router.post('api/User/RestPassword', ({ body }) => {
    const form = body && typeof body === 'object' ? body : {};
    const phone = String(form.phone ?? '');
    // phone is always a string here, so an unknown token, which yields undefined, can never equal
    // it, even when both fields are missing.
    if (data.resetTokens.get(String(form.Token ?? '')) !== phone) return fail('验证已失效，请重新获取验证码');
    if (typeof form.NewPassword !== 'string' || form.NewPassword === '') return fail('密码不能为空');
    if (form.NewPassword !== form.ConfirmPassword) return fail('两次输入的密码不一致');
    const user = data.users.find((u) => u.PhoneNumber === phone);
    // The number may have changed through editphone after the token was issued, so the account is
    // looked up again.
    if (!user) return fail('该手机号码未注册');
    user.Password = form.NewPassword;
    // Removed only after success: mismatched passwords leave the token usable for another try, and
    // a finished reset cannot be repeated with it.
    data.resetTokens.delete(form.Token);
    return ok(null);
  });
}

// "api/User/AuthenticationStatus": the signed-in doctor's certification state (0 uncertified,
// 1 under review, 2 certified, 3 review failed). The sample doctor starts certified.
export function registerAuthenticationStatus(router, ctx) {
  const { data } = ctx;
  ctx.seed((d) => {
    // Keys are numeric user ids, as Map lookups are strict. A user without an entry falls back to
    // 0 in the route below.
    d.authenticationStatus = new Map([[101, 2]]);
  });
  router.add('*', 'api/User/AuthenticationStatus', signedIn(({ user }) => ok(data.authenticationStatus.get(user.Id) ?? 0)));
}
