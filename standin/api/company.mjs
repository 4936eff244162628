// "api/Company/...": the operating company's record.
import { ok } from '../router.mjs';

export function registerCompany(router, { data }) {
  router.get('api/Company/Get', () => ok(data.company));
  router.post('api/Company/Get', () => ok(data.company));
}
