// One module per API area; each adds its routes to the router.
import { registerAuthenticationStatus, registerUser, registerUserAccounts } from './user.mjs';
import { registerSms } from './sms.mjs';
import { registerCompany } from './company.mjs';
import { registerMessage } from './message.mjs';
import { registerFile } from './file.mjs';
import { registerFriends } from './friends.mjs';
import { registerPreengage } from './preengage.mjs';
import { registerAdvisory } from './advisory.mjs';
import { registerWaitAdvisory } from './wait-advisory.mjs';
import { registerWxMessage } from './wx-message.mjs';
import { registerOrder } from './order.mjs';
import { registerUserProfile } from './user-profile.mjs';
import { registerDirectory } from './directory.mjs';
import { registerCertification } from './certification.mjs';
import { registerProfileEdit } from './profile-edit.mjs';

/**
 * The same ctx goes to each area, so it must already hold data, the seed function and the message
 * broker when this runs. The user module is split into three registrations: sign-in, accounts and
 * certification state. Areas lean on each other's records (reservations and profile edits use the
 * directory's doctors, hospitals and departments), but they look those up while answering a
 * request, so the directory may register after the reservations that use it.
 */
export function registerAreas(router, ctx) {
  registerUser(router, ctx);
  registerUserAccounts(router, ctx);
  registerSms(router, ctx);
  registerCompany(router, ctx);
  registerMessage(router, ctx);
  registerFile(router, ctx);
  registerAuthenticationStatus(router, ctx);
  registerFriends(router, ctx);
  registerPreengage(router, ctx);
  registerAdvisory(router, ctx);
  registerWaitAdvisory(router, ctx);
  registerWxMessage(router, ctx);
  registerOrder(router, ctx);
  registerUserProfile(router, ctx);
  registerDirectory(router, ctx);
  registerCertification(router, ctx);
  registerProfileEdit(router, ctx);
}
