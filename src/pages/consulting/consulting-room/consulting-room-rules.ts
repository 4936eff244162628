import { DoctorListItem } from '../../../services/records/doctor-list-item';
import { hasPicture } from '../../../services/records/person-picture';
import { httpImgUrl } from '../../../services/records/picture-path';
import { PreengageOrder } from '../../../services/records/preengage-order';
import { WaitAdvisory } from '../../../services/records/wait-advisory';

/** The room's picture for a patient without one. */
export const ROOM_PATIENT_PICTURE = 'assets/imgs/Group24.png';

/** What the card, the title and the popup show, and the doctor the record names. */
export interface RoomRecord {
  record: WaitAdvisory;
  doctor: DoctorListItem;
}

/**
 * A pre-consultation's detail: it becomes the shown record; its assigned doctor is written into the
 * doctor kept so far. A detail without the doctor's profile (or part of it) leaves those fields empty.
 */
export function fromWaitAdvisory(detail: WaitAdvisory, doctor: DoctorListItem): RoomRecord {
  const info = detail.UserInfoDoctorInfo;
  return {
    record: detail,
    doctor: {
      ...doctor,
      Id: detail.DoctorId,
      ImgUrl: detail.UserInfoImgUrl,
      Name: detail.UserInfoName,
      DoctorInfoPosition: info?.Position,
      DoctorInfoDepartmentName: info?.Department?.Name,
      DoctorInfoHospitalName: info?.Hospital?.Name,
      DoctorInfoIntroduction: info?.Introduction,
    },
  };
}

/** A reservation: its fields are set one by one on the shown record, its doctor on the doctor kept so far. */
export function fromReservation(
  order: PreengageOrder,
  shown: WaitAdvisory,
  doctor: DoctorListItem,
  kindText: (code: unknown) => string | undefined,
): RoomRecord {
  const cardNo = order.UserInfoMemberInfoCardNo;
  return {
    record: {
      ...shown,
      CustomerLevelStr: typeof cardNo === 'string' && cardNo !== '' ? '会员' : '普通用户',
      ClassifyStr: kindText(order.OrderType) ?? '',
      PatientName: order.Name,
      PatientSex: order.Sex,
      PatientBirth: order.Birthday,
      Question: order.Question,
      Classify: order.OrderType,
      CustomerWeChatUserHeadimgurl: order.UserInfoWeChatUserHeadimgurl,
      CustomerImgUrl: order.UserInfoImgUrl,
      Status: order.AdvisoryStatus,
    },
    doctor: {
      ...doctor,
      Id: order.DoctorId,
      ImgUrl: order.DoctorImgUrl,
      Name: order.DoctorName,
      DoctorInfoPosition: order.DoctorDoctorInfoPosition,
      DoctorInfoDepartmentName: order.DoctorDoctorInfoDepartmentName,
      DoctorInfoHospitalName: order.DoctorDoctorInfoHospitalName,
      DoctorInfoIntroduction: order.DoctorInfoIntroduction,
    },
  };
}

/** "name(level)"; before the record arrives only the parentheses. */
export function roomTitle(record: WaitAdvisory): string {
  return `${record.PatientName ?? ''}(${record.CustomerLevelStr ?? ''})`;
}

/** The patient's stored picture first, then the WeChat avatar, else the room's own picture. */
export function roomPatientPicture(fileUrl: string, record: WaitAdvisory): string {
  const found = [record.CustomerImgUrl, record.CustomerWeChatUserHeadimgurl].find(hasPicture);
  return found === undefined ? ROOM_PATIENT_PICTURE : httpImgUrl(fileUrl, found);
}

/** Which order control the card offers, by the record's state compared exactly. */
export function orderControl(status: unknown): 'create' | 'see' | null {
  if (status === 1) return 'create';
  if (status === 2 || status === 3) return 'see';
  return null;
}
