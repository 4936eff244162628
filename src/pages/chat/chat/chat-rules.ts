import { looseEquals } from '../../../services/records/loose-equals';
import { chatPictureUrl } from '../../../services/records/picture-path';
import {
  CallState, ChatAdvisory, ChatMessage, ConversationKind, MsgContentType, hasNoContent,
} from '../../../services/records/chat-message';
import { UserRole } from '../../../services/records/user-info';
import type { ShownMessage } from '../chat-messages/message-rows';

/**
 * A message as the chat lists it. One sent from here also carries its number in this chat, its
 * state until the server stored it, the id the server then gave it and, for a picture, its number.
 */
export type ListedMessage = ShownMessage & {
  sendImgIndex?: number;
  localId?: number;
  sentId?: ChatMessage['Id'];
};

/** What is posted for a listed message: the message without what only this chat knows of it. */
export function outgoingBody(listed: ListedMessage): ChatMessage {
  const { sendImgIndex: _index, localId: _local, sentId: _sent, sendState: _state, ...body } = listed;
  return body;
}

/** One picture of the gallery: a loaded or received one by `Id`, one sent from here by its number. */
export interface PictureEntry {
  Id?: ChatMessage['Id'];
  sendImgIndex?: number;
  url: string;
}

/** Picture texts that older records store for "no picture". */
const NO_PICTURE_TEXT = new Set(['null', 'undefend']);

/** The descriptor with its "null" / "undefend" pictures read as none. */
export function cleanDescriptor(advisory: ChatAdvisory): ChatAdvisory {
  const clean = (path: string | null | undefined) => (typeof path === 'string' && NO_PICTURE_TEXT.has(path) ? null : path);
  return { ...advisory, CustomerImgUrl: clean(advisory.CustomerImgUrl), ServerImgUrl: clean(advisory.ServerImgUrl) };
}

/** Sets the conversation id field that the descriptor's kind uses (kind 2 carries none, as nulls). */
export function setConversationId(message: ChatMessage, advisory: ChatAdvisory): void {
  const kind = advisory.Type;
  if (looseEquals(kind, ConversationKind.WaitAdvisory)) message.WaitAdvisoryId = advisory.Id;
  else if (looseEquals(kind, ConversationKind.Advisory)) message.AdvisoryId = advisory.Id;
  else if (looseEquals(kind, ConversationKind.DoctorAndService)) {
    message.AdvisoryId = null;
    message.WaitAdvisoryId = null;
  } else if (looseEquals(kind, ConversationKind.Reservation)) message.SouceId = advisory.Id;
}

/** A text, picture or card message of this conversation, stamped with the phone's clock. */
export function outgoingMessage(
  advisory: ChatAdvisory,
  type: MsgContentType.Text | MsgContentType.Images | MsgContentType.WaitAdvisory,
  content: string,
  now: number,
): ChatMessage {
  const message: ChatMessage = { Type: type, Content: content, AdvisoryType: advisory.Type };
  setConversationId(message, advisory);
  message.SendUserId = advisory.ServerId;
  message.ReceiveUserId = advisory.CustomerId;
  message.Timestamp = now;
  return message;
}

/** The record of a voice call placed from this conversation, stamped with the server's clock. */
export function callRecord(advisory: ChatAdvisory, callerName: string, serverTime: number): ChatMessage {
  return {
    Type: MsgContentType.Voice,
    Content: callerName + '发起了语音通话',
    AdvisoryType: ConversationKind.Advisory,
    AdvisoryId: advisory.Id,
    SendUserId: advisory.ServerId,
    ReceiveUserId: advisory.CustomerId,
    Timestamp: serverTime,
    IsRead: false,
    receiveStatus: CallState.wait,
    SendUserName: advisory.ServerName,
    SendUserImgUrl: advisory.ServerImgUrl,
    ReceiveUserName: advisory.CustomerName,
    ReceiveUserImgUrl: advisory.CustomerImgUrl,
  };
}

/**
 * Whether an arriving message belongs to the open conversation. A doctor-agent message must come
 * from the other party to the signed-in user.
 */
export function belongsTo(message: ChatMessage, advisory: ChatAdvisory, userId: unknown): boolean {
  if (!looseEquals(message.AdvisoryType, advisory.Type)) return false;
  switch (String(advisory.Type)) {
    case String(ConversationKind.WaitAdvisory):
      return looseEquals(message.WaitAdvisoryId, advisory.Id);
    case String(ConversationKind.Advisory):
      return looseEquals(message.AdvisoryId, advisory.Id);
    case String(ConversationKind.DoctorAndService):
      return looseEquals(message.ReceiveUserId, userId) && looseEquals(message.SendUserId, advisory.CustomerId);
    case String(ConversationKind.Reservation):
      return looseEquals(message.SouceId, advisory.Id);
    default:
      return false;
  }
}

/** The ids of loaded messages to the signed-in user that are not read yet. */
export function unreadIds(messages: readonly ChatMessage[], userId: unknown): ChatMessage['Id'][] {
  return messages.filter((m) => looseEquals(m.ReceiveUserId, userId) && m.IsRead !== true).map((m) => m.Id);
}

/** The gallery entries of a list, in list order; a picture without a path is not listed (nor shown). */
export function pictureEntries(messages: readonly ListedMessage[], fileUrl: string): PictureEntry[] {
  return messages
    .filter((m) => looseEquals(m.Type, MsgContentType.Images) && !hasNoContent(m))
    .map((m) => {
      const url = chatPictureUrl(fileUrl, m.Content);
      return m.sendImgIndex !== undefined ? { url, sendImgIndex: m.sendImgIndex } : { Id: m.Id, url };
    });
}

/** Where the gallery opens for a tapped picture: by `Id`, else by its number; the last match wins. */
export function galleryIndex(entries: readonly PictureEntry[], message: ListedMessage): number {
  const hasId = message.Id !== undefined && message.Id !== null;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (hasId ? looseEquals(entry.Id, message.Id) : entry.sendImgIndex !== undefined && entry.sendImgIndex === message.sendImgIndex) {
      return i;
    }
  }
  return 0;
}

/**
 * The history as it arrived, followed by what was listed while it loaded (sent or received) and is
 * not in it already, so nothing shown during the load disappears.
 */
export function mergeHistory(
  history: readonly ListedMessage[],
  addedDuringLoad: readonly ListedMessage[],
  serverIdOf: (message: ListedMessage) => ChatMessage['Id'] | undefined,
): ListedMessage[] {
  const known = new Set(history.filter((m) => m.Id !== undefined && m.Id !== null).map((m) => String(m.Id)));
  const kept = addedDuringLoad.filter((m) => {
    const id = m.Id ?? serverIdOf(m);
    return id === undefined || id === null || !known.has(String(id));
  });
  return [...history, ...kept];
}

/** The telephone control shows in a voice consultation, for a doctor. */
export function showsCallControl(advisory: ChatAdvisory | undefined, roleName: string | undefined): boolean {
  return looseEquals(advisory?.Classify, 1) && roleName === UserRole.Expert;
}

/** A refusal's message as the alert shows it: the server's text, or the general one when it sent none. */
export function refusalText(errmsg: unknown): string {
  return typeof errmsg === 'string' && errmsg !== '' ? errmsg : '请求错误';
}

/** The id a listed message is known by: its own, or the one the server gave it when it was sent from here. */
export function knownId(message: ListedMessage, serverIdOf: (message: ListedMessage) => ChatMessage['Id'] | undefined): string | null {
  const id = message.Id ?? serverIdOf(message);
  return id === undefined || id === null ? null : String(id);
}
