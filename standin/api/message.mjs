// "api/Message/..." and "GetDateTime": unread counts, sending and loading messages, read marks,
// call hang-ups, the server clock. A sent message is relayed on the receiver's MQTT topic.
import { ok, fail } from '../router.mjs';
import { signedIn } from './auth.mjs';

const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The id field that names a conversation of each kind (2, doctor with agent, has none). */
const CONVERSATION_ID = { 0: 'WaitAdvisoryId', 1: 'AdvisoryId', 3: 'SouceId' };

function between(message, a, b) {
  return (same(message.SendUserId, a) && same(message.ReceiveUserId, b))
    || (same(message.SendUserId, b) && same(message.ReceiveUserId, a));
}

/** The count of NoReadNumber that each conversation kind adds to. */
const COUNT_OF_KIND = { 0: 'CustomerServiceCount', 1: 'DoctorServiceCount', 2: 'DoctorAndServiceCount', 3: 'ReservationAdvisoryCount' };

/** Unread messages to a user (not marked read), counted by conversation kind. */
export function unreadCounts(messages, userId) {
  const counts = { DoctorServiceCount: 0, CustomerServiceCount: 0, ReservationAdvisoryCount: 0, DoctorAndServiceCount: 0 };
  for (const m of messages) {
    const name = COUNT_OF_KIND[Number(m.AdvisoryType)];
    if (name && !m.IsRead && same(m.ReceiveUserId, userId)) counts[name] += 1;
  }
  return counts;
}

export function registerMessage(router, { data, broker }) {
  const relay = (message) => {
    if (message.ReceiveUserId !== null && message.ReceiveUserId !== undefined) {
      void broker.publish(String(message.ReceiveUserId), message);
    }
  };

  // Counted from the stored messages, so reading a chat lowers them and an arrival raises them;
  // counts pinned through the control surface win.
  router.get('api/Message/NoReadNumber', signedIn(({ user }) => ok({
    ...unreadCounts(data.messages, user.Id),
    ...data.unread.get(user.Id),
  })));

  router.post('api/Message/Send', signedIn(({ user, body }) => {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail('消息格式错误');
    if (!same(body.SendUserId, user.Id)) return fail('发送者不是当前用户');
    const message = { ...body, Id: data.nextMessageId++, Timestamp: Date.now(), IsRead: false };
    data.messages.push(message);
    relay(message);
    return ok(message);
  }));

  router.get('api/Message/Get', signedIn(({ user, query }) => {
    const kind = Number(query.advisoryType);
    const idField = CONVERSATION_ID[kind];
    const rows = data.messages.filter((m) => same(m.AdvisoryType, kind)
      && (idField ? same(m[idField], query.advisoryId) : true)
      && between(m, user.Id, query.OppUserId));
    return ok(rows);
  }));

  router.post('api/Message/GetMessagesForDoctorAndService', signedIn(({ user, body }) => {
    const filter = body?.data ?? {};
    const size = Number(body?.PageSize ?? 10);
    const before = Number(filter.msgID ?? 0);
    const rows = data.messages
      .filter((m) => same(m.AdvisoryType, 2) && between(m, user.Id, filter.FriendID) && (!before || Number(m.Id) < before))
      .sort((a, b) => Number(a.Id) - Number(b.Id));
    return ok(rows.slice(Math.max(rows.length - size, 0)), { totalItem: rows.length });
  }));

  router.post('api/Message/UpateMessageIsRead', signedIn(({ user, body }) => {
    if (!Array.isArray(body)) return fail('参数错误');
    let marked = 0;
    for (const m of data.messages) {
      if (body.some((id) => same(id, m.Id)) && same(m.ReceiveUserId, user.Id) && !m.IsRead) {
        m.IsRead = true;
        marked++;
      }
    }
    return ok(marked);
  }));

  router.post('api/Message/HangUp', signedIn(({ body }) => {
    if (!body || typeof body !== 'object') return fail('参数错误');
    const stored = data.messages.find((m) => same(m.Id, body.Id));
    const record = stored ? Object.assign(stored, body) : { ...body, Id: data.nextMessageId++, Timestamp: Date.now() };
    if (!stored) data.messages.push(record);
    relay(record);
    return ok(record);
  }));

  router.get('GetDateTime', () => ok(Date.now()));
}
