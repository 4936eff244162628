import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { LoginPage } from '../pages/signin/login/login.page';
import { providePlatform } from '../platform/providers';
import { ROOT_SCREENS, type RootScreens } from '../services/navigation.service';
import { MODAL_HOST_TARGET, type ModalHostTarget } from '../platform/browser/modal-host-hook';
import { AFFILIATION_LISTS, CONSULTING_RECORDS, ORDER_RECORDS, PROFILE_RECORDS } from '../services/area-apis';
import { Events } from '../services/events.service';
import { Overlays } from '../services/overlays';
import { CONSULTING_DETAIL_SCREEN, GALLERY_SCREEN, ORDER_DETAIL_SCREEN, RESERVATION_DETAIL_SCREEN } from '../services/screens';
import { SESSION_PROTECTED_KEYS } from '../services/session.service';
import { provideIonic } from './ionic-providers';
import { lazyApi } from './lazy-api';

// Sign-in is the first screen of most starts, so it ships with the app; the tab screen loads when shown.
const rootScreens: RootScreens = {
  signIn: async () => LoginPage,
  tabs: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
};

/** The browser tests' way to the modal host (used only where the deployment asks for test hooks). */
function modalHostTarget(): ModalHostTarget {
  const events = inject(Events);
  const overlays = inject(Overlays);
  return {
    load: () => import('../pages/modal/modal.page').then((m) => m.ModalPage),
    modals: () => overlays.modals(),
    listen: (name, handler) => events.subscribe(name, handler),
  };
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The XHR backend: Angular 21's fetch backend aborts every request as its reply completes, so each answered
    // request (the 5 s unread poll among them) showed as cancelled in DevTools; XHR aborts only unfinished ones.
    provideHttpClient(),
    providePlatform(SESSION_PROTECTED_KEYS),
    { provide: ROOT_SCREENS, useValue: rootScreens },
    { provide: GALLERY_SCREEN, useValue: () => import('../shared/gallery/gallery.component').then((m) => m.GalleryComponent) },
    { provide: MODAL_HOST_TARGET, useFactory: modalHostTarget },
    // Each area answers the requests about its own records for the others.
    { provide: ORDER_RECORDS, useFactory: lazyApi(() => import('../pages/orders/orders-api').then((m) => m.OrdersApi)) },
    { provide: CONSULTING_RECORDS, useFactory: lazyApi(() => import('../pages/consulting/consulting-api').then((m) => m.ConsultingApi)) },
    { provide: PROFILE_RECORDS, useFactory: lazyApi(() => import('../pages/profile/profile-api').then((m) => m.ProfileApi)) },
    { provide: AFFILIATION_LISTS, useFactory: lazyApi(() => import('../pages/profile/profile-edit-api').then((m) => m.ProfileEditApi)) },
    {
      provide: CONSULTING_DETAIL_SCREEN,
      useValue: () => import('../pages/consulting/consulting-detail/consulting-detail.page').then((m) => m.ConsultingDetailPage),
    },
    {
      provide: RESERVATION_DETAIL_SCREEN,
      useValue: () => import('../pages/orders/reservation-detail/reservation-detail.page').then((m) => m.ReservationDetailPage),
    },
    {
      provide: ORDER_DETAIL_SCREEN,
      useValue: () => import('../pages/orders/advisory-order-detail/advisory-order-detail.page').then((m) => m.AdvisoryOrderDetailPage),
    },
    provideIonic(),
  ],
};
