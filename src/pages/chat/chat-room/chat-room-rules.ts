/*
 * Decides whether a consultation may be ended, from the user's role and the order status.
 */
import { looseEquals } from '../../../services/records/loose-equals';
import { UserRole } from '../../../services/records/user-info';
import { WaitAdvisory } from '../../../services/records/wait-advisory';

/** A doctor ends a paid consultation ("已支付"). */
export function canEndConsultation(role: string | undefined, record: WaitAdvisory | undefined): boolean {
  // Status '1' counts like 1, and a record that has not loaded gives false.
  return role === UserRole.Expert && looseEquals(record?.acviStatus, 1);
}
