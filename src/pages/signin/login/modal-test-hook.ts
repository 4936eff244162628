import { type AppEventName, Events } from '../../../services/events.service';
import { testSurface } from '../../../platform/browser/test-surface';

/** One pick the modal host handed back, and whether the modal had begun to close by then. */
export interface PublishedPick {
  name: AppEventName;
  payload: unknown;
  closing: boolean;
}

export interface ModalHostHook {
  open(params: Record<string, unknown>): Promise<void>;
  published: PublishedPick[];
}

const PICK_EVENTS = ['selectSave', 'patient'] as const;

/**
 * Browser builds only: lets the browser tests open the modal host with the parameters of any opener
 * and see what it publishes. The pickers' openers belong to later screens.
 */
export function exposeModalHostHook(open: (params: Record<string, unknown>) => Promise<HTMLIonModalElement>, events: Events): void {
  const published: PublishedPick[] = [];
  const hook: ModalHostHook = {
    published,
    async open(params) {
      let closing = false;
      const removers = PICK_EVENTS.map((name) => events.subscribe(name, (payload: unknown) => void published.push({ name, payload, closing })));
      const modal = await open(params);
      modal.addEventListener('ionModalWillDismiss', () => (closing = true));
      void modal.onDidDismiss().then(() => removers.forEach((remove) => remove()));
    },
  };
  Object.assign(testSurface(), { modalHost: hook });
}
