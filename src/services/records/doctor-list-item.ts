import { personPicture } from './person-picture';
import { NamedRow } from './user-info';

type Id = number | string | null;

/**
 * One doctor row of "api/User/GetDoctorList". The consulting room keeps the doctor of an order in the
 * same form, filled from its own records, so every field may be missing.
 */
export interface DoctorListItem {
  Id?: Id;
  Name?: string;
  /** stored picture path, relative to the file base */
  ImgUrl?: string | null;
  DoctorInfoPosition?: string;
  DoctorInfoDepartmentName?: string;
  DoctorInfoHospitalName?: string;
  DoctorInfoIntroduction?: string;
  /** the expert selector's tick, carried along when the row is handed on */
  isCheck?: boolean;
}

/** A hospital or department row of the two directory lists. */
export type DirectoryRow = NamedRow;

/** The "全部" entries put before the rows: the hospital chooser's value -1, the department null. */
export const ALL_HOSPITALS: DirectoryRow = { Id: -1, Name: '全部' };
export const ALL_DEPARTMENTS: DirectoryRow = { Id: null, Name: '全部' };

/** The doctor's picture: stored paths under the file base without "~/", full addresses as they are. */
export function doctorPicture(fileUrl: string, doctor: Pick<DoctorListItem, 'ImgUrl'> | null | undefined): string {
  return personPicture(fileUrl, doctor?.ImgUrl);
}

/** A doctor record names a doctor once it has an id (the room's empty record has none). */
export function hasDoctor(doctor: DoctorListItem | null | undefined): boolean {
  const id = doctor?.Id;
  return id !== null && id !== undefined && id !== '' && id !== 0;
}
