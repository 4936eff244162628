// One module per API area; each adds its routes to the router.
import { registerUser } from './user.mjs';
import { registerCompany } from './company.mjs';
import { registerMessage } from './message.mjs';
import { registerFile } from './file.mjs';

export function registerAreas(router, ctx) {
  registerUser(router, ctx);
  registerCompany(router, ctx);
  registerMessage(router, ctx);
  registerFile(router, ctx);
}
