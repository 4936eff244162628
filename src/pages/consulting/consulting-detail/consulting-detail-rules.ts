import { looseEquals } from '../../../services/records/loose-equals';
import { ChatAdvisory } from '../../../services/records/chat-message';
import { UserRole } from '../../../services/records/user-info';
import { WaitAdvisory } from '../../../services/records/wait-advisory';
import { firstPicture, patientChatKind } from '../consulting-list/consulting-list-rules';

/** The controls of the action area, in the order they stand. */
export type DetailAction = 'record' | 'end' | 'continue' | 'take';

const ACTIONS_BY_STATUS: readonly [number, readonly DetailAction[]][] = [
  [3, ['record']],
  [2, ['end', 'continue']],
  [1, ['continue']],
  [0, ['take']],
];

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/**
 * What the action area offers: nothing when only viewing, when another agent serves the
 * pre-consultation, or to anyone but an agent; otherwise the controls of its state.
 */
export function detailActions(
  detail: WaitAdvisory,
  who: { isSee: boolean | undefined; roles: string | null; userId: number },
): readonly DetailAction[] {
  if (who.isSee === true) return [];
  if (!isEmpty(detail.ServiceId) && !looseEquals(detail.ServiceId, who.userId)) return [];
  if (who.roles !== UserRole.CustomerService) return [];
  return ACTIONS_BY_STATUS.find(([status]) => looseEquals(detail.Status, status))?.[1] ?? [];
}

interface Own {
  roles: string | null;
  userId: number;
  imgUrl: string | null;
}

/**
 * "继续咨询" and "咨询记录（客服）": the room of the agent who serves it. While nobody has taken it yet,
 * the agent here is the one writing, so own messages carry a sender and show on the own side.
 */
export function continuedAdvisory(screenId: unknown, detail: WaitAdvisory, own: Own): ChatAdvisory {
  return {
    Id: screenId as ChatAdvisory['Id'],
    Type: patientChatKind(false, own.roles),
    CustomerId: detail.CustomerId,
    CustomerName: detail.CustomerName,
    ServerId: isEmpty(detail.ServiceId) ? own.userId : (detail.ServiceId as ChatAdvisory['ServerId']),
    ServerName: detail.ServiceName,
    OrderNo: '',
    CreateTimestamp: '',
    ServerImgUrl: own.imgUrl,
    CustomerImgUrl: firstPicture(detail.CustomerImgUrl, detail.CustomerWeChatUserHeadimgurl) || null,
    Classify: detail.Classify,
    OrderIsChat: looseEquals(detail.Status, 1) || looseEquals(detail.Status, 2),
  };
}

/** "我来解答": the room of the agent who has just taken it (WeChat avatar first here). */
export function takenAdvisory(detail: WaitAdvisory, own: Own): ChatAdvisory {
  return {
    Id: detail.Id,
    Type: patientChatKind(false, own.roles),
    CustomerId: detail.CustomerId,
    CustomerName: detail.CustomerName,
    ServerId: own.userId,
    ServerName: '',
    OrderNo: '',
    CreateTimestamp: '',
    ServerImgUrl: own.imgUrl,
    CustomerImgUrl: firstPicture(detail.CustomerWeChatUserHeadimgurl, detail.CustomerImgUrl),
    Classify: detail.Classify,
    OrderIsChat: true,
  };
}
