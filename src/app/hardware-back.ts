import { Injectable } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';

/**
 * The two things the root screen needs of the framework's platform service: the page being ready, and the
 * hardware back button by priority (the framework raises `ionBackButton` on the document for each press
 * and runs the handler of the highest priority registered).
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  ready(): Promise<string> {
    if (document.readyState !== 'loading') return Promise.resolve('dom');
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve('dom'), { once: true }));
  }

  readonly backButton = {
    subscribeWithPriority(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): () => void {
      const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, handler);
      document.addEventListener('ionBackButton', listener);
      return () => document.removeEventListener('ionBackButton', listener);
    },
  };
}
