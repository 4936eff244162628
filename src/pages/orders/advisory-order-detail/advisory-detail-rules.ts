import { looseEquals } from '../../../services/records/loose-equals';
import { Advisory } from '../../../services/records/advisory';
import { ChatAdvisory, ConversationKind } from '../../../services/records/chat-message';
import { hasPicture } from '../../../services/records/person-picture';
import { UserRole } from '../../../services/records/user-info';

/** What the consultation order detail shows for a role, the view-only flag and the order's state. */
export interface AdvisoryDetailBlocks {
  /** the agent's view of the consulting doctor */
  doctor: boolean;
  /** the doctor's own chat with the patient, read-only */
  doctorChatRecord: boolean;
  /** the transcript of the agent's chat with the patient */
  serviceTranscript: boolean;
  /** the agent's view of the doctor's chat transcript */
  doctorTranscript: boolean;
  conclusion: boolean;
  bottomBar: boolean;
  suggest: boolean;
  consult: boolean;
}

export function advisoryDetailBlocks(role: string | undefined, isSee: boolean, status: unknown): AdvisoryDetailBlocks {
  const doctor = role === UserRole.Expert;
  const agent = role === UserRole.CustomerService;
  const inProgress = looseEquals(status, 1);
  const talking = inProgress || looseEquals(status, 2);
  return {
    doctor: agent,
    doctorChatRecord: doctor && !isSee && talking,
    serviceTranscript: doctor && !isSee,
    doctorTranscript: agent && !isSee && talking,
    conclusion: doctor && looseEquals(status, 2),
    bottomBar: doctor,
    suggest: doctor && inProgress,
    consult: doctor && inProgress && !isSee,
  };
}

/** The chat room's descriptor of the doctor's conversation with the patient; every nested object may be missing. */
export function advisoryChatRoomAdvisory(order: Advisory, storedImgUrl: string | null): ChatAdvisory {
  const user = order.AdvisoryUser;
  const wechat = user?.WeChatUser?.Headimgurl;
  return {
    Id: order.Id,
    Type: ConversationKind.Advisory,
    CustomerId: order.WaitAdvisory?.CustomerId,
    CustomerName: order.WaitAdvisory?.Customer?.Name ?? '',
    ServerId: order.DoctorId,
    ServerName: order.Doctor?.Name ?? '',
    OrderNo: order.OrderNo,
    CreateTimestamp: '',
    ServerImgUrl: storedImgUrl,
    CustomerImgUrl: hasPicture(user?.ImgUrl) ? user.ImgUrl : hasPicture(wechat) ? wechat : null,
    OrderIsChat: true,
    Classify: order.Classify,
  };
}

/** The record shown before the first reply. */
export function emptyAdvisory(): Advisory {
  return { Classify: 0, Status: 0, WaitAdvisory: {} };
}
