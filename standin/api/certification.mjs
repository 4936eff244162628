// "api/User/DoctorAuthenticationDetail" and "api/User/DoctorAuthentication": a doctor's certification
// application. A submission is stored and puts the doctor under review (status 1).
import { fail, ok } from '../router.mjs';
import { signedIn } from './auth.mjs';

const ID_CARD = /^([0-9]{15}|[0-9]{17}[0-9Xx])$/;

export function registerCertification(router, ctx) {
  const { data } = ctx;
  ctx.seed((d) => {
    /** The last application per doctor id; none for a new doctor. */
    d.certifications = new Map();
  });

  router.post('api/User/DoctorAuthenticationDetail', signedIn(({ user }) => ok(data.certifications.get(user.Id) ?? null)));

  router.post('api/User/DoctorAuthentication', signedIn(({ user, body }) => {
    if (user.Role !== '专家') return fail('只有医生可以认证');
    const record = body && typeof body === 'object' && !Array.isArray(body) ? body : null;
    if (!record || typeof record.Name !== 'string' || record.Name === '') return fail('请填写姓名');
    const idCard = String(record.IDCard ?? '');
    if (!ID_CARD.test(idCard)) return fail('身份证号码不合法');
    for (const [id, other] of data.certifications) {
      if (id !== user.Id && other.IDCard === idCard) return fail('身份证号码已被使用');
    }
    data.certifications.set(user.Id, { ...record });
    data.authenticationStatus.set(user.Id, 1);
    return ok(null);
  }));
}
