// "api/WaitAdvisory/...": the pre-consultations of customer service (seeded with the consultations by advisory.mjs).
import { ok, fail } from '../router.mjs';
import { signedIn } from './auth.mjs';

const same = (a, b) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

export function registerWaitAdvisory(router, ctx) {
  const { data } = ctx;

  router.get('api/WaitAdvisory/GetAcvisoryDetail', signedIn(({ query }) => {
    const record = data.waitAdvisories.find((w) => same(w.Id, query.id));
    return record ? ok({ ...record }) : fail('预问诊不存在');
  }));
}
