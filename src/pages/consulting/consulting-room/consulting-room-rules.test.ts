/*
 * Checks the pure mapping and display rules of the consulting room with plain objects, so no
 * Angular setup is needed. The two mapping cases feed a detail or a reservation together with the
 * values kept so far and compare the merged record and doctor. The tables after them pin the
 * title, the patient picture and the order control, mainly at their empty and wrongly typed
 * inputs.
 */
import { fromReservation, fromWaitAdvisory, orderControl, roomPatientPicture, roomTitle } from './consulting-room-rules';

const FILES = 'https://api.test/api/file/';

describe('consulting room rules', () => {
  it('a pre-consultation replaces the record and writes its doctor into the one kept, empty where the profile lacks parts', () => {
    const kept = { Id: 9, Name: '旧', isCheck: true };
    const full = fromWaitAdvisory({
      PatientName: '张三', Status: 2, DoctorId: 101, UserInfoName: '李医生', UserInfoImgUrl: '~/d.png',
      UserInfoDoctorInfo: { Position: '主任医师', Department: { Name: '心内科' }, Hospital: { Name: '一院' }, Introduction: '简介' },
    }, kept);
    expect(full.record.PatientName).toBe('张三');
    // Id 9 and the old name give way to the detail's 101 and 李医生, while isCheck, which the detail
    // does not carry, survives from the kept doctor.
    expect(full.doctor).toEqual({
      Id: 101, Name: '李医生', ImgUrl: '~/d.png', isCheck: true, DoctorInfoPosition: '主任医师', DoctorInfoDepartmentName: '心内科',
      DoctorInfoHospitalName: '一院', DoctorInfoIntroduction: '简介',
    });
    const bare = fromWaitAdvisory({ DoctorId: 101, UserInfoDoctorInfo: { Position: '主治医师' } }, kept);
    expect(bare.doctor).toMatchObject({ Id: 101, DoctorInfoPosition: '主治医师', DoctorInfoDepartmentName: undefined, DoctorInfoHospitalName: undefined });
    expect(fromWaitAdvisory({}, kept).doctor).toMatchObject({ Id: undefined, DoctorInfoPosition: undefined });
    // The same kept object went into three calls; a mapping that wrote into it instead of copying
    // would leak one result into the next.
    expect(kept).toEqual({ Id: 9, Name: '旧', isCheck: true });
  });

  // Only a non-empty string counts as a card number, so an empty one and a missing one both give
  // the ordinary level.
  it.each([
    ['M0001', '会员'], ['', '普通用户'], [undefined, '普通用户'],
  ])('a reservation with card number %j is "%s"; its fields go one by one', (card, level) => {
    const { record, doctor } = fromReservation(
      {
        UserInfoMemberInfoCardNo: card, OrderType: 1, Name: '赵四', Sex: 2, Birthday: '1990-01-01', Question: '胸闷', AdvisoryStatus: 1,
        UserInfoImgUrl: '~/p.png', UserInfoWeChatUserHeadimgurl: 'http://wx/a.png', DoctorId: 101, DoctorName: '李医生',
        DoctorImgUrl: '~/d.png', DoctorDoctorInfoPosition: '主任医师', DoctorDoctorInfoDepartmentName: '心内科',
        DoctorDoctorInfoHospitalName: '一院', DoctorInfoIntroduction: '简介',
      },
      { Description: '保留' },
      {},
      (code) => (code === 1 ? '门诊预约' : undefined),
    );
    // Description has no counterpart in the reservation and stays from the shown record;
    // ClassifyStr is the callback's text for OrderType 1.
    expect(record).toEqual({
      Description: '保留', CustomerLevelStr: level, ClassifyStr: '门诊预约', PatientName: '赵四', PatientSex: 2, PatientBirth: '1990-01-01',
      Question: '胸闷', Classify: 1, CustomerWeChatUserHeadimgurl: 'http://wx/a.png', CustomerImgUrl: '~/p.png', Status: 1,
    });
    expect(doctor).toEqual({
      Id: 101, ImgUrl: '~/d.png', Name: '李医生', DoctorInfoPosition: '主任医师', DoctorInfoDepartmentName: '心内科',
      DoctorInfoHospitalName: '一院', DoctorInfoIntroduction: '简介',
    });
  });

  it.each([
    [{}, '()'],
    [{ PatientName: '张三', CustomerLevelStr: '会员' }, '张三(会员)'],
  ])('title of %j is %j', (record, title) => {
    expect(roomTitle(record)).toBe(title);
  });

  // The stored picture wins over the avatar. A leading "~/" is replaced by the file address, a
  // full address passes unchanged, and null or empty text moves on to the next candidate.
  it.each([
    [{ CustomerImgUrl: '~/Upload/p.png', CustomerWeChatUserHeadimgurl: 'http://wx/a.png' }, `${FILES}Upload/p.png`],
    [{ CustomerImgUrl: 'http://wx/b.png' }, 'http://wx/b.png'],
    [{ CustomerImgUrl: '', CustomerWeChatUserHeadimgurl: 'http://wx/a.png' }, 'http://wx/a.png'],
    [{ CustomerImgUrl: null, CustomerWeChatUserHeadimgurl: '' }, 'assets/imgs/Group24.png'],
  ])('patient picture of %j', (record, url) => {
    expect(roomPatientPicture(FILES, record)).toBe(url);
  });

  // The comparison is strict: the number 1 offers "create", but the text "1" offers nothing.
  it.each([
    [1, 'create'], [2, 'see'], [3, 'see'], [0, null], ['1', null], ['2', null], [undefined, null],
  ])('state %j offers %j', (status, control) => {
    expect(orderControl(status)).toBe(control);
  });
});
