// "api/WaitAdvisory/...": the pre-consultations of customer service (seeded with the consultations by advisory.mjs).
import { ok, fail } from '../router.mjs';
import { signedIn } from './auth.mjs';
import { CARD_ROW } from './consultations.mjs';

// Pre-consultations in progress with the sample agent, the rows of the patient chooser.
const PATIENTS = [
  { CustomerId: 301, CustomerName: '张三', CustomerImgUrl: '', CustomerWeChatUserHeadimgurl: 'http://127.0.0.1/wx/avatar.png' },
  { CustomerId: 302, CustomerName: '赵四', CustomerImgUrl: '~/Upload/patient2.png', CustomerWeChatUserHeadimgurl: '' },
];
// Pre-consultations in progress: who asks (men and women in turn) and what about.
const ASKING = [
  ['陈晓明', '头痛三天，吃了止痛药也没好转'], ['林静', '发烧两天，最高38.5度'], ['黄志强', '体检发现血糖偏高'],
  ['周敏', '腰疼一个多月，久坐加重'], ['吴建华', '血压150/95，需要吃药吗'], ['郑丽娟', '月经推迟两周'],
  ['冯涛', '咳嗽有痰一周'], ['蒋雪梅', '手臂起红疹，很痒', '~/Upload/rash.jpg'], ['沈浩', '胃胀反酸，饭后明显'],
  ['韩冬梅', '膝盖上下楼梯时疼'], ['杨帆', '失眠半个月，白天没精神'], ['朱丽', '过敏性鼻炎又犯了'],
];
/**
 * Keys are the Classify numbers. The seed deals them out with i % 3, so a new kind needs an entry
 * here or its ClassifyStr is undefined.
 */
const CLASSIFY_TEXT = { 0: '图文咨询', 1: '语音咨询', 2: '视频咨询' };

/**
 * Builds a whole row from defaults, with fields spread last so that whatever the caller gives
 * wins. The patient follows from the parity of Id: 7001 % 2 is 1, which picks customer 302, while
 * 7102 picks 301. Unless fields say otherwise, a row is in progress (Status 1) with agent 201, so
 * a waiting row has to clear ServiceId, ServiceName and Service itself.
 */
function waitAdvisory(Id, fields) {
  const patient = PATIENTS[Id % 2];
  // Settled before the row is built because ClassifyStr and WaitAdvisotyType are derived from it.
  const Classify = fields.Classify ?? 0;
  return {
    Id, PatientName: '', PatientSex: 1, PatientBirth: '1985-01-01', Question: '', Description: '', File: '',
    CreateTime: '2024-06-01T09:00:00', Status: 1, Classify, ClassifyStr: CLASSIFY_TEXT[Classify], WaitAdvisotyType: Classify,
    ...patient, Customer: { Name: patient.CustomerName }, CustomerLevelStr: '普通用户',
    ServiceId: 201, ServiceName: '王客服', Service: { Name: '王客服', ImgUrl: null },
    DoctorId: null, UserInfoName: '', UserInfoImgUrl: patient.CustomerImgUrl, UserInfoDoctorInfo: null,
    IsReservation: false, MsgTimestamp: null, NoReadNumber: 0,
    ...fields,
  };
}

/**
 * Compares ids and statuses as text, so 7001 matches the '7001' of a query string. Null and
 * undefined match nothing, not even each other; without that guard two rows with an unset id would
 * count as related.
 */
const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

export function registerWaitAdvisory(router, ctx) {
  const { data } = ctx;
  // The callback pushes into d.waitAdvisories, which createData does not make, so that array has
  // to exist before this seed runs.
  ctx.seed((d) => {
    // Index 0 gives Id 7001, sex 1, birth 1960-01-15 and Classify 0; index 9 gives 7010, sex 2 and
    // 1969-01-15. The month is (i % 9) + 1, which stays one digit, so the fixed "0" before it
    // keeps the date valid.
    d.waitAdvisories.push(
      ...ASKING.map(([name, question, file = ''], i) => waitAdvisory(7001 + i, {
        PatientName: name, PatientSex: (i % 2) + 1, PatientBirth: `19${60 + i}-0${(i % 9) + 1}-15`,
        Question: question, File: file, Classify: i % 3,
      })),
      waitAdvisory(7101, { PatientName: '孙伟', Status: 0, ServiceId: null, ServiceName: '', Service: null, Question: '咳嗽一周，夜里咳得厉害' }),
      waitAdvisory(7102, { PatientName: '马丽', PatientSex: 2, Status: 3, Question: '发热两天，已经退烧' }),
      // An ended pre-consultation: the patient of the cards the chat suites send, so its detail opens.
      waitAdvisory(4003, {
        PatientName: CARD_ROW.PatientName, PatientSex: CARD_ROW.PatientSex, PatientBirth: CARD_ROW.PatientBirth,
        Question: CARD_ROW.Question, Description: '夜间咳嗽加重', Status: 3, CreateTime: '2024-05-20 08:00:00',
      }),
    );
  });

  // Both the kind and the id must match: kind 0 goes with WaitAdvisoryId for pre-consultations,
  // kind 3 with SouceId for reservations.
  const messagesOf = (kind, idField, id) => data.messages.filter((m) => same(m.AdvisoryType, kind) && same(m[idField], id));
  /** The time of the row's last message and the agent's unread ones in it. */
  const talkFigures = (messages, me) => ({
    MsgTimestamp: messages.reduce((t, m) => Math.max(t, Number(m.Timestamp) || 0), 0) || null,
    NoReadNumber: messages.filter((m) => same(m.ReceiveUserId, me.Id) && !m.IsRead).length,
  });
  // Waiting rows belong to nobody yet; the others to the agent who took them.
  const listed = (status, serviceId, me) => (String(status) === '0'
    ? serviceId === null || serviceId === undefined || serviceId === ''
    : same(serviceId, me.Id));
  // Gives a reservation order the column names of a pre-consultation, so both fit in one list;
  // IsReservation tells them apart. WaitAdvisotyType is shifted by 2 (OrderType 1 becomes 3) while
  // Classify keeps the plain OrderType.
  const reservationRow = (o, me) => ({
    Id: o.Id, IsReservation: true, PatientName: o.Name, WaitAdvisotyType: o.OrderType + 2, Question: o.Question,
    CustomerImgUrl: o.UserInfoImgUrl, CustomerWeChatUserHeadimgurl: o.UserInfoWeChatUserHeadimgurl,
    CustomerId: o.UserId, CustomerName: o.UserInfoName, ServiceName: o.Service?.Name ?? '', Classify: o.OrderType,
    ...talkFigures(messagesOf(3, 'SouceId', o.Id), me),
  });

  router.post('api/WaitAdvisory/GetWaitAdvisoryList', signedIn(({ user: me, body }) => {
    // A request without a Status gets an empty list, since same() never matches undefined.
    const status = body?.data?.Status;
    // PageIndex is an offset in rows, not a page number: 10 with a PageSize of 10 answers the
    // eleventh to the twentieth row.
    const start = Number(body?.PageIndex ?? 0);
    const size = Number(body?.PageSize ?? 10);
    // Pre-consultations come first, then reservations. The talk figures are worked out per request
    // into copies, so the stored rows keep their own MsgTimestamp and NoReadNumber.
    const rows = [
      ...data.waitAdvisories.filter((w) => same(w.Status, status) && listed(status, w.ServiceId, me))
        .map((w) => ({ ...w, ...talkFigures(messagesOf(0, 'WaitAdvisoryId', w.Id), me) })),
      ...data.preengageOrders.filter((o) => same(o.AdvisoryStatus, status) && listed(status, o.ServiceId, me))
        .map((o) => reservationRow(o, me)),
    ];
    // totalItem counts the rows before the page is cut.
    return ok(rows.slice(start, start + size), { totalItem: rows.length });
  }));

  router.get('api/WaitAdvisory/DisposeWaitAdvisory', signedIn(({ user: me, query }) => {
    const record = data.waitAdvisories.find((w) => same(w.Id, query.id));
    // Taking a row sets its Status to 1, so a second agent who tries the same row is refused here.
    if (!record || record.Status !== 0) return fail('该咨询已被其他客服接待');
    // Changes the stored row in place: it leaves everyone's waiting list and appears in this
    // agent's list for status 1.
    Object.assign(record, { Status: 1, ServiceId: me.Id, ServiceName: me.Name, Service: { Name: me.Name, ImgUrl: me.ImgUrl } });
    return ok(null);
  }));

  router.get('api/WaitAdvisory/DisposeReservationAdvisory', signedIn(({ user: me, query }) => {
    const order = data.preengageOrders.find((o) => same(o.Id, query.id));
    if (!order || order.AdvisoryStatus !== 0) return fail('该咨询已被其他客服接待');
    // No ServiceName is set, as reservationRow reads the name from Service.
    Object.assign(order, { AdvisoryStatus: 1, ServiceId: me.Id, Service: { Id: me.Id, Name: me.Name } });
    return ok(null);
  }));

  router.get('api/WaitAdvisory/CompleteWaitAdvisory', signedIn(({ user: me, query }) => {
    const record = data.waitAdvisories.find((w) => same(w.Id, query.id));
    // Only Status 2 can be ended, and only by the row's own agent. A row just taken is at 1 and is
    // refused, unlike a reservation, which may be ended from 1 as well.
    if (!record || record.Status !== 2 || !same(record.ServiceId, me.Id)) return fail('当前状态不能结束');
    record.Status = 3;
    return ok(null);
  }));

  router.get('api/WaitAdvisory/GetAcvisoryDetail', signedIn(({ query }) => {
    const record = data.waitAdvisories.find((w) => same(w.Id, query.id));
    return record ? ok({ ...record }) : fail('预问诊不存在');
  }));

  router.post('api/WaitAdvisory/GetList', signedIn(({ user, body }) => {
    const filter = body?.data ?? {};
    const start = Number(body?.PageIndex ?? 0);
    const size = Number(body?.PageSize ?? 10);
    // Lists the user's own pre-consultations without reservations or fresh talk figures. No Status
    // in the filter means all of them. A waiting row has a null ServiceId, which becomes 'null'
    // and equals no user's id.
    const rows = data.waitAdvisories.filter((w) => String(w.ServiceId) === String(user.Id)
      && (filter.Status === null || filter.Status === undefined || String(w.Status) === String(filter.Status)));
    return ok(rows.slice(start, start + size), { totalItem: rows.length });
  }));

  // The consultation of a reservation, ended by the agent who took it.
  router.get('api/WaitAdvisory/CompleteReservationAdvisory', signedIn(({ user: me, query }) => {
    const order = data.preengageOrders.find((o) => same(o.Id, query.id));
    if (!order || !same(order.ServiceId, me.Id) || (order.AdvisoryStatus !== 1 && order.AdvisoryStatus !== 2)) return fail('该咨询不能结束');
    order.AdvisoryStatus = 3;
    return ok(null, { errmsg: '结束成功' });
  }));
}
