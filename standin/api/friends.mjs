// "api/FriendsRelation/GetMyFriends": the signed-in user's contacts of the other role (doctors for an
// agent, agents for a doctor), each with the last doctor-agent message between the two and the
// number of messages from the contact not yet read. Derived from the stored messages.
import { ok } from '../router.mjs';
import { signedIn } from './auth.mjs';

const DOCTOR_AND_SERVICE = 2;
const OTHER_ROLE = { 专家: '客服', 客服: '专家' };

const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The text of a message as the list shows it. */
export function listText(message) {
  switch (Number(message.Type)) {
    case 0: return String(message.Content ?? '');
    case 1: return '[语音通话]';
    case 2: return '[图片]';
    case 4: return '[患者信息]';
    default: return String(message.Content ?? '');
  }
}

export function registerFriends(router, ctx) {
  const { data } = ctx;
  router.get('api/FriendsRelation/GetMyFriends', signedIn(({ user }) => {
    const otherRole = OTHER_ROLE[user.Role];
    const rows = data.users.filter((u) => u.Role === otherRole).map((friend) => {
      const between = data.messages.filter((m) => same(m.AdvisoryType, DOCTOR_AND_SERVICE)
        && ((same(m.SendUserId, user.Id) && same(m.ReceiveUserId, friend.Id))
          || (same(m.SendUserId, friend.Id) && same(m.ReceiveUserId, user.Id))));
      const last = between.reduce((a, m) => (!a || Number(m.Id) > Number(a.Id) ? m : a), null);
      const row = {
        FriendId: friend.Id,
        FriendInfoName: friend.Name,
        FriendInfoImgUrl: friend.ImgUrl ?? '',
        UserId: user.Id,
        NoReadNumber: between.filter((m) => same(m.SendUserId, friend.Id) && !m.IsRead).length,
      };
      if (last) row.message = { Timestamp: last.Timestamp, ListText: listText(last) };
      return row;
    });
    return ok(rows);
  }));
}
