import { ChatAdvisory, ConversationKind } from './chat-message';
import { personPicture } from './person-picture';

/** A contact of the other role, with the last message, from "api/FriendsRelation/GetMyFriends". */
export interface FriendRow {
  FriendId?: number | string | null;
  FriendInfoName?: string;
  FriendInfoImgUrl?: string | null;
  /** the signed-in user's id in the relation */
  UserId?: number | string | null;
  NoReadNumber?: number | string | null;
  message?: { Timestamp?: number | string | null; ListText?: string | null } | null;
}

/** The contact's picture: stored paths under the file base, full addresses as they are. */
export function contactPicture(fileUrl: string, row: Pick<FriendRow, 'FriendInfoImgUrl'>): string {
  return personPicture(fileUrl, row.FriendInfoImgUrl);
}

/**
 * The descriptor of the doctor-and-agent chat with a contact. `own` is the signed-in user as
 * sign-in stored it (`unfoName`, `ImgUrl`); the pair of users is the conversation, so there is no id.
 */
export function friendAdvisory(row: FriendRow, own: { name: string | null; imgUrl: string | null }): ChatAdvisory {
  return {
    Id: 0,
    Type: ConversationKind.DoctorAndService,
    CustomerId: row.FriendId,
    CustomerName: row.FriendInfoName,
    ServerId: row.UserId,
    ServerName: own.name ?? '',
    OrderNo: '',
    CreateTimestamp: '',
    ServerImgUrl: own.imgUrl,
    CustomerImgUrl: row.FriendInfoImgUrl,
    OrderIsChat: true,
  };
}
