// The doctor's own edits: "api/User/UpdateDoctor" (profile and service prices) and the phone-number
// change proven with SMS codes ("api/sms/oldphone", "api/User/editphone").
import { fail, ok } from '../router.mjs';
import { signedIn } from './auth.mjs';
import { STANDIN_SMS_CODE } from './sms.mjs';

/**
 * UpdateDoctor copies only the keys in these three lists, so a new editable field must be added to
 * one of them; other keys in the body are ignored.
 */
const TEXT_FIELDS = ['Position', 'Introduction', 'ImagesTextDescription', 'VoiceDescription', 'VideoDescription'];
const PRICE_FIELDS = ['ImageTextPrice', 'VoicePrice', 'VideoPrice', 'OutpatientMoney', 'ConsultationMoney'];
const ID_FIELDS = ['HospitalId', 'DepartmentId'];

/** A price as stored: a number, a numeric text as its number, empty as none; anything else is refused. */
function priceOf(value) {
  // Empty is handled first because Number('') is 0, which would turn "no price" into a price of
  // zero.
  if (value === null || value === '') return { ok: true, value: null };
  // "12.50" becomes 12.5. Blank text, booleans and objects become NaN, and the finite test refuses
  // them along with "abc" and "Infinity".
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? { ok: true, value: number } : { ok: false };
}

const rowOf = (rows, id) => rows.find((r) => String(r.Id) === String(id)) ?? null;

// The new number's rule here is the real server's: eleven digits starting with 1.
const isNewPhone = (phone) => /^1\d{10}$/.test(String(phone ?? ''));

export function registerProfileEdit(router, ctx) {
  const { data } = ctx;
  ctx.seed((d) => {
    /** Per user id: whether the number on file was proven, and the new number a code was sent to. */
    d.phoneChange = new Map();
  });

  router.post('api/User/UpdateDoctor', signedIn(({ user, body }) => {
    if (user.Role !== '专家') return fail('只有医生可以修改资料');
    const form = body && typeof body === 'object' && !Array.isArray(body) ? body : {};
    // Changes are gathered apart from the user, so a bad price returns before anything has been
    // written.
    const changes = {};
    for (const field of PRICE_FIELDS) {
      // An absent key keeps the stored value, while a key sent as null or empty clears the price.
      if (!(field in form)) continue;
      const price = priceOf(form[field]);
      if (!price.ok) return fail('价格格式不正确');
      changes[field] = price.value;
    }
    for (const field of TEXT_FIELDS) if (field in form) changes[field] = form[field] === null ? '' : String(form[field]);
    for (const field of ID_FIELDS) if (field in form) changes[field] = form[field];
    // The edits are laid over the present profile. A newly registered doctor has DoctorInfo null,
    // so theirs starts from an empty object.
    const doctor = { ...(user.DoctorInfo ?? {}), ...changes };
    const hospital = rowOf(data.hospitals ?? [], doctor.HospitalId);
    const department = rowOf(data.departments ?? [], doctor.DepartmentId);
    // The nested row is replaced only when its id was sent, which keeps it in step with that id.
    // It is a copy, so the profile does not share an object with the directory; an id with no row
    // gives null.
    if ('HospitalId' in changes) doctor.Hospital = hospital ? { ...hospital } : null;
    if ('DepartmentId' in changes) doctor.Department = department ? { ...department } : null;
    user.DoctorInfo = doctor;
    return ok(null);
  }));

  const changeOf = (user) => {
    // The record is created on first use and lives until a successful change deletes it, so the
    // four routes below share one state per user.
    if (!data.phoneChange.has(user.Id)) data.phoneChange.set(user.Id, { oldSent: false, oldProven: false, newPhone: null });
    return data.phoneChange.get(user.Id);
  };

  router.get('api/sms/oldphone', signedIn(({ user }) => {
    changeOf(user).oldSent = true;
    return ok(null);
  }));

  router.post('api/sms/oldphone', signedIn(({ user, query }) => {
    const change = changeOf(user);
    // A code counts only after the GET route has marked one as sent.
    if (!change.oldSent || query.code !== STANDIN_SMS_CODE) return fail('验证码错误');
    change.oldProven = true;
    return ok(null);
  }));

  router.get('api/User/editphone', signedIn(({ user, query }) => {
    const phone = query.phone;
    if (!isNewPhone(phone)) return fail('手机号码格式不正确');
    if (data.users.some((u) => u.PhoneNumber === phone)) return fail('该手机号码已注册');
    // A later request replaces the earlier number, so only the latest one can be confirmed. Proof
    // of the old number is not needed yet; the POST route asks for it.
    changeOf(user).newPhone = phone;
    return ok({ SessionKey: `phone-${user.Id}-${phone}` });
  }));

  router.post('api/User/editphone', signedIn(({ user, query }) => {
    const change = changeOf(user);
    const phone = query.phone;
    // All conditions must hold together: the old number proven, a new number on record, the same
    // number sent back, and the right code.
    if (!change.oldProven || change.newPhone === null || change.newPhone !== phone || query.code !== STANDIN_SMS_CODE) {
      return fail('验证码错误');
    }
    // Checked again because another account may have taken the number since the code was
    // requested.
    if (data.users.some((u) => u !== user && u.PhoneNumber === phone)) return fail('该手机号码已注册');
    user.PhoneNumber = phone;
    // Dropping the record means the next change has to prove the number on file afresh.
    data.phoneChange.delete(user.Id);
    return ok(null);
  }));
}
