/*
 * Tests the rules of the certification form as plain functions, without Angular or a server. Most
 * refusal cases start from `valid()`, a record that passes the whole rule list, and spoil one
 * field, so the text that comes back can be tied to that field. The remaining groups cover price
 * parsing, the view chosen for a status, and the merging of a server copy with what the user has
 * typed.
 */
import {
  CertificationRecord, certificationRefusal, certificationView, deliveredRecord, mergeDelivered, newCertificationRecord, priceValue,
} from './certification-record';

/**
 * Builds a new object per call, so cases can't affect each other. A rule added to the form needs a
 * passing value here, or the cases that expect null will fail.
 */
const valid = (): CertificationRecord => ({
  ...newCertificationRecord(),
  Name: '李医生',
  IDCard: '110101199003071234',
  HospitalId: 1,
  DepartmentId: 2,
  Position: '主任医师',
  ImageTextPrice: 20,
  VoicePrice: 50,
  VideoPrice: 80,
  ConsultationMoney: 200,
  OutpatientMoney: 30,
  Doctorcredential: '~/Upload/doctor.png',
});

describe('newCertificationRecord', () => {
  it('starts empty, fields in the order the server expects, with no reason', () => {
    const record = newCertificationRecord();
    // Key order is part of the contract: string keys keep their insertion order, and JSON output
    // follows it.
    expect(Object.keys(record)).toEqual([
      'Name', 'Position', 'DepartmentId', 'HospitalId', 'Introduction', 'Doctorcredential', 'IDCard',
      'ImageTextPrice', 'VoicePrice', 'VideoPrice', 'ConsultationMoney', 'OutpatientMoney',
    ]);
    expect(record).toMatchObject({ DepartmentId: '', HospitalId: '', ImageTextPrice: null, OutpatientMoney: null });
    // `in` tells a missing key from one set to undefined, which a plain value comparison would
    // not.
    expect('Explain' in record).toBe(false);
  });
});

describe('certificationRefusal', () => {
  it('reports only the first failing check, in the order of the form', () => {
    expect(certificationRefusal(newCertificationRecord())).toBe('请填写姓名');
    // Two fields are spoiled and only the earlier rule speaks: name comes before hospital, and
    // hospital before department.
    expect(certificationRefusal({ ...valid(), Name: '', HospitalId: '' })).toBe('请填写姓名');
    expect(certificationRefusal({ ...valid(), HospitalId: '', DepartmentId: '' })).toBe('请选择医院');
  });

  // An empty card gets the "fill in" text, but a single blank is not empty and falls through to
  // the pattern. The pattern takes 15 digits, or 17 plus a digit or X, so 16 and 19 digits fail,
  // as does an X in the middle. Full-width digits fail because the class is ASCII only.
  it.each([
    ['', '请填写18位身份证号码'],
    ['110101900307123', null],
    ['110101199003071234', null],
    ['11010119900307123X', null],
    ['11010119900307123x', null],
    ['1101011990030712', '您输入的身份证号码不合法,请重新输入'],
    ['1101011990030712345', '您输入的身份证号码不合法,请重新输入'],
    ['1101011990X3071234', '您输入的身份证号码不合法,请重新输入'],
    ['11010119900307123 ', '您输入的身份证号码不合法,请重新输入'],
    [' ', '您输入的身份证号码不合法,请重新输入'],
    ['１１０１０１１９９００３０７１２３', '您输入的身份证号码不合法,请重新输入'],
  ])('identity card %j: %j', (IDCard, text) => {
    expect(certificationRefusal({ ...valid(), IDCard })).toBe(text);
  });

  it.each([
    ['ImageTextPrice', '请写图文咨询价格'],
    ['VoicePrice', '请写语音咨询价格'],
    ['VideoPrice', '请写视频咨询价格'],
    ['ConsultationMoney', '请写会诊预约价格'],
    ['OutpatientMoney', '请写门诊预约价格'],
  ])('%s of 0, below 0 or empty fails with its text; 0.5 passes', (field, text) => {
    for (const price of [0, -1, null, '']) expect(certificationRefusal({ ...valid(), [field]: price })).toBe(text);
    expect(certificationRefusal({ ...valid(), [field]: 0.5 })).toBeNull();
  });

  it.each([
    ['HospitalId', '请选择医院'],
    ['DepartmentId', '请选择科室'],
    ['Position', '请填写职称'],
    ['Doctorcredential', '请上传医生执照/医院工牌'],
  ])('an empty %s fails with %s', (field, text) => {
    expect(certificationRefusal({ ...valid(), [field]: '' })).toBe(text);
  });

  it('lets a complete application with no introduction go', () => {
    expect(certificationRefusal({ ...valid(), Introduction: '' })).toBeNull();
  });
});

// Parsing does not judge: -1 comes back as -1 and is left for the refusal rules. Text that is no
// number becomes null, so NaN never enters the record.
describe('priceValue', () => {
  it.each([
    ['20', 20],
    ['0.5', 0.5],
    ['-1', -1],
    ['', null],
    [null, null],
    ['abc', null],
  ])('%j -> %j', (text, value) => {
    expect(priceValue(text)).toBe(value);
  });
});

// `Number` turns null, '' and false into 0, which is the form's status. The type and blank checks
// before the conversion keep those three at 'none', while the text '0' still counts.
describe('certificationView', () => {
  it.each([
    [0, 'form'],
    ['0', 'form'],
    [1, 'review'],
    [2, 'none'],
    [3, 'failed'],
    ['3', 'failed'],
    [4, 'none'],
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
    [false, 'none'],
  ])('status %j shows %s', (status, view) => {
    expect(certificationView(status)).toBe(view);
  });
});

describe('mergeDelivered and deliveredRecord', () => {
  const server = { ...valid(), Explain: '执照照片不清晰', Extra: 7 };

  // With an empty edited set, the new record's blank fields must not overwrite delivered values.
  // `Extra` stands for a field the type doesn't name.
  it('takes the server copy whole when nothing was edited, unknown fields included', () => {
    expect(mergeDelivered(newCertificationRecord(), server, new Set())).toEqual(server);
  });

  // The set of edited names decides, not a comparison of values: the typed price 9 wins over the
  // delivered 20 because its field is listed.
  it('keeps what the user typed before the copy arrived', () => {
    const typed = { ...newCertificationRecord(), Name: '王医生', ImageTextPrice: 9 };
    const merged = mergeDelivered(typed, server, new Set(['Name', 'ImageTextPrice']));
    expect(merged).toEqual({ ...server, Name: '王医生', ImageTextPrice: 9 });
  });

  // null and arrays also have the type 'object', so each needs its own check to be turned away.
  it.each([
    [null, null],
    [[1], null],
    ['text', null],
    [{ Name: 'x' }, { Name: 'x' }],
  ])('delivered %j -> %j', (data, record) => {
    expect(deliveredRecord(data)).toEqual(record);
  });
});
