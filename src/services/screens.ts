import { InjectionToken, Type } from '@angular/core';

/** Loads a screen that a service or an adapter opens; `app.config.ts` binds each, so nothing below the screens imports one. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The photo gallery that `imgPreviewLayer` opens. */
export const GALLERY_SCREEN = new InjectionToken<ScreenLoader>('GalleryScreen');

/** The modal host (the forms and pickers opened over another screen). */
export const MODAL_HOST = new InjectionToken<ScreenLoader>('ModalHost');
