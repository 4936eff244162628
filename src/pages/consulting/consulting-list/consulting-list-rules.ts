import { ChatAdvisory, ConversationKind } from '../../../services/records/chat-message';
import { hasPicture } from '../../../services/records/person-picture';
import { UserRole } from '../../../services/records/user-info';
import { WaitAdvisory } from '../../../services/records/wait-advisory';

/** A tab's code is also the `Status` its list asks for: waiting, in progress, ended. */
export type ConsultTab = 0 | 1 | 3;

/** The header's tabs, in the order they stand. */
export const CONSULT_TABS: readonly { code: ConsultTab; title: string }[] = [
  { code: 3, title: '已结束' },
  { code: 1, title: '咨询' },
  { code: 0, title: '待分配' },
];

/** The tab stored in `consultCurrent` to reopen, if the text names one. */
export function storedTab(text: string | null): ConsultTab | null {
  if (text === null || text === '') return null;
  const code = parseInt(text, 10);
  return code === 0 || code === 1 || code === 3 ? code : null;
}

/** The kind of an agent's chat with a patient: a reservation's, else the pre-consultation's (for an agent). */
export function patientChatKind(isReservation: boolean, roles: string | null): ConversationKind {
  if (isReservation) return ConversationKind.Reservation;
  return roles === UserRole.CustomerService ? ConversationKind.WaitAdvisory : ConversationKind.Advisory;
}

/** The first picture field that names a picture, else the empty text. */
export function firstPicture(...fields: (string | null | undefined)[]): string {
  return fields.find(hasPicture) ?? '';
}

/**
 * The descriptor of the consulting room for a row the signed-in agent has just taken. The patient's
 * WeChat avatar comes first here, unlike on the row itself.
 */
export function takenRowAdvisory(
  row: WaitAdvisory,
  own: { roles: string | null; userId: number; imgUrl: string | null },
): ChatAdvisory {
  return {
    Id: row.Id,
    Type: patientChatKind(row.IsReservation === true, own.roles),
    CustomerId: row.CustomerId,
    CustomerName: row.CustomerName,
    ServerId: own.userId,
    ServerName: row.ServiceName,
    OrderNo: '',
    CreateTimestamp: '',
    ServerImgUrl: own.imgUrl,
    CustomerImgUrl: firstPicture(row.CustomerWeChatUserHeadimgurl, row.CustomerImgUrl),
    Classify: row.Classify,
    OrderIsChat: true,
  };
}
