import { InjectionToken, Type } from '@angular/core';

/** Loads a screen that a service or an adapter opens; `app.config.ts` binds each, so nothing below the screens imports one. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The consultation order's detail, opened from its chat room (which the detail opens in turn). */
export const ORDER_DETAIL_SCREEN = new InjectionToken<ScreenLoader>('OrderDetailScreen');

/** The pre-consultation detail, opened from a patient card of the chat (the detail leads back into chats). */
export const CONSULTING_DETAIL_SCREEN = new InjectionToken<ScreenLoader>('ConsultingDetailScreen');

/** The reservation detail, opened read-only from the agent's consulting room (the detail leads back into it). */
export const RESERVATION_DETAIL_SCREEN = new InjectionToken<ScreenLoader>('ReservationDetailScreen');

/** The photo gallery that `imgPreviewLayer` opens. */
export const GALLERY_SCREEN = new InjectionToken<ScreenLoader>('GalleryScreen');

// Screens one area opens in another: each area reaches the others only through these.

/** A consultation's chat room, opened from the home tab and from the order detail. */
export const CHAT_ROOM_SCREEN = new InjectionToken<ScreenLoader>('ChatRoomScreen');

/** A consultation's read-only chat transcript, opened from the order detail. */
export const CHAT_RECORD_SCREEN = new InjectionToken<ScreenLoader>('ChatRecordScreen');

/** The agent's chat with a doctor, opened from the doctor list. */
export const DOCTOR_CHAT_SCREEN = new InjectionToken<ScreenLoader>('DoctorChatScreen');

/** The agent's consulting room, opened from the reservation detail. */
export const CONSULTING_ROOM_SCREEN = new InjectionToken<ScreenLoader>('ConsultingRoomScreen');

/** The doctor's order list, opened from the home tab's to-do row. */
export const ORDER_LIST_SCREEN = new InjectionToken<ScreenLoader>('OrderListScreen');

/** The modal host of the forms opened over a screen (registration, certification, the pickers). */
export const MODAL_HOST_SCREEN = new InjectionToken<ScreenLoader>('ModalHostScreen');

/** The chat of a conversation (inputs `advisory` and `isTextInput`), embedded in the consulting room. */
export const CHAT_VIEW = new InjectionToken<ScreenLoader>('ChatView');

/** A loader that also answers, without waiting, what it has loaded already. */
export interface KeptScreenLoader extends ScreenLoader {
  loaded(): Type<unknown> | undefined;
}

export function keepLoaded(load: ScreenLoader): KeptScreenLoader {
  let kept: Type<unknown> | undefined;
  const loader = () => load().then((screen) => (kept = screen));
  return Object.assign(loader, { loaded: () => kept });
}

/**
 * The voice-call panel: a chat fetches its code while the user confirms a call, so the panel is drawn
 * in the same pass that raises the call.
 */
export const CALL_PANEL = new InjectionToken<KeptScreenLoader>('CallPanel');
