import type { DoctorInfo } from '../../../services/records/user-info';

export type ServiceType = 'advisory' | 'reservation';

/** One service of a list: its label, the price field and the description field ("" for none). */
export interface ServiceRow {
  label: string;
  Price: keyof DoctorInfo & string;
  Explain: (keyof DoctorInfo & string) | '';
}

const ROWS: Readonly<Record<ServiceType, readonly ServiceRow[]>> = {
  advisory: [
    { label: '图文咨询', Price: 'ImageTextPrice', Explain: 'ImagesTextDescription' },
    { label: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription' },
    { label: '视频咨询', Price: 'VideoPrice', Explain: 'VideoDescription' },
  ],
  reservation: [
    { label: '门诊预约', Price: 'OutpatientMoney', Explain: '' },
    { label: '会诊预约', Price: 'ConsultationMoney', Explain: '' },
  ],
};

/** The rows of a list; any other type has none. */
export function serviceRows(serviceType: unknown): readonly ServiceRow[] {
  return serviceType === 'advisory' || serviceType === 'reservation' ? ROWS[serviceType] : [];
}

/** "￥" and the price as the server sent it; "￥" alone while there is none. */
export function priceText(doctor: DoctorInfo | null | undefined, field: keyof DoctorInfo): string {
  const value = doctor?.[field];
  return '￥' + (value === null || value === undefined ? '' : String(value));
}
