import type { DoctorInfo } from './user-info';

/** The body of "api/User/UpdateDoctor": every field, the unedited ones as the doctor's record holds them. */
export interface UpdateDoctorRequest {
  Position: unknown;
  DepartmentId: unknown;
  HospitalId: unknown;
  Introduction: unknown;
  ImageTextPrice: unknown;
  VoicePrice: unknown;
  VideoPrice: unknown;
  ImagesTextDescription: unknown;
  VoiceDescription: unknown;
  VideoDescription: unknown;
  OutpatientMoney?: unknown;
  ConsultationMoney?: unknown;
}

export type UpdateDoctorField = keyof UpdateDoctorRequest;

/** The profile form (introduction, affiliation) and the service form, which adds the two reservation prices. */
export type UpdateDoctorForm = 'profile' | 'service';

const PROFILE_FIELDS: readonly UpdateDoctorField[] = [
  'Position', 'DepartmentId', 'HospitalId', 'Introduction', 'ImageTextPrice', 'VoicePrice', 'VideoPrice',
  'ImagesTextDescription', 'VoiceDescription', 'VideoDescription',
];

const SERVICE_FIELDS: readonly UpdateDoctorField[] = [...PROFILE_FIELDS, 'OutpatientMoney', 'ConsultationMoney'];

/**
 * The request in the order sent: an edited field as edited, every other one as `doctorInfo` holds it
 * (a field the record lacks goes as null, so the body always carries every field). Nothing is written
 * into `doctorInfo`, which may be the app-wide record.
 */
export function updateDoctorRequest(
  doctorInfo: DoctorInfo | null | undefined,
  edits: Partial<Record<UpdateDoctorField, unknown>>,
  form: UpdateDoctorForm,
): UpdateDoctorRequest {
  const source = (doctorInfo ?? {}) as Record<string, unknown>;
  const body: Record<string, unknown> = {};
  for (const field of form === 'service' ? SERVICE_FIELDS : PROFILE_FIELDS) {
    const value = Object.prototype.hasOwnProperty.call(edits, field) ? edits[field] : source[field];
    body[field] = value === undefined ? null : value;
  }
  return body as unknown as UpdateDoctorRequest;
}
