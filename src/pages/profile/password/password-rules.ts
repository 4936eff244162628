import type { UpdatePasswordRequest } from '../profile-api';

export const MIN_PASSWORD_LENGTH = 6;

/** The first rule the form breaks, as the text to tell the user; null when it may be sent. */
export function passwordProblem(amend: Partial<UpdatePasswordRequest>): string | null {
  const { OldPassword, NewPassword, ConfirmPassword } = amend;
  if (!OldPassword) return '请输入旧密码';
  if (!NewPassword) return '请输入新密码';
  if (!ConfirmPassword) return '请再次输入新密码';
  if (NewPassword.length < MIN_PASSWORD_LENGTH || ConfirmPassword.length < MIN_PASSWORD_LENGTH) return '新密码不能小于6位';
  if (NewPassword !== ConfirmPassword) return '两次密码不一致';
  return null;
}
