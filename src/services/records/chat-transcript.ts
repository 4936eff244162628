import type { Advisory } from './advisory';
import type { ChatMessage } from './chat-message';
import { hasPicture } from './person-picture';
import { listRows } from './result-data';

type Id = number | string | null;

/** One consultation's conversation as the order detail hands it to the read-only transcript. */
export interface ChatTranscript {
  Message: ChatMessage[];
  /** the own side of the bubbles: the doctor, or the agent */
  ServerId: Id | undefined;
  ServerName: string;
  ServerImgUrl: string;
  CustomerId: Id | undefined;
  CustomerName: string;
  CustomerImgUrl: string | null;
}

/** Whose conversation with the patient: the doctor's, or the customer-service agent's. */
export type TranscriptSide = 'doctor' | 'service';

/** The patient's picture: the stored one, else the WeChat address, else none. */
function patientPicture(order: Advisory): string | null {
  const user = order.AdvisoryUser;
  if (hasPicture(user?.ImgUrl)) return user.ImgUrl;
  const wechat = user?.WeChatUser?.Headimgurl;
  return hasPicture(wechat) ? wechat : null;
}

/** Builds the transcript of one side's conversation from a consultation order's detail. */
export function buildChatTranscript(order: Advisory, side: TranscriptSide): ChatTranscript {
  const waitAdvisory = order.WaitAdvisory ?? undefined;
  const patient = {
    CustomerId: waitAdvisory?.CustomerId,
    CustomerName: waitAdvisory?.Customer?.Name ?? '',
    CustomerImgUrl: patientPicture(order),
  };
  if (side === 'doctor') {
    return {
      Message: listRows<ChatMessage>(order.ListDoctorAndCustomerMessage),
      ServerId: order.Doctor?.Id,
      ServerName: order.Doctor?.Name ?? '',
      ServerImgUrl: order.Doctor?.ImgUrl ?? '',
      ...patient,
    };
  }
  const service = waitAdvisory?.Service;
  return {
    Message: listRows<ChatMessage>(order.ListServiceAndCustomerMessage),
    // Absent while no agent took the pre-consultation: every message then sits on the patient's side.
    ServerId: waitAdvisory?.ServiceId === '' ? undefined : waitAdvisory?.ServiceId,
    ServerName: service?.Name ?? '',
    ServerImgUrl: service?.ImgUrl ?? '',
    ...patient,
  };
}
