import type { Standin } from './fixtures';

interface StoredMessage {
  Id: number; Type: number; Content: string; AdvisoryType: number; AdvisoryId: null; WaitAdvisoryId: null;
  SendUserId: number; ReceiveUserId: number; Timestamp: number; IsRead: boolean;
}

const HOUR = 3600_000;

/**
 * An earlier doctor-agent exchange between the sample agent and the sample doctor, from yesterday:
 * the agent's question (not yet read by the doctor), then the doctor's answer.
 */
export function seedDoctorAgentTalk(standin: Standin): void {
  const messages = standin.data.messages as StoredMessage[];
  const now = Date.now();
  const talk = (Id: number, SendUserId: number, ReceiveUserId: number, Content: string, ago: number, IsRead: boolean) =>
    messages.push({ Id, Type: 0, Content, AdvisoryType: 2, AdvisoryId: null, WaitAdvisoryId: null, SendUserId, ReceiveUserId, Timestamp: now - ago, IsRead });
  talk(801, 201, 101, '李医生您好，有位患者想咨询心内科问题。', 26 * HOUR, false);
  talk(802, 101, 201, '好的，请把患者信息发给我。', 25 * HOUR, true);
}
