import { AdvisoryStatusText, AdvisoryTypeText, PreengageStatusText, PreengageTypeText, SexText, lookup } from '../../../services/dictionaries';
import { Advisory } from '../../../services/records/advisory';
import { ageText } from '../../../services/records/age-and-time';
import { advisoryPatientPicture, reservationPatientPicture } from '../../../services/records/person-picture';
import { PreengageOrder } from '../../../services/records/preengage-order';
import { fieldText } from '../../../shared/field-text';

/**
 * What one list row shows, worked out once when its page arrives: a long list then checks plain
 * fields on every change instead of looking each row up again.
 */
export interface OrderRowView {
  Id: Advisory['Id'];
  OrderNo: string;
  CreateTime: string;
  kind: string;
  status: string;
  picture: string;
  pictureAlt: string;
  name: string;
  sexAndAge: string;
}

// A field that arrives as an object shows empty rather than as "[object Object]".
const text = fieldText;

export function advisoryRowView(row: Advisory, fileUrl: string, now: Date): OrderRowView {
  const patient = row.WaitAdvisory ?? undefined;
  return {
    Id: row.Id,
    OrderNo: text(row.OrderNo),
    CreateTime: text(row.CreateTime),
    kind: text(lookup(AdvisoryTypeText, row.Classify)),
    status: text(lookup(AdvisoryStatusText, row.Status)),
    picture: advisoryPatientPicture(fileUrl, row),
    pictureAlt: '医生头像',
    name: text(patient?.PatientName),
    sexAndAge: `${text(lookup(SexText, patient?.PatientSex))} ${ageText(patient?.PatientBirth, now)}`,
  };
}

export function reservationRowView(row: PreengageOrder, fileUrl: string, now: Date): OrderRowView {
  return {
    Id: row.Id,
    OrderNo: text(row.OrderNo),
    CreateTime: text(row.CreateTime),
    kind: text(lookup(PreengageTypeText, row.OrderType)),
    status: text(lookup(PreengageStatusText, row.Status)),
    picture: reservationPatientPicture(fileUrl, row),
    pictureAlt: '患者头像',
    name: text(row.Name),
    sexAndAge: `${text(lookup(SexText, row.Sex))} ${ageText(row.Birthday, now)}`,
  };
}
