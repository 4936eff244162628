// The area APIs bound to their tokens, as app.config.ts binds them (there lazily), for unit tests of screens
// that ask another area's records. It sits above pages/ because it reaches into them; a test beside a screen
// may not.
import { Provider } from '@angular/core';
import { ConsultingApi } from '../pages/consulting/consulting-api';
import { OrdersApi } from '../pages/orders/orders-api';
import { ProfileApi } from '../pages/profile/profile-api';
import { ProfileEditApi } from '../pages/profile/profile-edit-api';
import { AFFILIATION_LISTS, CONSULTING_RECORDS, ORDER_RECORDS, PROFILE_RECORDS } from '../services/area-apis';

export function provideAreaApis(): Provider[] {
  return [
    { provide: ORDER_RECORDS, useExisting: OrdersApi },
    { provide: CONSULTING_RECORDS, useExisting: ConsultingApi },
    { provide: PROFILE_RECORDS, useExisting: ProfileApi },
    { provide: AFFILIATION_LISTS, useExisting: ProfileEditApi },
  ];
}
