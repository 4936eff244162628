import { UserRole } from '../../../services/records/user-info';

/** The list shows the other role: an agent reads "医生消息", anyone else "客服消息". */
export function messageListTitle(role: string | null | undefined): string {
  return (role === UserRole.CustomerService ? '医生' : '客服') + '消息';
}

/** Only an agent sends patient cards to a doctor; for a role the app does not serve there is no answer. */
export function sendsPatientCards(role: string | null | undefined): boolean | undefined {
  if (role === UserRole.CustomerService) return true;
  if (role === UserRole.Expert) return false;
  return undefined;
}
