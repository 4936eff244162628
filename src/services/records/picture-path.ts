/** The app's picture for a person without one. */
export const DEFAULT_USER_PICTURE = 'assets/imgs/userPic.png';

/** The file base some screens build from the API base itself, rather than the configured `FileUrl`. */
export function apiFileBase(apiBase: string): string {
  return apiBase + 'api/file/';
}

/** A stored path without its "~/" prefix (a path holding "~" loses its first two characters). */
export function realFileUrl(path: string | null | undefined): string {
  const text = path ?? '';
  return text.includes('~') ? text.slice(2) : text;
}


/** A WeChat avatar is a complete address. */
export function IsWeiChatImg(path: string | null | undefined): boolean {
  const text = path ?? '';
  return text !== '' && text.slice(0, 4) === 'http';
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Whether a stored picture path stays inside the file store: no ".." segment (also once
 * percent-decoded), no query and no scheme but http(s). Another path would make the app request
 * an address of the server's choosing, so it is not loaded.
 */
export function staysInFileStore(path: string | null | undefined): boolean {
  if (typeof path !== 'string' || path === '') return false;
  let decoded = path;
  // Decoded until stable, so "%252e%252e" counts as ".." too; a malformed escape is refused.
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      return false;
    }
    if (next === decoded) break;
    decoded = next;
  }
  for (const text of [path, decoded]) {
    if (text.includes('?')) return false;
    const scheme = SCHEME.exec(text)?.[1].toLowerCase();
    if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return false;
    if (text.split(/[/\\]/).some((segment) => segment === '..')) return false;
  }
  return true;
}

/** A stored path that names a file outside the file store: no builder below makes an address of it. */
export function leavesFileStore(path: string | null | undefined): boolean {
  return typeof path === 'string' && path !== '' && !staysInFileStore(path);
}

// Every picture address of the app is built by one of the builders below; each keeps the form its
// screens use and refuses, in the same way, a path that would leave the file store.

/**
 * The address of a stored picture as `httpImgUrl` makes it: complete addresses (WeChat avatars) as
 * they are, the rest without a "~/" prefix under the file base.
 */
export function httpImgUrl(fileUrl: string, path: string | null | undefined, fallback = DEFAULT_USER_PICTURE): string {
  if (leavesFileStore(path)) return fallback;
  const text = path ?? '';
  if (text.includes('http')) return text;
  return fileUrl + realFileUrl(text);
}

/** The address of a stored picture under a file base, the path as stored; the fallback when there is none. */
export function storedFileUrl(fileBase: string, path: string | null | undefined, fallback = DEFAULT_USER_PICTURE): string {
  return path && !leavesFileStore(path) ? fileBase + path : fallback;
}

/** The address of a chat picture: the stored path under the file base, or the default picture for a path that leaves it. */
export function chatPictureUrl(fileUrl: string, path: unknown): string {
  return typeof path === 'string' ? storedFileUrl(fileUrl, path) : DEFAULT_USER_PICTURE;
}

/**
 * The addresses of an attachment text: split at every comma, pieces kept as they are, in order; a
 * piece that leaves the file store shows the default picture in its place.
 */
export function attachmentUrls(fileUrl: string, files: string | null | undefined): string[] {
  if (typeof files !== 'string' || files === '') return [];
  return files.split(',').map((piece) => (leavesFileStore(piece) ? DEFAULT_USER_PICTURE : fileUrl + piece));
}
