// "api/Advisory/...": the doctor's consultation chats, the consultation order detail, ending a consultation.
import { ok, fail } from '../router.mjs';
import { signedIn } from './auth.mjs';
import { seedConsultations } from './consultations.mjs';

/**
 * Malformed escapes such as %zz make decodeURIComponent throw; the raw text is then used as the
 * id, so the request ends in an ordinary lookup instead of an exception.
 */
const decodeSegment = (text) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};
/**
 * Compares ids as text, so the path segment '4001' matches the number 4001. A missing value
 * matches nothing, not even another missing value, so a record without a doctor is never taken for
 * a match.
 */
const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * Keeps the messages of one kind and one record that went between the two parties, in either
 * direction. idField names the message field that holds the record's id; a missing party or id
 * gives an empty list.
 */
function orderMessages(data, order, partyA, partyB, kind, idField, id) {
  return data.messages.filter((m) => same(m.AdvisoryType, kind) && same(m[idField], id)
    && ((same(m.SendUserId, partyA) && same(m.ReceiveUserId, partyB)) || (same(m.SendUserId, partyB) && same(m.ReceiveUserId, partyA))));
}

export function registerAdvisory(router, ctx) {
  const { data } = ctx;
  // Seeds the pre-consultations too; "api/WaitAdvisory/..." reads them.
  ctx.seed(seedConsultations);

  // Orders carry no doctor of their own: waitOf leads to the pre-consultation, and its DoctorId
  // decides whose order it is.
  const user = (id) => data.users.find((u) => same(u.Id, id));
  const waitOf = (order) => data.waitAdvisories.find((w) => same(w.Id, order.WaitAdvisoryId));

  const directoryDoctor = (id) => (data.doctors ?? []).find((d) => same(d.Id, id));
  /** A doctor of the directory without an account here, in the account's form the order detail reads. */
  const directoryAccount = (id) => {
    // Returns undefined for an unknown id. The directory's flat hospital name is nested here to
    // match the shape of an account.
    const row = directoryDoctor(id);
    return row && { Id: row.Id, Name: row.Name, ImgUrl: row.ImgUrl, DoctorInfo: { Hospital: { Name: row.DoctorInfoHospitalName } } };
  };

  // The consultation order made from a pre-consultation; 0 while there is none.
  router.get(/^api\/Advisory\/GetAdivoryId\/(.+)$/i, signedIn(({ match }) => {
    // With the seeded data, 4001 answers 5001.
    const id = decodeSegment(match[1]);
    return ok(data.advisories.find((a) => same(a.WaitAdvisoryId, id))?.Id ?? 0);
  }));

  // An agent turns a pre-consultation in progress into an unpaid order for a doctor of the directory.
  router.post('api/Advisory/CreateAdvisory', signedIn(({ user: me, body }) => {
    const wait = data.waitAdvisories.find((w) => same(w.Id, body?.WaitAdvisoryId));
    // The pre-consultation must be in progress and assigned to the calling agent. Success moves it
    // to status 2 below, so a repeated request stops here and cannot create a second order.
    if (!wait || wait.Status !== 1 || !same(wait.ServiceId, me.Id)) return fail('该咨询已创建订单');
    const doctor = directoryDoctor(body?.DoctorId);
    if (!doctor) return fail('医生不存在');
    // One above the highest id and never below 5004. The || 0 matters because a single NaN would
    // make Math.max return NaN.
    const Id = Math.max(5003, ...data.advisories.map((a) => Number(a.Id) || 0)) + 1;
    // Id 5004 gives the order number AD2024005004. The ?? fallbacks keep a Classify of 0 sent by
    // the agent. CreateTime is UTC, cut to seconds.
    data.advisories.push({
      Id, OrderNo: `AD2024${String(Id).padStart(6, '0')}`, WaitAdvisoryId: wait.Id, Classify: body.Classify ?? wait.Classify,
      Status: 0, CustomerId: body.CustomerId ?? wait.CustomerId, CreateTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
    });
    // Stores the chosen doctor on the pre-consultation, where the chat list, completion and order
    // detail look for it.
    Object.assign(wait, {
      Status: 2, DoctorId: doctor.Id, UserInfoName: doctor.Name, UserInfoImgUrl: doctor.ImgUrl,
      UserInfoDoctorInfo: {
        Position: doctor.DoctorInfoPosition, Department: { Name: doctor.DoctorInfoDepartmentName },
        Hospital: { Name: doctor.DoctorInfoHospitalName }, Introduction: doctor.DoctorInfoIntroduction,
      },
    });
    return ok(Id);
  }));

  router.post('api/Advisory/ChatListForDoctor', signedIn(({ user: me, body }) => {
    const name = String(body?.Name ?? '');
    // Lists the caller's orders in status 1, so a newly created order, in status 0, does not
    // appear yet.
    const rows = data.advisories
      .filter((a) => same(waitOf(a)?.DoctorId, me.Id) && a.Status === 1)
      .map((a) => {
        const wait = waitOf(a);
        const patient = user(a.CustomerId);
        const history = data.messages.filter((m) => same(m.AdvisoryType, 1) && same(m.AdvisoryId, a.Id));
        // Newest message time; 0 for an empty history, which the row turns into null.
        const last = history.reduce((t, m) => Math.max(t, Number(m.Timestamp) || 0), 0);
        return {
          Id: a.Id, Type: 1, CustomerId: a.CustomerId, CustomerName: patient?.Name ?? wait?.CustomerName,
          ServerId: me.Id, ServerName: me.Name, OrderNo: a.OrderNo, CustomerImgUrl: wait?.CustomerImgUrl ?? null,
          Classify: a.Classify, MsgTimestamp: last || null,
          NoReadNumber: history.filter((m) => same(m.ReceiveUserId, me.Id) && !m.IsRead).length,
        };
      })
      .filter((row) => String(row.CustomerName ?? '').includes(name));
    // The total counts the rows left after the name filter. An empty name keeps every row, since
    // any text includes ''.
    return ok(rows, { totalItem: rows.length });
  }));

  router.post('api/Advisory/Complete', signedIn(({ user: me, body }) => {
    const order = data.advisories.find((a) => same(a.Id, body?.Id));
    // Another doctor's order gets the same answer as an unknown id, so the caller cannot tell them
    // apart.
    if (!order || !same(waitOf(order)?.DoctorId, me.Id)) return fail('咨询订单不存在');
    if (order.Status !== 1) return fail('该咨询不在进行中');
    // The body needs no null check here: without one, no order would have matched above.
    if (typeof body.Suggest !== 'string' || body.Suggest.length === 0) return fail('请填写建议');
    order.Status = 2;
    order.DoctorSuggest = body.Suggest;
    return ok(null);
  }));

  // Any one segment: an id that is no number (a push's text) is answered as unknown, not as a missing route.
  router.get(/^api\/Advisory\/([^/]+)$/i, signedIn(({ user: me, match }) => {
    const id = decodeSegment(match[1]);
    const order = data.advisories.find((a) => same(a.Id, id));
    if (!order) return fail('咨询订单不存在');
    const wait = waitOf(order);
    // Prefers a full account and falls back to the directory, as CreateAdvisory may assign a
    // doctor who has no account.
    const doctor = user(wait?.DoctorId) ?? directoryAccount(wait?.DoctorId);
    const patient = user(order.CustomerId);
    // Only the order's doctor or a user with the 客服 role may read it; an order whose doctor cannot
    // be found is left to that role.
    if (!same(doctor?.Id, me.Id) && me.Role !== '客服') return fail('无权查看该订单');
    // The picture goes out in one of two fields: text containing 'http' as the WeChat head image,
    // anything else as ImgUrl, with the other field null.
    const patientImg = patient?.ImgUrl ?? null;
    // Carries two histories: the doctor's talk, kind 1, found by the order id, and the service
    // agent's, kind 0, found by the pre-consultation id.
    return ok({
      Id: order.Id, OrderNo: order.OrderNo, Classify: order.Classify, ClassifyStr: wait?.ClassifyStr ?? '',
      Status: order.Status, CreateTime: order.CreateTime, DoctorId: doctor?.Id ?? null,
      Doctor: doctor ? { Id: doctor.Id, Name: doctor.Name, ImgUrl: doctor.ImgUrl, DoctorInfo: { Hospital: { Name: doctor.DoctorInfo?.Hospital?.Name ?? '' } } } : null,
      AdvisoryUser: {
        ImgUrl: patientImg && !String(patientImg).includes('http') ? patientImg : null,
        WeChatUser: { Headimgurl: patientImg && String(patientImg).includes('http') ? patientImg : null },
      },
      DoctorSuggest: order.DoctorSuggest ?? '',
      ListDoctorAndCustomerMessage: orderMessages(data, order, doctor?.Id, order.CustomerId, 1, 'AdvisoryId', order.Id),
      ListServiceAndCustomerMessage: orderMessages(data, order, wait?.ServiceId, order.CustomerId, 0, 'WaitAdvisoryId', wait?.Id),
      WaitAdvisory: wait ? {
        PatientName: wait.PatientName, PatientSex: wait.PatientSex, PatientBirth: wait.PatientBirth, Question: wait.Question,
        Description: wait.Description, File: wait.File, Classify: wait.Classify, ClassifyStr: wait.ClassifyStr,
        CustomerId: wait.CustomerId, Customer: wait.Customer, ServiceId: wait.ServiceId, Service: wait.Service,
      } : null,
      CreateId: 0, UserId: order.CustomerId, PayWay: 0, PayMoney: 0, PayWayStr: '', StatusStr: '', Create: {}, PayTime: null, MessageItem: [],
    });
  }));
}
