// Speaking as the other party of a chat (a patient, or the agent to a doctor), for `npm run standin -- say`
// and "/__standin/say": the message the real server would relay from that party's own app.
const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * The stored message for { text, advisoryId?, waitAdvisoryId?, from? }:
 * - no ids: the patient of the first consultation in progress writes to its doctor (or the one of advisoryId);
 * - waitAdvisoryId: the patient of that pre-consultation writes to its agent;
 * - from "agent": the sample agent writes to the sample doctor.
 * Answers { error } when the conversation is not in the data set.
 */
export function patientSays(data, { text, advisoryId, waitAdvisoryId, from } = {}) {
  if (typeof text !== 'string' || text === '') return { error: 'say needs a text' };
  const base = () => ({
    Id: data.nextMessageId++, Type: 0, Content: text, AdvisoryId: null, WaitAdvisoryId: null, SouceId: null,
    Timestamp: Date.now(), IsRead: false,
  });
  if (from === 'agent') {
    const agent = data.users.find((u) => u.Role === '客服');
    const doctor = data.users.find((u) => u.Role === '专家');
    return { ...base(), AdvisoryType: 2, SendUserId: agent.Id, ReceiveUserId: doctor.Id };
  }
  if (waitAdvisoryId !== undefined) {
    const wait = data.waitAdvisories?.find((w) => same(w.Id, waitAdvisoryId));
    if (!wait || wait.ServiceId === null || wait.ServiceId === undefined) return { error: `no pre-consultation ${waitAdvisoryId} with an agent` };
    return { ...base(), AdvisoryType: 0, WaitAdvisoryId: wait.Id, SendUserId: wait.CustomerId, ReceiveUserId: wait.ServiceId };
  }
  const order = advisoryId === undefined
    ? data.advisories?.find((a) => a.Status === 1)
    : data.advisories?.find((a) => same(a.Id, advisoryId));
  const wait = order && data.waitAdvisories?.find((w) => same(w.Id, order.WaitAdvisoryId));
  if (!order || !wait) return { error: `no consultation ${advisoryId ?? 'in progress'}` };
  return { ...base(), AdvisoryType: 1, AdvisoryId: order.Id, SendUserId: order.CustomerId, ReceiveUserId: wait.DoctorId };
}
