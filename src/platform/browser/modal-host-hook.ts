import { InjectionToken, Type, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { type ModalHostHook, type PublishedPick, testSurface } from './test-surface';

const PICK_EVENTS = ['selectSave', 'patient'] as const;

/** What the hook needs of the app, bound by `app.config.ts`: its modal host and controller, and hearing the two picks. */
export interface ModalHostTarget {
  load(): Promise<Type<unknown>>;
  modals(): Promise<ModalController>;
  listen(name: (typeof PICK_EVENTS)[number], handler: (payload: unknown) => void): () => void;
}

export const MODAL_HOST_TARGET = new InjectionToken<ModalHostTarget>('ModalHostTarget');

/**
 * Lets the browser tests open the modal host with the parameters of any opener and see what it
 * publishes. Runs in an injection context (an app initializer), with test hooks only.
 */
export function installModalHostHook(): void {
  const target = inject(MODAL_HOST_TARGET);
  const published: PublishedPick[] = [];
  const hook: ModalHostHook = {
    published,
    async open(params) {
      let closing = false;
      const removers = PICK_EVENTS.map((name) => target.listen(name, (payload) => void published.push({ name, payload, closing })));
      const modal = await (await target.modals()).create({ component: await target.load(), componentProps: params });
      modal.addEventListener('ionModalWillDismiss', () => (closing = true));
      void modal.onDidDismiss().then(() => removers.forEach((remove) => remove()));
      await modal.present();
    },
  };
  testSurface().modalHost = hook;
}
