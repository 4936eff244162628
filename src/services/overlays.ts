import { EnvironmentInjector, Injectable, InjectionToken, Provider, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** The framework's Angular providers (its delegate and settings), loaded when first needed; bound in `app.config.ts`. */
export const FRAMEWORK_PROVIDERS = new InjectionToken<() => Promise<Provider[]>>('FrameworkProviders');

/**
 * The framework's overlay controllers, each fetched the first time something asks for it. The sign-in screen
 * draws none of them, and their components (alert, modal, action sheet, popover, toast, loading) weigh more
 * than the screen itself, so they stay out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);

  alerts(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  }

  toasts(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
  }

  loadings(): Promise<LoadingController> {
    return import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
  }

  actionSheets(): Promise<ActionSheetController> {
    return import('@ionic/angular/action-sheet-controller').then((m) => this.injector.get(m.ActionSheetController));
  }

  async modals(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return this.provided(ModalController);
  }

  async popovers(): Promise<PopoverController> {
    const { PopoverController } = await import('@ionic/angular/popover-controller');
    return this.provided(PopoverController);
  }

  private readonly own = new Map<Type<unknown>, Promise<unknown>>();

  /**
   * The modal and popover controllers are not provided at the root (the tab screen provides them to its
   * screens, so they load with it): elsewhere each comes from an injector of its own, made once with the
   * framework's delegate. Where the root does provide one (tests do), that one is used.
   */
  private provided<T>(controller: Type<T>): Promise<T> {
    const fromRoot = this.injector.get(controller, null);
    if (fromRoot) return Promise.resolve(fromRoot);
    if (!this.own.has(controller)) {
      const made = this.injector
        .get(FRAMEWORK_PROVIDERS)()
        .then((providers) => createEnvironmentInjector([...providers, controller], this.injector).get(controller));
      this.own.set(controller, made);
    }
    return this.own.get(controller) as Promise<T>;
  }
}
