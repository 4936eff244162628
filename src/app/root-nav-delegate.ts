import { ApplicationRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';

const LIFECYCLE = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

interface Drawn {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * Draws the root stack's screens (sign-in and the tab screen) as Angular components, so the first screen
 * needs none of the framework's Angular package: inputs through `setInput`, the page lifecycle events
 * forwarded to the methods of the same name, the view checked at once so its first bindings land before
 * the stack animates it in.
 */
export function rootNavDelegate(environmentInjector: EnvironmentInjector, elementInjector: Injector, appRef: ApplicationRef): FrameworkDelegate {
  const drawn = new WeakMap<HTMLElement, Drawn>();
  return {
    async attachViewToDom(container: HTMLElement, component: Type<unknown>, params?: Record<string, unknown>, cssClasses?: string[]) {
      const ref = createComponent(component, { environmentInjector, elementInjector });
      for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
      const host = ref.location.nativeElement as HTMLElement;
      host.classList.add(...(cssClasses ?? []));
      const page = ref.instance as Partial<Record<(typeof LIFECYCLE)[number], (detail: unknown) => void>>;
      const removers = LIFECYCLE.filter((name) => typeof page[name] === 'function').map((name) => {
        const forward = (event: Event) => {
          page[name]?.((event as CustomEvent).detail);
          ref.changeDetectorRef.markForCheck();
        };
        host.addEventListener(name, forward);
        return () => host.removeEventListener(name, forward);
      });
      container.appendChild(host);
      appRef.attachView(ref.hostView);
      ref.changeDetectorRef.detectChanges();
      drawn.set(host, { ref, unbind: () => removers.forEach((remove) => remove()) });
      return host;
    },
    async removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
      const view = drawn.get(host);
      if (!view) return;
      drawn.delete(host);
      view.unbind();
      view.ref.destroy();
    },
  };
}
