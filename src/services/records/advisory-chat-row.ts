import { ChatAdvisory } from './chat-message';
import { personPicture } from './person-picture';

/**
 * One consultation chat of the doctor's home tab ("api/Advisory/ChatListForDoctor"). The row carries
 * the descriptor's fields, so it is handed on whole as the chat room's `ChatAdvisory`.
 */
export interface AdvisoryChatRow extends ChatAdvisory {
  /** time of the last message */
  MsgTimestamp?: number | string | null;
  NoReadNumber?: number | string | null;
}

/** The patient's picture on a home row: stored paths under the file base, full addresses as they are. */
export function homeRowPicture(fileUrl: string, row: Pick<AdvisoryChatRow, 'CustomerImgUrl'>): string {
  return personPicture(fileUrl, row.CustomerImgUrl);
}

/** The unread badge's number, or null when none shows: 0, absent, or anything but a whole number above 0. */
export function unreadBadge(count: unknown): number | null {
  if (typeof count === 'string' && count.trim() === '') return null;
  if (typeof count !== 'number' && typeof count !== 'string') return null;
  const n = Number(count);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A row's time stamp is shown only when present. */
export function hasTimestamp(value: number | string | null | undefined): value is number | string {
  return value !== null && value !== undefined && value !== '';
}

/** The chat room's descriptor from a home row: the doctor's own picture, and sending allowed. */
export function chatRoomAdvisory(row: AdvisoryChatRow, ownPicture: string | null): ChatAdvisory {
  return { ...row, ServerImgUrl: ownPicture, OrderIsChat: true };
}
