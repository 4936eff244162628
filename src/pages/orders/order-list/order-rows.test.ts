/*
 * Pins down how a consultation order and a reservation are flattened into one common row shape,
 * with their codes already turned into text. Each case passes a raw record, a file address and a
 * fixed clock to one of the two row functions and compares the row that comes back. The cases
 * start from a full record, then take away nested data and pictures, and end with fields of the
 * wrong type.
 */
import { advisoryRowView, reservationRowView } from './order-rows';

const FILES = 'https://api.test/api/file/';
/**
 * Months count from 0 here, so this is 26 December 2026. Both birthdays below have passed by then:
 * 1980-05-02 gives 46 and 1992-11-20 gives 34.
 */
const now = new Date(2026, 11, 26, 12, 0, 0);

describe('order list rows', () => {
  it('a consultation row: the pre-consultation\'s patient, kind and status texts, the patient\'s picture', () => {
    expect(advisoryRowView({
      Id: 5001, OrderNo: 'AD1', CreateTime: '2024-06-01 10:00:00', Classify: 0, Status: 1,
      AdvisoryUserImgUrl: null, AdvisoryUserWeChatUserHeadimgurl: 'http://wx/a.png',
      WaitAdvisory: { PatientName: '张三', PatientSex: 1, PatientBirth: '1980-05-02' },
    }, FILES, now)).toEqual({
      Id: 5001, OrderNo: 'AD1', CreateTime: '2024-06-01 10:00:00', kind: '图文咨询', status: '已支付',
      picture: 'http://wx/a.png', pictureAlt: '医生头像', name: '张三', sexAndAge: '男 46岁',
    });
  });

  it('a consultation row without its pre-consultation or pictures', () => {
    // Status 9 has no text and Classify is absent, so both show empty. The blank before "0岁" is
    // the separator that stays when the sex is unknown.
    expect(advisoryRowView({ Id: 1, Status: 9, WaitAdvisory: null }, FILES, now)).toMatchObject({
      name: '', sexAndAge: ' 0岁', status: '', kind: '', picture: 'assets/imgs/userPic.png',
    });
  });

  // A "~/" path is joined to the file address, while a full address is kept as it is. The text
  // "null" counts as no picture, just like an empty value.
  it.each([
    ['~/Upload/p.png', '', `${FILES}Upload/p.png`],
    ['http://127.0.0.1/wx/avatar.png', '', 'http://127.0.0.1/wx/avatar.png'],
    ['', 'http://wx/b.png', 'http://wx/b.png'],
    ['null', null, 'assets/imgs/userPic.png'],
  ])('a reservation row pictured from %j / %j: %s', (stored, wechat, picture) => {
    const view = reservationRowView({
      Id: 6001, OrderType: 1, Status: 1, Name: '赵四', Sex: 2, Birthday: '1992-11-20',
      UserInfoImgUrl: stored, UserInfoWeChatUserHeadimgurl: wechat,
    }, FILES, now);
    expect(view).toMatchObject({ picture, pictureAlt: '患者头像', kind: '门诊预约', status: '审核中', name: '赵四', sexAndAge: '女 34岁' });
  });

  it('fields that arrive as objects show empty, in both kinds of row', () => {
    // The double cast only satisfies the compiler; at run time the value is still an object.
    const odd = { x: 1 } as unknown as string;
    const advisory = advisoryRowView({
      Id: 1, OrderNo: odd, CreateTime: odd, Status: 1, WaitAdvisory: { PatientName: odd, PatientBirth: odd },
    }, FILES, now);
    expect(advisory).toMatchObject({ OrderNo: '', CreateTime: '', name: '', sexAndAge: ' 0岁' });
    const reservation = reservationRowView({ Id: 2, OrderNo: odd, CreateTime: odd, Name: odd, Birthday: odd }, FILES, now);
    expect(reservation).toMatchObject({ OrderNo: '', CreateTime: '', name: '', sexAndAge: ' 0岁' });
    expect(JSON.stringify([advisory, reservation])).not.toContain('[object Object]');
  });
});
