/*
 * Builds the application's provider list, the one place where tokens are tied to the screens,
 * forms and record APIs behind them. Screens and modal forms are handed out as loader functions: a
 * consumer injects the token, calls the loader and awaits a component class, so it needs no import
 * of the page itself. The record APIs go through `lazyApi`, which gives consumers a proxy at once
 * and brings in the real API on the first method call. Sign-in is the exception, its class being
 * imported statically, while the modal host's loader also serves the browser-test hook.
 */
import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { LoginPage } from '../pages/signin/login/login.page';
import { providePlatform } from '../platform/providers';
import { ROOT_SCREENS, type RootScreens } from '../services/navigation.service';
import { MODAL_HOST_TARGET, type ModalHostTarget } from '../platform/browser/modal-host-hook';
import { AFFILIATION_LISTS, CONSULTING_RECORDS, ORDER_RECORDS, PROFILE_RECORDS } from '../services/area-apis';
import { Events } from '../services/events.service';
import { Overlays } from '../services/overlays';
import {
  CALL_PANEL, CHAT_RECORD_SCREEN, CHAT_ROOM_SCREEN, CHAT_VIEW, CONSULTING_DETAIL_SCREEN, CONSULTING_ROOM_SCREEN, DOCTOR_CHAT_SCREEN,
  GALLERY_SCREEN, MODAL_HOST_SCREEN, ORDER_DETAIL_SCREEN, ORDER_LIST_SCREEN, RESERVATION_DETAIL_SCREEN, ScreenLoader, keepLoaded,
} from '../services/screens';
import { MODAL_FORMS, ModalForms, ModalPageType } from '../shared/modal-page-type';
import { SESSION_PROTECTED_KEYS } from '../services/session.service';
import { provideIonic } from './ionic-providers';
import { lazyApi } from './lazy-api';

// Sign-in is the first screen of most starts, so it ships with the app; the tab screen loads when shown.
const rootScreens: RootScreens = {
  // Wrapped in an async function so that both entries answer a promise of a class; this one
  // resolves with no fetch.
  signIn: async () => LoginPage,
  // `import()` resolves to the module's namespace object, so the class is picked out by its export
  // name; renaming the class means changing it here too.
  tabs: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
};

/**
 * Shared by `MODAL_HOST_SCREEN` and the test hook's `load`, so both get the same page class.
 */
const modalHost: ScreenLoader = () => import('../pages/modal/modal.page').then((m) => m.ModalPage);

/** The forms of the modal host, each from the area that owns it, loaded when its type opens. */
const modalForms: ModalForms = {
  // The keys are the constants themselves rather than literals, so a form stays with its type if
  // the constant's value changes.
  [ModalPageType.Registe]: () => import('../pages/signin/registe/registe.component').then((m) => m.RegisteComponent),
  [ModalPageType.DoctorCertification]: () =>
    import('../pages/profile/doctor-certification/doctor-certification.page').then((m) => m.DoctorCertificationPage),
  [ModalPageType.ExpertSelector]: () =>
    import('../pages/consulting/expert-selector/expert-selector-all.component').then((m) => m.ExpertSelectorAllComponent),
  [ModalPageType.ChoicePatient]: () => import('../pages/chat/choice-patient/choice-patient.component').then((m) => m.ChoicePatientComponent),
  [ModalPageType.RetrievePass]: () => import('../pages/signin/retrieve-pass/retrieve-pass.component').then((m) => m.RetrievePassComponent),
};

/** The browser tests' way to the modal host (used only where the deployment asks for test hooks). */
function modalHostTarget(): ModalHostTarget {
  // `inject` works only while the factory runs. Both services are taken here because the functions
  // returned below are called later, when `inject` would throw.
  const events = inject(Events);
  const overlays = inject(Overlays);
  return {
    load: modalHost,
    // Asks `Overlays` again on each call, so the caller gets its answer for that moment and not
    // one fixed when the token was created.
    modals: () => overlays.modals(),
    listen: (name, handler) => events.subscribe(name, handler),
  };
}

/**
 * `CALL_PANEL` alone is wrapped in `keepLoaded`, because its host reads `loaded()` synchronously
 * to draw the panel without waiting a turn.
 */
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
      // `useValue` hands the function over uncalled, so injecting the token fetches nothing. With
      // `useFactory` the injector would run it and start the import at injection.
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
    { provide: ORDER_LIST_SCREEN, useValue: () => import('../pages/orders/order-list/order-list.page').then((m) => m.OrderListPage) },
    { provide: CHAT_ROOM_SCREEN, useValue: () => import('../pages/chat/chat-room/chat-room.page').then((m) => m.ChatRoomPage) },
    { provide: CHAT_RECORD_SCREEN, useValue: () => import('../pages/chat/chat-record/chat-record.page').then((m) => m.ChatRecordPage) },
    {
      provide: DOCTOR_CHAT_SCREEN,
      useValue: () => import('../pages/chat/doctor-chat-room/doctor-chat-room.page').then((m) => m.DoctorChatRoomPage),
    },
    { provide: CHAT_VIEW, useValue: () => import('../pages/chat/chat/chat.component').then((m) => m.ChatComponent) },
    {
      provide: CONSULTING_ROOM_SCREEN,
      useValue: () => import('../pages/consulting/consulting-room/consulting-room.page').then((m) => m.ConsultingRoomPage),
    },
    {
      provide: CALL_PANEL,
      useValue: keepLoaded(() => import('../pages/call/multimedia/multimedia.component').then((m) => m.MultimediaComponent)),
    },
    { provide: MODAL_HOST_SCREEN, useValue: modalHost },
    { provide: MODAL_FORMS, useValue: modalForms },
    provideIonic(),
  ],
};
