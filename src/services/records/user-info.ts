/** The role text of the token reply, kept in storage `roles`: a doctor or a customer-service agent. */
export const UserRole = { Expert: '专家', CustomerService: '客服' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** A doctor's certification state from "api/User/AuthenticationStatus". */
export enum DoctorStatus {
  Uncertified = 0,
  UnderReview = 1,
  Certified = 2,
  ReviewFailed = 3,
}

export interface NamedRow {
  Id?: number | string | null;
  Name?: string;
}

export interface DoctorInfo {
  Position?: string;
  HospitalId?: number | string | null;
  DepartmentId?: number | string | null;
  Hospital?: NamedRow | null;
  Department?: NamedRow | null;
  Introduction?: string;
  Doctorcredential?: string;
  ImageTextPrice?: number;
  VoicePrice?: number;
  VideoPrice?: number;
  OutpatientMoney?: number;
  ConsultationMoney?: number;
  ImagesTextDescription?: string;
  VoiceDescription?: string;
  VideoDescription?: string;
}

/** The signed-in user from "api/User/info". */
export interface UserInfo {
  Id: number | string;
  Name?: string;
  PhoneNumber?: string;
  ImgUrl?: string | null;
  DoctorInfo?: DoctorInfo | null;
}

export function isKnownRole(role: string | null | undefined): role is UserRole {
  return role === UserRole.Expert || role === UserRole.CustomerService;
}

/** The numeric id of a user record, or undefined when it has none (absent, empty, not a number). */
export function numericUserId(id: unknown): number | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id !== 'string' || id.trim() === '') return undefined;
  const value = Number(id);
  return Number.isFinite(value) ? value : undefined;
}

/** A stored display text ("null" is how storage keeps none). */
export function storedText(value: string | null): string {
  return value === null || value === 'null' || value === 'undefined' ? '' : value;
}
