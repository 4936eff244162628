/** The app's picture for a person without one. */
export const DEFAULT_USER_PICTURE = 'assets/imgs/userPic.png';

/** A stored path without its "~/" prefix (a path holding "~" loses its first two characters). */
export function realFileUrl(path: string | null | undefined): string {
  const text = path ?? '';
  return text.includes('~') ? text.slice(2) : text;
}

/** The address of a stored picture: complete addresses as they are, the rest under the file base. */
export function httpImgUrl(fileUrl: string, path: string | null | undefined): string {
  const text = path ?? '';
  if (text.includes('http')) return text;
  return fileUrl + realFileUrl(text);
}

/** A WeChat avatar is a complete address. */
export function IsWeiChatImg(path: string | null | undefined): boolean {
  const text = path ?? '';
  return text !== '' && text.slice(0, 4) === 'http';
}
