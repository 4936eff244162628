import { looseEquals } from '../../../services/loose';
import { UserRole } from '../../../services/records/user-info';
import { WaitAdvisory } from '../../../services/records/wait-advisory';

/** The record behind the conversation, by role: the consultation order for a doctor, the pre-consultation for an agent. */
export function recordPath(role: string | undefined, id: unknown): string | null {
  if (id === undefined || id === null) return null;
  const encoded = encodeURIComponent(String(id));
  if (role === UserRole.Expert) return 'api/Advisory/' + encoded;
  if (role === UserRole.CustomerService) return 'api/WaitAdvisory/GetAcvisoryDetail?id=' + encoded;
  return null;
}

/** A doctor ends a paid consultation ("已支付"). */
export function canEndConsultation(role: string | undefined, record: WaitAdvisory | undefined): boolean {
  return role === UserRole.Expert && looseEquals(record?.acviStatus, 1);
}
