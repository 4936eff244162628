// "api/PreengageOrder/...": the signed-in doctor's reservation orders, filtered by type, state and
// creation time, paged by the number of rows already loaded; one reservation, its review and the
// patient's arrival.
import { ok, fail } from '../router.mjs';
import { signedIn } from './auth.mjs';
import { createdWithin, given } from './time-filter.mjs';
/**
 * A missing id equals nothing, so a request without an id finds no order instead of one that lacks
 * the field.
 */
const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
const pad = (n) => String(n).padStart(2, '0');
/**
 * Local time without a zone suffix, such as 2024-03-05T09:05:07. Date parses this form as local
 * time again, which the creation-time filter relies on. getMonth counts from 0, hence the + 1.
 */
const dateTime = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * Builds a full order from defaults, with the given fields spread last so that they win. The order
 * number comes from the Id padded to six digits: 6001 gives YY2024006001.
 */
function reservation(Id, fields) {
  return {
    Id, OrderNo: `YY2024${String(Id).padStart(6, '0')}`, Status: 1, OrderType: 1, UserId: 301, UserInfoName: '张三',
    UserInfoMemberInfoCardNo: '', DoctorId: 101, DoctorName: '李医生', Name: '张三', Sex: 1, Birthday: '1980-05-02',
    Phone: '13900000001', Question: '胸闷气短', QuestionDescription: '近一周活动后胸闷。', Files: '', CreateTime: '',
    Address: '', PreengageTime: '', PreengageEndTime: '', AuditInstructions: null, AdvisoryStatus: 0, ServiceId: null,
    Service: null, UserInfoImgUrl: 'http://127.0.0.1/wx/avatar.png', UserInfoWeChatUserHeadimgurl: '',
    ...fields,
  };
}

export function registerPreengage(router, ctx) {
  const { data } = ctx;
  ctx.seed((d) => {
    // The date is read once, so all the seeded orders fall on the day of seeding, even if midnight
    // passes meanwhile. Their clock times are fixed, so some may lie later than the current time.
    const day = new Date();
    const at = (h, m, s) => dateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s));
    d.preengageOrders = [
      // Each its own patient, phone and complaint; a patient's age is the same wherever it shows.
      reservation(6001, { Name: '张三', Sex: 1, Birthday: '1980-05-02', OrderType: 1, CreateTime: at(9, 5, 7) }),
      reservation(6002, { Name: '赵四', Sex: 2, Birthday: '1972-11-20', OrderType: 0, UserId: 302, UserInfoName: '赵四', UserInfoMemberInfoCardNo: 'M0001',
        UserInfoImgUrl: '~/Upload/patient2.png', Phone: '13900000002', Question: '高血压复诊，想调整用药',
        QuestionDescription: '服降压药三年，最近早上血压在150左右。', CreateTime: at(10, 30, 0) }),
      reservation(6003, { Name: '刘子涵', Sex: 1, Birthday: '2015-03-03', OrderType: 2, Phone: '13700000003', Question: '孩子哮喘复查',
        QuestionDescription: '去年确诊哮喘，最近换季又有喘息。', CreateTime: at(14, 0, 59) }),
      reservation(6004, { Status: 2, Name: '钱六', Sex: 2, Birthday: '1988-09-14', OrderType: 3, Phone: '13600000004', Question: '手臂和背上起红疹两周',
        QuestionDescription: '夜里痒得厉害，涂了药膏没有好转。', CreateTime: at(8, 0, 0), Address: '门诊楼三楼', PreengageTime: at(15, 0, 0),
        Files: 'Upload/rash.jpg,Upload/lab-sheet.jpg', Code: '6688' }),
      reservation(6005, { Status: 3, Name: '孙七', Sex: 1, Birthday: '1965-02-08', OrderType: 1, Phone: '13500000005', Question: '头晕乏力一个月',
        QuestionDescription: '早上起床时头晕明显。', CreateTime: at(7, 0, 0) }),
    ];
  });

  // The directory is searched on each call because its rows are seeded by another area; without a
  // list the result is undefined, which callers handle.
  const doctorOf = (id) => (data.doctors ?? []).find((d) => same(d.Id, id));
  /** The whole reservation, with the assigned doctor's profile (from the directory unless the order holds it). */
  const detailOf = (order) => {
    // A value held by the order wins over the directory's, an empty string included, because ??
    // falls through only on null and undefined. The result is a new object, so the stored order
    // does not gain these profile fields.
    const doctor = doctorOf(order.DoctorId);
    return {
      ...order,
      DoctorImgUrl: order.DoctorImgUrl ?? doctor?.ImgUrl ?? null,
      DoctorDoctorInfoPosition: order.DoctorDoctorInfoPosition ?? doctor?.DoctorInfoPosition ?? '',
      DoctorDoctorInfoDepartmentName: order.DoctorDoctorInfoDepartmentName ?? doctor?.DoctorInfoDepartmentName ?? '',
      DoctorDoctorInfoHospitalName: order.DoctorDoctorInfoHospitalName ?? doctor?.DoctorInfoHospitalName ?? '',
      DoctorInfoIntroduction: order.DoctorInfoIntroduction ?? doctor?.DoctorInfoIntroduction ?? '',
    };
  };

  // An agent assigns a reservation to a doctor of the directory.
  router.post('api/PreengageOrder/SeviceUpdateReservation', signedIn(({ body }) => {
    // Both lookups must succeed before anything is written, so a refused assignment leaves the
    // order as it was.
    const order = data.preengageOrders.find((o) => same(o.Id, body?.Id));
    if (!order) return fail('预约订单不存在');
    const doctor = doctorOf(body?.DoctorId);
    if (!doctor) return fail('医生不存在');
    // The directory's own Id is stored, not the value as sent. Changing DoctorId moves the order
    // into that doctor's list and gives them the right to review it; Status stays unchanged, so an
    // order at 1 can still be reviewed.
    Object.assign(order, { DoctorId: doctor.Id, DoctorName: doctor.Name, AdvisoryStatus: 2 });
    return ok(null);
  }));

  router.post('api/PreengageOrder/GetListForDoctor', signedIn(({ user, body }) => {
    const filter = body?.data ?? {};
    const start = Number(body?.PageIndex ?? 0);
    const size = Number(body?.PageSize ?? 10);
    // An empty, null or absent filter value lets every order pass that test. Status 0 or OrderType
    // 0 still filters, since given refuses only null, undefined and the empty string.
    const rows = data.preengageOrders.filter((o) => String(o.DoctorId) === String(user.Id)
      && (!given(filter.Status) || String(o.Status) === String(filter.Status))
      && (!given(filter.OrderType) || String(o.OrderType) === String(filter.OrderType))
      && createdWithin(o.CreateTime, filter));
    // The offset counts rows: the five seeded orders of doctor 101 with PageIndex 3 and PageSize 2
    // give 6004 and 6005, and totalItem 5.
    return ok(rows.slice(start, start + size), { totalItem: rows.length });
  }));

  // decodeURIComponent throws on malformed escapes such as a lone "%". The raw text is used then,
  // so the request ends in the ordinary refusal instead of an exception.
  const decodeSegment = (text) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  // A doctor reads and handles their own reservations; an agent reads any.
  const readable = (order, me) => order && (me.Role === '客服' || same(order.DoctorId, me.Id));
  // Stricter than the reading rule: the agent role gives no right here, so the review and arrival
  // routes accept only the assigned doctor.
  const own = (order, me) => order && same(order.DoctorId, me.Id);
  const byId = (id) => data.preengageOrders.find((o) => same(o.Id, id));

  router.get(/^api\/PreengageOrder\/GetForDoctor\/([^/]+)$/i, signedIn(({ user: me, match }) => {
    const order = byId(decodeSegment(match[1]));
    // A missing order and one the user may not read get the same answer.
    return readable(order, me) ? ok(detailOf(order)) : fail('预约订单不存在');
  }));

  router.post('api/PreengageOrder/VerifyNO', signedIn(({ user: me, body }) => {
    const order = byId(body?.PreengageOrderId);
    // This also covers an absent body: the id is then undefined, no order is found, and the later
    // reads of body are not reached.
    if (!own(order, me)) return fail('预约订单不存在');
    // Only an order at Status 1 can be reviewed, and both outcomes leave that state (5 when
    // refused, 2 when approved), so a second review is turned down. The comparison is strict, so
    // Status must stay a number.
    if (order.Status !== 1) return fail('该预约不在审核中');
    Object.assign(order, { Status: 5, AuditInstructions: body.AuditInstructions ?? null });
    return ok(null, { errmsg: '已拒绝该预约' });
  }));

  router.post('api/PreengageOrder/VerifyYES', signedIn(({ user: me, body }) => {
    const order = byId(body?.PreengageOrderId);
    if (!own(order, me)) return fail('预约订单不存在');
    // The address is required because it is stored with the approval; a missing one is reported
    // before the state is looked at.
    if (!given(body.Address)) return fail('请填写预约地址');
    if (order.Status !== 1) return fail('该预约不在审核中');
    // The code the patient shows on arrival.
    const Code = String((Number(order.Id) * 7919) % 10000).padStart(4, '0');
    // The code follows from the Id alone: 6001 * 7919 = 47521919, whose last four digits give
    // "1919". Padding keeps the length at four, so Id 120 (950280) gives "0280". It is stored as
    // text because Finish compares it as text.
    Object.assign(order, { Status: 2, Address: body.Address, PreengageTime: body.PreengageTime, Code });
    return ok(null, { errmsg: '审核通过' });
  }));

  // The second segment may be empty, so a request without a code still reaches this handler and
  // gets its refusal.
  router.get(/^api\/PreengageOrder\/Finish\/([^/]+)\/([^/]*)$/i, signedIn(({ user: me, match }) => {
    const order = byId(decodeSegment(match[1]));
    // The order must be the doctor's own, approved and holding a code, and the code must match as
    // text, leading zeros included; each failure gives the same message. Seeded order 6004
    // finishes with 6688.
    if (!own(order, me) || order.Status !== 2 || !given(order.Code) || order.Code !== decodeSegment(match[2])) return fail('验证码错误');
    // Leaving Status 2 makes the code usable once: a repeat of the request fails the test above.
    Object.assign(order, { Status: 3, PreengageEndTime: dateTime(new Date()) });
    return ok(null, { errmsg: '已确认到场' });
  }));
}
