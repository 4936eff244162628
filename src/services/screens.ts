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
