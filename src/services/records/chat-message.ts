import { parseJsonObject } from './parse-json-object';
import { looseEquals } from './loose-equals';

/** The value of `Type`: what `Content` holds. */
export enum MsgContentType {
  Text = 0,
  Voice = 1,
  Images = 2,
  System = 3,
  WaitAdvisory = 4,
  CloseWaitAdvisory = 5,
  EndAdvisory = 6,
  CreateAdvisory = 7,
  CancelAdvisory = 8,
}

/** The value of `receiveStatus` in a call record. */
export enum CallState {
  other = 0,
  wait = 1,
  cancel = 2,
  NoPeople = 3,
  Refuse = 4,
  accept = 5,
}

/** Who talks with whom, and which id a message carries. */
export enum ConversationKind {
  /** agent with a patient about a pre-consultation (`WaitAdvisoryId`) */
  WaitAdvisory = 0,
  /** doctor with a patient about a consultation order (`AdvisoryId`) */
  Advisory = 1,
  /** doctor with an agent (no id) */
  DoctorAndService = 2,
  /** agent with a patient about a reservation (`SouceId`) */
  Reservation = 3,
}

type Id = number | string | null;

/** One instant message, the same JSON over HTTP and MQTT. A new record has no field set. */
export interface ChatMessage {
  Id?: Id;
  Type?: MsgContentType | number | string;
  Content?: string;
  AdvisoryType?: ConversationKind | number | string;
  AdvisoryId?: Id;
  WaitAdvisoryId?: Id;
  SouceId?: Id;
  SendUserId?: Id;
  ReceiveUserId?: Id;
  /** ms since the epoch */
  Timestamp?: number | string;
  IsRead?: boolean;
  SendUserName?: string;
  SendUserImgUrl?: string | null;
  ReceiveUserName?: string;
  ReceiveUserImgUrl?: string | null;
  receiveStatus?: CallState | number | string;
}

/** The conversation descriptor handed to every live chat screen. */
export interface ChatAdvisory {
  Id?: Id;
  Type?: ConversationKind | number | string;
  CustomerId?: Id;
  CustomerName?: string;
  ServerId?: Id;
  ServerName?: string;
  OrderNo?: string;
  CreateTimestamp?: number | string;
  ServerImgUrl?: string | null;
  CustomerImgUrl?: string | null;
  Classify?: number | string;
  OrderIsChat?: boolean;
}

export function isCallRecord(message: ChatMessage): boolean {
  return looseEquals(message.Type, MsgContentType.Voice);
}

/** Reads one broker payload; anything that is not a JSON object is no message. */
export function parseChatMessage(payload: string): ChatMessage | null {
  return parseJsonObject<ChatMessage>(payload);
}

/** A call record as the receiving side sees it: sender and receiver change places. */
export function swapParties(message: ChatMessage): ChatMessage {
  const { SendUserId, ReceiveUserId } = message;
  message.SendUserId = ReceiveUserId;
  message.ReceiveUserId = SendUserId;
  return message;
}

/** The card fields a patient card shows or opens with: a card with none of them is an empty card. */
const CARD_FIELDS = ['Id', 'ClassifyStr', 'PatientName', 'PatientSex', 'PatientBirth', 'Question'] as const;

const isFilled = (value: unknown): boolean =>
  value !== null && value !== undefined && !(typeof value === 'string' && value.trim() === '');

/**
 * A message with nothing to show: a text, notice, call record or picture whose `Content` is not a
 * text or only blanks, a patient card whose `Content` is JSON `null` or a record without any card
 * field. Such a message would be an empty bubble or card, so lists leave it out. A card text that
 * is no JSON record at all still has characters to show.
 */
export function hasNoContent(message: ChatMessage): boolean {
  const content: unknown = message.Content;
  if (typeof content !== 'string' || content.trim() === '') return true;
  if (!looseEquals(message.Type, MsgContentType.WaitAdvisory)) return false;
  let card: unknown;
  try {
    card = JSON.parse(content);
  } catch {
    return false;
  }
  if (card === null) return true;
  if (typeof card !== 'object' || Array.isArray(card)) return false;
  const fields = card as Record<string, unknown>;
  return !CARD_FIELDS.some((field) => isFilled(fields[field]));
}
