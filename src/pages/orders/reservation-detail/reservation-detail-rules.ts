import { looseEquals } from '../../../services/records/loose-equals';
import { ChatAdvisory, ConversationKind } from '../../../services/records/chat-message';
import { hasPicture } from '../../../services/records/person-picture';
import { PreengageOrder } from '../../../services/records/preengage-order';
import { UserRole } from '../../../services/records/user-info';

/** The doctor's section by the order's state. */
export type DoctorSection = 'review' | 'arrival' | 'finished' | 'refused' | 'none';

/** The agent's controls by the state of the reservation's consultation. */
export type AgentSection = 'take' | 'continue' | 'endOrContinue' | 'record' | 'none';

export interface ReservationBlocks {
  doctor: DoctorSection | null;
  agent: AgentSection | null;
}

const DOCTOR_SECTIONS: Readonly<Record<string, DoctorSection>> = { 1: 'review', 2: 'arrival', 3: 'finished', 5: 'refused' };
const AGENT_SECTIONS: Readonly<Record<string, AgentSection>> = { 0: 'take', 1: 'continue', 2: 'endOrContinue', 3: 'record' };

/** No agent has taken the consultation: absent, null, 0 or empty. */
export function noServiceYet(serviceId: unknown): boolean {
  return serviceId === undefined || serviceId === null || serviceId === '' || looseEquals(serviceId, 0);
}

/**
 * The doctor sees the order's handling whatever the view-only flag says; an agent sees the
 * consultation's controls unless viewing only or another agent has taken it.
 */
export function reservationBlocks(role: string | undefined, isSee: boolean, order: PreengageOrder, userId: unknown): ReservationBlocks {
  const doctor = role === UserRole.Expert ? (DOCTOR_SECTIONS[String(order.Status)] ?? 'none') : null;
  const mine = noServiceYet(order.ServiceId) || looseEquals(order.ServiceId, userId);
  const agent = role === UserRole.CustomerService && !isSee && mine ? (AGENT_SECTIONS[String(order.AdvisoryStatus)] ?? 'none') : null;
  return { doctor, agent };
}

function reservationRoom(order: PreengageOrder, storedImgUrl: string | null): ChatAdvisory {
  return {
    Id: order.Id,
    Type: ConversationKind.Reservation,
    CustomerId: order.UserId,
    CustomerName: order.UserInfoName,
    OrderNo: '',
    CreateTimestamp: '',
    ServerImgUrl: storedImgUrl,
  };
}

/** The consulting room's descriptor right after the agent took the consultation. */
export function takenRoomAdvisory(order: PreengageOrder, userId: unknown, storedImgUrl: string | null): ChatAdvisory {
  const wechat = order.UserInfoWeChatUserHeadimgurl;
  const stored = order.UserInfoImgUrl;
  return {
    ...reservationRoom(order, storedImgUrl),
    ServerId: userId as ChatAdvisory['ServerId'],
    ServerName: '',
    CustomerImgUrl: hasPicture(wechat) ? wechat : hasPicture(stored) ? stored : '',
    OrderIsChat: true,
  };
}

/**
 * The descriptor of a consultation already taken. A record without its `Service` object still
 * names the agent: its `ServiceId`, else the user (the controls show only then).
 */
export function continuedRoomAdvisory(order: PreengageOrder, userId: unknown, storedImgUrl: string | null): ChatAdvisory {
  const wechat = order.UserInfoWeChatUserHeadimgurl;
  const stored = order.UserInfoImgUrl;
  const serverId = order.Service?.Id ?? (noServiceYet(order.ServiceId) ? userId : order.ServiceId);
  return {
    ...reservationRoom(order, storedImgUrl),
    ServerId: serverId as ChatAdvisory['ServerId'],
    ServerName: order.Service?.Name ?? '',
    CustomerImgUrl: hasPicture(stored) ? stored : hasPicture(wechat) ? wechat : null,
    Classify: order.OrderType,
    OrderIsChat: looseEquals(order.AdvisoryStatus, 1) || looseEquals(order.AdvisoryStatus, 2),
  };
}

/** The record shown before the first reply. */
export function emptyReservation(): PreengageOrder {
  return {
    Status: -1, OrderType: 0, Sex: 1, OrderNo: '', CreateTime: '', Name: '', Birthday: '', Phone: '', Files: '',
  };
}

/** What the doctor types into the refusal and approval popups. */
export interface ReviewDraft {
  AuditInstructions: string | null;
  Address: string;
  PreengageTime: string;
}

export function draftOf(order: PreengageOrder): ReviewDraft {
  return { AuditInstructions: order.AuditInstructions ?? null, Address: order.Address ?? '', PreengageTime: order.PreengageTime ?? '' };
}

/** The first failed check of an approval, as its toast text. */
export function approvalProblem(draft: ReviewDraft): string | null {
  if (!draft.Address) return '请填写地址';
  if (!draft.PreengageTime) return '请填写时间';
  return null;
}
