import { looseEquals } from '../../../services/records/loose-equals';
import type { Outcome } from '../../../services/records/result-data';
import { DoctorStatus } from '../../../services/records/user-info';

/** The certification form comes up for a review in progress or a failed one, not for 0 or 2. */
export function opensCertificationForm(reply: Outcome<unknown>): boolean {
  if (!reply.ok) return false;
  const state = reply.data;
  if (state === null || state === undefined || state === '') return false;
  return !looseEquals(state, DoctorStatus.Uncertified) && !looseEquals(state, DoctorStatus.Certified);
}
