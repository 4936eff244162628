import { urlValue } from '../../../services/url-value';

/**
 * The configured base of the official-account QR picture service, ending in "/", or null when the
 * deployment sets none (then the card shows no QR picture).
 */
export function qrServiceBase(configured: string | null | undefined): string | null {
  const base = (configured ?? '').trim();
  if (base === '') return null;
  return base.endsWith('/') ? base : base + '/';
}

/** The address of the QR picture of a ticket; the ticket is a query value. */
export function qrPictureAddress(base: string, ticket: string): string {
  return base + 'cgi-bin/showqrcode?ticket=' + urlValue(ticket);
}
