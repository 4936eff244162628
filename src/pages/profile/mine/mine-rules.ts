import { fieldText } from '../../../shared/field-text';
import { looseEquals } from '../../../services/records/loose-equals';
import { DEFAULT_USER_PICTURE, storedFileUrl } from '../../../services/records/picture-path';
import { DoctorStatus, UserInfo, UserRole } from '../../../services/records/user-info';

/** What a tap on the profile row does. */
export type ProfileRowAction = 'certify' | 'personal' | 'none';

export interface StatusBanner {
  text: string;
  /** The green badge of a certified account; the other states are underlined notices. */
  certified: boolean;
}

export interface MineView {
  /** Which name block shows beside the avatar, if any. */
  nameBlock: 'expert' | 'agent' | null;
  banner: StatusBanner | null;
  /** The row "个人名片". */
  showCard: boolean;
  rowAction: ProfileRowAction;
}

const BANNERS: readonly (readonly [DoctorStatus, StatusBanner])[] = [
  [DoctorStatus.Uncertified, { text: '您的账号未认证，马上去认证！', certified: false }],
  [DoctorStatus.UnderReview, { text: '您的账号资料正在审核中...', certified: false }],
  [DoctorStatus.Certified, { text: '已认证', certified: true }],
  [DoctorStatus.ReviewFailed, { text: '您的账号资料审核失败！', certified: false }],
];

/** The Mine tab's blocks for a role and the last certification state (undefined until one arrived). */
export function mineView(role: string | null | undefined, status: unknown): MineView {
  if (role === UserRole.CustomerService) return { nameBlock: 'agent', banner: null, showCard: false, rowAction: 'none' };
  if (role !== UserRole.Expert) return { nameBlock: null, banner: null, showCard: false, rowAction: 'none' };
  const certified = looseEquals(status, DoctorStatus.Certified);
  return {
    nameBlock: certified ? 'expert' : null,
    banner: BANNERS.find(([state]) => looseEquals(status, state))?.[1] ?? null,
    showCard: certified,
    rowAction: certified ? 'personal' : 'certify',
  };
}

/**
 * The avatar of the profile screens: the file base before the path exactly as stored, or the
 * default picture while there is no record or no path.
 */
export function storedPicture(fileUrl: string, path: string | null | undefined, fallback = DEFAULT_USER_PICTURE): string {
  return storedFileUrl(fileUrl, path, fallback);
}

/** "hospital | department"; an absent one is empty text. */
export function affiliationLine(user: UserInfo | undefined, separator = ' | '): string {
  const doctor = user?.DoctorInfo;
  return fieldText(doctor?.Hospital?.Name) + separator + fieldText(doctor?.Department?.Name);
}
