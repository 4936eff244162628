// "api/WxMessage/...": the ticket of the signed-in doctor's official-account QR code. The QR picture
// itself is served by server.mjs under /wx/cgi-bin/showqrcode.
import { ok } from '../router.mjs';
import { signedIn } from './auth.mjs';

/** Holds characters that mean something in a query, so a test sees them reach the QR service whole. */
export const STANDIN_TICKET = 'tk+1/2=3&4';

export function registerWxMessage(router) {
  router.get('api/WxMessage/GetTicket', signedIn(() => ok(STANDIN_TICKET)));
}
