import { looseEquals } from '../../../services/records/loose-equals';
import { DirectoryRow, DoctorListItem } from '../../../services/records/doctor-list-item';
import { DoctorFilter } from '../consulting-api';

/** The selector's doctor filter: "全部" of either list is sent as the empty text. */
export function selectorFilter(departmentId: DirectoryRow['Id'] | undefined, hospitalId: number | string): DoctorFilter {
  return {
    Name: '',
    DepartmentId: departmentId ?? '',
    HospitalId: looseEquals(hospitalId, -1) ? '' : String(hospitalId),
  };
}

/** Received rows ticked when they are the doctor chosen so far (an id held as text ticks as well). */
export function markChosen(rows: readonly DoctorListItem[], choice: DoctorListItem | null): DoctorListItem[] {
  return rows.map((row) => ({ ...row, isCheck: choice !== null && looseEquals(row.Id, choice.Id) }));
}

/**
 * A tap on a card: its tick flips and every other card loses its tick. Rows are copied, so a doctor
 * already handed to the room is not changed by later taps. Answers the new rows and the choice.
 */
export function toggleDoctor(rows: readonly DoctorListItem[], tapped: DoctorListItem): { rows: DoctorListItem[]; choice: DoctorListItem | null } {
  let choice: DoctorListItem | null = null;
  const next = rows.map((row) => {
    if (row.Id !== tapped.Id) return { ...row, isCheck: false };
    const flipped = { ...row, isCheck: !row.isCheck };
    choice = flipped.isCheck ? flipped : null;
    return flipped;
  });
  return { rows: next, choice };
}
