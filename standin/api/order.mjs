// "api/Order/GetAcvisoryList": the signed-in doctor's consultation orders (seeded by advisory.mjs),
// filtered by state, kind and creation time, paged by the number of rows already loaded.
import { ok } from '../router.mjs';
import { signedIn } from './auth.mjs';
import { createdWithin, given } from './time-filter.mjs';

/**
 * Ids compare as text, so 101 and "101" match, while a missing id matches nothing, not even
 * another missing id.
 */
const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

export function registerOrder(router, ctx) {
  const { data } = ctx;
  const user = (id) => data.users.find((u) => same(u.Id, id));
  const waitOf = (order) => data.waitAdvisories.find((w) => same(w.Id, order.WaitAdvisoryId));

  router.post('api/Order/GetAcvisoryList', signedIn(({ user: me, body }) => {
    const filter = body?.data ?? {};
    // PageIndex is a row offset, not a page number: with 23 matches and a size of 10, PageIndex 20
    // returns the last 3 rows.
    const start = Number(body?.PageIndex ?? 0);
    const size = Number(body?.PageSize ?? 10);
    // The order's own DoctorId wins; only when it is null or undefined does the linked
    // pre-consultation decide. An order with neither belongs to no doctor's list.
    const rows = data.advisories.filter((a) => same(a.DoctorId ?? waitOf(a)?.DoctorId, me.Id)
      && (!given(filter.Status) || same(a.Status, filter.Status))
      && (!given(filter.Classify) || same(a.Classify, filter.Classify))
      && createdWithin(a.CreateTime, filter));
    // Rows are built for the requested slice only, while totalItem counts every match so the
    // caller knows when to stop loading.
    return ok(rows.slice(start, start + size).map((a) => advisoryRow(a, waitOf(a), user(a.CustomerId))), { totalItem: rows.length });
  }));
}

/** The row form: the patient's pictures flattened, the pre-consultation cut to the patient. */
function advisoryRow(order, wait, patient) {
  // One stored picture feeds two fields: a value containing "http" goes to the WeChat field,
  // anything else to the plain one, and the other field is null. The tests against undefined below
  // let an order carry an explicit null that is kept.
  const picture = patient?.ImgUrl ?? null;
  const wechat = picture !== null && String(picture).includes('http');
  return {
    Id: order.Id, OrderNo: order.OrderNo, CreateTime: order.CreateTime, Classify: order.Classify, Status: order.Status,
    AdvisoryUserImgUrl: order.AdvisoryUserImgUrl !== undefined ? order.AdvisoryUserImgUrl : (wechat ? null : picture),
    AdvisoryUserWeChatUserHeadimgurl: order.AdvisoryUserWeChatUserHeadimgurl !== undefined
      ? order.AdvisoryUserWeChatUserHeadimgurl : (wechat ? picture : null),
    WaitAdvisory: order.WaitAdvisory !== undefined ? order.WaitAdvisory
      : wait ? { PatientName: wait.PatientName, PatientSex: wait.PatientSex, PatientBirth: wait.PatientBirth } : null,
  };
}
