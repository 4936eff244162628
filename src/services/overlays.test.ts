/*
 * Checks where Overlays gets its controllers: from the root injector when one is provided there,
 * otherwise, for modals, from an injector built with the FRAMEWORK_PROVIDERS. TestBed is
 * configured before Overlays is injected, because the service looks controllers up in that
 * injector.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FRAMEWORK_PROVIDERS, Overlays } from './overlays';

describe('Overlays', () => {
  it('answers the controller the root provides, as tests and the tab screen bind them', async () => {
    const modals = { create: vi.fn() };
    const alerts = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    expect(await overlays.modals()).toBe(modals);
    expect(await overlays.alerts()).toBe(alerts);
  });

  it('outside the tabs makes one modal controller of its own, with the framework providers loaded once', async () => {
    const load = vi.fn(async () => [AngularDelegate, { provide: ConfigToken, useValue: { useSetInputAPI: true } }]);
    TestBed.configureTestingModule({ providers: [{ provide: FRAMEWORK_PROVIDERS, useValue: load }] });
    const overlays = TestBed.inject(Overlays);
    // Both calls start before the providers have loaded. The service keeps the promise, not the
    // finished controller, so the second call shares it and load runs once.
    const [first, second] = await Promise.all([overlays.modals(), overlays.modals()]);
    expect(first).toBeInstanceOf(ModalController);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
