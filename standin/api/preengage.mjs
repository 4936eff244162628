// "api/PreengageOrder/GetListForDoctor": the signed-in doctor's reservation orders, filtered by
// type, state and creation time, paged by the number of rows already loaded.
import { ok } from '../router.mjs';
import { signedIn } from './auth.mjs';
import { createdWithin, given } from './time-filter.mjs';
const pad = (n) => String(n).padStart(2, '0');
const dateTime = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

function reservation(Id, fields) {
  return {
    Id, OrderNo: `YY2024${String(Id).padStart(6, '0')}`, Status: 1, OrderType: 1, UserId: 301, UserInfoName: '张三',
    UserInfoMemberInfoCardNo: '', DoctorId: 101, DoctorName: '李医生', Name: '张三', Sex: 1, Birthday: '1980-05-01',
    Phone: '13900000001', Question: '胸闷气短', QuestionDescription: '近一周活动后胸闷。', Files: '', CreateTime: '',
    Address: '', PreengageTime: '', PreengageEndTime: '', AuditInstructions: null, AdvisoryStatus: 0, ServiceId: null,
    Service: null, UserInfoImgUrl: 'http://127.0.0.1/wx/avatar.png', UserInfoWeChatUserHeadimgurl: '',
    ...fields,
  };
}

export function registerPreengage(router, ctx) {
  const { data } = ctx;
  ctx.seed((d) => {
    const day = new Date();
    const at = (h, m, s) => dateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s));
    d.preengageOrders = [
      reservation(6001, { Name: '张三', Sex: 1, Birthday: '1980-05-01', OrderType: 1, CreateTime: at(9, 5, 7) }),
      reservation(6002, { Name: '赵四', Sex: 2, Birthday: '1992-11-20', OrderType: 0, UserId: 302, UserInfoName: '赵四',
        UserInfoImgUrl: '~/Upload/patient2.png', CreateTime: at(10, 30, 0) }),
      reservation(6003, { Name: '王五', Sex: 1, Birthday: '2015-03-03', OrderType: 2, CreateTime: at(14, 0, 59) }),
      reservation(6004, { Status: 2, Name: '钱六', OrderType: 3, CreateTime: at(8, 0, 0), Address: '门诊楼三楼', PreengageTime: at(15, 0, 0) }),
      reservation(6005, { Status: 3, Name: '孙七', OrderType: 1, CreateTime: at(7, 0, 0) }),
    ];
  });

  router.post('api/PreengageOrder/GetListForDoctor', signedIn(({ user, body }) => {
    const filter = body?.data ?? {};
    const start = Number(body?.PageIndex ?? 0);
    const size = Number(body?.PageSize ?? 10);
    const rows = data.preengageOrders.filter((o) => String(o.DoctorId) === String(user.Id)
      && (!given(filter.Status) || String(o.Status) === String(filter.Status))
      && (!given(filter.OrderType) || String(o.OrderType) === String(filter.OrderType))
      && createdWithin(o.CreateTime, filter));
    return ok(rows.slice(start, start + size), { totalItem: rows.length });
  }));
}
