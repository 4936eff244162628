import { DoctorStatus } from './user-info';

/**
 * A doctor's certification application, as the form edits it and the server keeps it. A record the
 * server delivers may carry further fields (`Explain` among them); they go back unchanged.
 */
export interface CertificationRecord {
  Name: string;
  Position: string;
  DepartmentId: number | string | null;
  HospitalId: number | string | null;
  Introduction: string;
  Doctorcredential: string;
  IDCard: string;
  ImageTextPrice: number | null;
  VoicePrice: number | null;
  VideoPrice: number | null;
  ConsultationMoney: number | null;
  OutpatientMoney: number | null;
  /** Only in records from the server: why the review failed. */
  Explain?: string;
  [field: string]: unknown;
}

export type CertificationField = keyof CertificationRecord & string;

/** The record a new form starts with, fields in the order the server expects them. */
export function newCertificationRecord(): CertificationRecord {
  return {
    Name: '',
    Position: '',
    DepartmentId: '',
    HospitalId: '',
    Introduction: '',
    Doctorcredential: '',
    IDCard: '',
    ImageTextPrice: null,
    VoicePrice: null,
    VideoPrice: null,
    ConsultationMoney: null,
    OutpatientMoney: null,
  };
}

/** 15 ASCII digits, or 17 followed by a digit, "X" or "x"; no check digit, no date. */
export const ID_CARD_PATTERN = /^([0-9]{15}|[0-9]{17}[0-9Xx])$/;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

const hasPositive = (value: unknown): boolean => !isEmpty(value) && Number(value) > 0;

/** The five prices a doctor sets, each with the text that asks for it. */
export const PRICE_TEXTS = {
  ImageTextPrice: '请写图文咨询价格',
  VoicePrice: '请写语音咨询价格',
  VideoPrice: '请写视频咨询价格',
  ConsultationMoney: '请写会诊预约价格',
  OutpatientMoney: '请写门诊预约价格',
} as const;

export type PriceField = keyof typeof PRICE_TEXTS;

/** The text that asks again for a price that is not greater than 0 (the form's rule), or null when it passes. */
export function priceRefusal(field: string, value: unknown): string | null {
  if (!Object.prototype.hasOwnProperty.call(PRICE_TEXTS, field)) return null;
  return hasPositive(value) ? null : PRICE_TEXTS[field as PriceField];
}

type Rule = readonly [passes: (r: CertificationRecord) => boolean, text: string];

const RULES: readonly Rule[] = [
  [(r) => !isEmpty(r.Name), '请填写姓名'],
  [(r) => !isEmpty(r.IDCard), '请填写18位身份证号码'],
  [(r) => ID_CARD_PATTERN.test(String(r.IDCard)), '您输入的身份证号码不合法,请重新输入'],
  [(r) => !isEmpty(r.HospitalId), '请选择医院'],
  [(r) => !isEmpty(r.DepartmentId), '请选择科室'],
  [(r) => !isEmpty(r.Position), '请填写职称'],
  ...(Object.keys(PRICE_TEXTS) as PriceField[]).map((field): Rule => [(r) => hasPositive(r[field]), PRICE_TEXTS[field]]),
  [(r) => !isEmpty(r.Doctorcredential), '请上传医生执照/医院工牌'],
];

/** The first check the application fails, or null when it may be submitted. */
export function certificationRefusal(record: CertificationRecord): string | null {
  for (const [passes, text] of RULES) if (!passes(record)) return text;
  return null;
}

/** A price input's text as the record holds it: a number, or null once emptied. */
export function priceValue(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The record after the server's copy arrived: the server's record whole, except the fields the user
 * has edited since, which keep what was typed.
 */
export function mergeDelivered(
  current: CertificationRecord,
  delivered: CertificationRecord,
  edited: ReadonlySet<string>,
): CertificationRecord {
  const merged: CertificationRecord = { ...delivered };
  for (const field of edited) merged[field] = current[field];
  return merged;
}

/** A delivered detail counts only as an object; null means the doctor has never applied. */
export function deliveredRecord(data: unknown): CertificationRecord | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as CertificationRecord) : null;
}

export type CertificationView = 'none' | 'form' | 'review' | 'failed';

/** What the screen shows for a status, compared as a number; anything else shows nothing. */
export function certificationView(status: unknown): CertificationView {
  if (typeof status !== 'number' && (typeof status !== 'string' || status.trim() === '')) return 'none';
  switch (Number(status)) {
    case DoctorStatus.Uncertified:
      return 'form';
    case DoctorStatus.UnderReview:
      return 'review';
    case DoctorStatus.ReviewFailed:
      return 'failed';
    default:
      return 'none';
  }
}
