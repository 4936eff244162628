// "token" and "api/User/...": sign-in, the user record.
import { randomBytes } from 'node:crypto';
import { ok } from '../router.mjs';
import { signedIn } from './auth.mjs';

export function registerUser(router, { data }) {
  router.post('token', ({ body }) => {
    const form = body && typeof body === 'object' ? body : {};
    if (form.grant_type !== 'password') {
      return { status: 400, body: { error: 'unsupported_grant_type', error_description: '不支持的授权类型' } };
    }
    const user = data.users.find((u) => u.PhoneNumber === form.username && u.Password === form.password);
    if (!user || (user.Role !== '专家' && user.Role !== '客服')) {
      return { status: 400, body: { error: 'invalid_grant', error_description: '用户名或密码错误' } };
    }
    const token = randomBytes(24).toString('hex');
    data.tokens.set(token, user.Id);
    return { body: { access_token: token, token_type: 'bearer', expires_in: 1209599, roles: user.Role, userId: String(user.Id) } };
  });

  router.get('api/User/info', signedIn(({ user }) => {
    const { Password: _password, Role: _role, ...record } = user;
    return ok(record);
  }));
}
