/*
 * These tests pin how the request body is merged from a doctor's record and a form's edits: which
 * fields each form sends and in what order, that an edit wins over the record, and that the record
 * stays untouched.
 */
import type { DoctorInfo } from './user-info';
import { updateDoctorRequest } from './update-doctor-request';

const doctor: DoctorInfo = {
  Position: '主任医师', HospitalId: 1, DepartmentId: 2, Hospital: { Id: 1, Name: '第一人民医院' }, Department: { Id: 2, Name: '心内科' },
  Introduction: '从事心内科临床工作二十年。', Doctorcredential: '', ImageTextPrice: 20, VoicePrice: 50, VideoPrice: 80,
  OutpatientMoney: 30, ConsultationMoney: 200, ImagesTextDescription: '图文咨询', VoiceDescription: '', VideoDescription: '视频咨询',
};

describe('updateDoctorRequest', () => {
  it('sends the ten profile fields in order, the unedited ones as delivered (an empty one empty)', () => {
    const body = updateDoctorRequest(doctor, { Introduction: '' }, 'profile');
    // Entries are compared as a list because `toEqual` on two objects would ignore the key order.
    // The empty `Introduction` must win over the record's text: an edit counts by its key being
    // present, not by its value being truthy.
    expect(Object.entries(body)).toEqual([
      ['Position', '主任医师'], ['DepartmentId', 2], ['HospitalId', 1], ['Introduction', ''], ['ImageTextPrice', 20],
      ['VoicePrice', 50], ['VideoPrice', 80], ['ImagesTextDescription', '图文咨询'], ['VoiceDescription', ''],
      ['VideoDescription', '视频咨询'],
    ]);
  });

  it('adds the two reservation prices in the service form, an edited price as the text typed', () => {
    const body = updateDoctorRequest(doctor, { OutpatientMoney: '35' }, 'service');
    expect(Object.keys(body).slice(-2)).toEqual(['OutpatientMoney', 'ConsultationMoney']);
    expect(body).toMatchObject({ OutpatientMoney: '35', ConsultationMoney: 200, VoicePrice: 50 });
  });

  it('writes nothing into the record it reads', () => {
    // The call gets a clone, so the shared `doctor` remains an unchanged reference to compare
    // with.
    const record = structuredClone(doctor);
    updateDoctorRequest(record, { VoicePrice: '60', VoiceDescription: '新的' }, 'service');
    expect(record).toEqual(doctor);
  });

  it.each([null, undefined])('builds from a missing record (%j) with every field present', (info) => {
    const body = updateDoctorRequest(info, { Position: '医师' }, 'profile');
    // One field is edited and the other nine go as null, so the count stays at ten.
    expect(Object.keys(body)).toHaveLength(10);
    expect(body).toMatchObject({ Position: '医师', HospitalId: null, Introduction: null });
  });
});
