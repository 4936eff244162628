// "api/User/editimg" and "api/User/UpdatePassword": the signed-in user's avatar and password.
import { fail, ok } from '../router.mjs';
import { signedIn } from './auth.mjs';

export function registerUserProfile(router) {
  router.post('api/User/editimg', signedIn(({ user, query }) => {
    // A missing path is treated like an empty one, so the present avatar is not overwritten with
    // undefined.
    const path = query.path ?? '';
    if (path === '') return fail('请上传头像');
    user.ImgUrl = path;
    return ok(null);
  }));

  router.post('api/User/UpdatePassword', signedIn(({ user, body }) => {
    // A body that is not an object becomes an empty form and fails the checks below instead of
    // throwing.
    const form = body && typeof body === 'object' ? body : {};
    // The comparison is strict: a number sent for a password stored as text does not match. The
    // password is written only after all three tests pass.
    if (form.OldPassword !== user.Password) return fail('旧密码错误', 'FAIL');
    if (typeof form.NewPassword !== 'string' || form.NewPassword === '') return fail('密码不能为空', 'FAIL');
    if (form.NewPassword !== form.ConfirmPassword) return fail('两次输入的密码不一致', 'FAIL');
    user.Password = form.NewPassword;
    return ok(null);
  }));
}
