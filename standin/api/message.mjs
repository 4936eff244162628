// "api/Message/..." and "GetDateTime": unread counts, the server clock.
import { ok } from '../router.mjs';
import { signedIn } from './auth.mjs';

export function registerMessage(router, { data }) {
  router.get('api/Message/NoReadNumber', signedIn(({ user }) => ok({
    DoctorServiceCount: 0, CustomerServiceCount: 0, ReservationAdvisoryCount: 0, DoctorAndServiceCount: 0,
    ...data.unread.get(user.Id),
  })));

  router.get('GetDateTime', () => ok(Date.now()));
}
