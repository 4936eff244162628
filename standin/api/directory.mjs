// "api/Hospital/GetList", "api/Department/GetList", "api/User/GetDoctorList": the service's hospitals,
// departments and doctors as the agent's doctor list and the expert selector page through them.
// The directory doctors other than 101 are not accounts (they stay out of `users`, so nobody's
// contact list grows).
import { ok } from '../router.mjs';
import { signedIn } from './auth.mjs';

const HOSPITAL_NAMES = ['第一', '第二', '第三', '第四', '第五', '第六', '第七', '第八', '第九', '第十', '第十一', '第十二'];
const DEPARTMENTS = [
  { Id: 1, Name: '内科' }, { Id: 2, Name: '心内科' }, { Id: 3, Name: '儿科' },
  { Id: 4, Name: '外科' }, { Id: 5, Name: '妇产科' }, { Id: 6, Name: '皮肤科' },
];
const SURNAMES = ['王', '陈', '刘', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗', '郑', '梁', '谢', '宋', '唐', '王'];
const GIVEN = ['建国', '明', '芳', '伟', '静', '强', '敏', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '超', '霞', '平', '刚', '桂英', '丹', '鹏', '华', '五'];
const POSITIONS = ['主任医师', '副主任医师', '主治医师', '住院医师'];

const given = (v) => v !== null && v !== undefined && v !== '';
const same = (a, b) => String(a) === String(b);

/** A doctor row as "api/User/GetDoctorList" sends it; the two ids are the stand-in's own filter keys. */
function doctorRow(Id, Name, ImgUrl, DepartmentId, HospitalId, position) {
  const department = DEPARTMENTS.find((d) => d.Id === DepartmentId);
  return {
    Id, Name, ImgUrl,
    DoctorInfoPosition: position,
    DoctorInfoDepartmentName: department.Name,
    DoctorInfoHospitalName: `${HOSPITAL_NAMES[HospitalId - 1]}人民医院`,
    DoctorInfoIntroduction: `擅长${department.Name}常见病的诊治。`,
    DepartmentId, HospitalId,
  };
}

export function seedDirectory(d) {
  d.hospitals = HOSPITAL_NAMES.map((name, i) => ({ Id: i + 1, Name: `${name}人民医院` }));
  d.departments = DEPARTMENTS.map((row) => ({ ...row }));
  const sample = d.users.find((u) => u.Id === 101);
  d.doctors = [
    {
      ...doctorRow(101, sample.Name, sample.ImgUrl, 2, 1, sample.DoctorInfo.Position),
      DoctorInfoIntroduction: sample.DoctorInfo.Introduction,
    },
    // 1101-1124: the first 14 in 心内科 (15 with 101), the rest spread over the other departments.
    ...SURNAMES.map((surname, i) => doctorRow(
      1101 + i, surname + GIVEN[i], i % 3 === 0 ? '' : '~/Upload/doctor.png',
      i < 14 ? 2 : DEPARTMENTS[(i % 5) + (i % 5 >= 1 ? 1 : 0)].Id, (i % 12) + 1, POSITIONS[i % 4],
    )),
  ];
}

/** The row without the stand-in's filter keys. */
export function doctorListItem(row) {
  const { DepartmentId: _department, HospitalId: _hospital, ...item } = row;
  return item;
}

function page(rows, body) {
  const start = Number(body?.PageIndex ?? 0);
  const size = Number(body?.PageSize ?? 10);
  return ok(rows.slice(start, start + size), { totalItem: rows.length });
}

const named = (rows, body) => {
  const name = String(body?.data?.Name ?? '');
  return rows.filter((r) => r.Name.includes(name));
};

export function registerDirectory(router, ctx) {
  const { data } = ctx;
  ctx.seed(seedDirectory);

  router.post('api/Hospital/GetList', signedIn(({ body }) => page(named(data.hospitals, body), body)));
  router.post('api/Department/GetList', signedIn(({ body }) => page(named(data.departments, body), body)));

  // A null or empty department or hospital means any.
  router.post('api/User/GetDoctorList', signedIn(({ body }) => {
    const filter = body?.data ?? {};
    const rows = named(data.doctors, body).filter((r) => (!given(filter.DepartmentId) || same(r.DepartmentId, filter.DepartmentId))
      && (!given(filter.HospitalId) || same(r.HospitalId, filter.HospitalId)));
    const reply = page(rows, body);
    reply.body.data = reply.body.data.map(doctorListItem);
    return reply;
  }));
}
