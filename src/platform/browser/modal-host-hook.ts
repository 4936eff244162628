import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Events } from '../../services/events.service';
import { MODAL_HOST } from '../../services/screens';
import { type ModalHostHook, type PublishedPick, testSurface } from './test-surface';

const PICK_EVENTS = ['selectSave', 'patient'] as const;

/**
 * Lets the browser tests open the modal host with the parameters of any opener and see what it
 * publishes. Runs in an injection context (an app initializer), with test hooks only.
 */
export function installModalHostHook(): void {
  const modals = inject(ModalController);
  const events = inject(Events);
  const modalHost = inject(MODAL_HOST);
  const published: PublishedPick[] = [];
  const hook: ModalHostHook = {
    published,
    async open(params) {
      let closing = false;
      const removers = PICK_EVENTS.map((name) => events.subscribe(name, (payload: unknown) => void published.push({ name, payload, closing })));
      const modal = await modals.create({ component: await modalHost(), componentProps: params });
      modal.addEventListener('ionModalWillDismiss', () => (closing = true));
      void modal.onDidDismiss().then(() => removers.forEach((remove) => remove()));
      await modal.present();
    },
  };
  testSurface().modalHost = hook;
}
