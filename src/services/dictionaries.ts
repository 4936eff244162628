// The code-to-text maps shared by the lists, details and chats.

export type Dictionary = Readonly<Record<number, string>>;

export const WaitAdvisoryTypeText: Dictionary = {
  0: '图文咨询', 1: '语音咨询', 2: '会诊预约', 3: '门诊预约', 4: '手术预约', 5: '体检预约',
};

export const WaitAdvisoryStatusText: Dictionary = { 0: '待咨询', 1: '咨询中', 2: '已申请', 3: '已结束' };

export const AdvisoryStatusText: Dictionary = { 0: '待支付', 1: '已支付', 2: '已完成', 3: '已取消' };

export const AdvisoryTypeText: Dictionary = { 0: '图文咨询', 1: '语音咨询', 2: '视频咨询' };

export const PreengageStatusText: Dictionary = {
  0: '未支付', 1: '审核中', 2: '待完成', 3: '已完成', 4: '已取消', 5: '审核拒绝',
};

export const PreengageTypeText: Dictionary = { 0: '会诊预约', 1: '门诊预约', 2: '手术预约', 3: '体检预约' };

export const SexText: Dictionary = { 0: '未知', 1: '男', 2: '女' };

/** The text of a code, matched by value (1 and "1" find the same entry); none for an unknown code. */
export function lookup(dictionary: Dictionary, code: unknown): string | undefined {
  if (code === null || code === undefined || (typeof code !== 'number' && typeof code !== 'string')) return undefined;
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key as unknown as number] : undefined;
}

/** An object's own keys as texts, in the object's order (whole-number keys rising). */
export function objectKeys(value: object): string[] {
  return Object.keys(value);
}
