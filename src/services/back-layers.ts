import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';

/** Something drawn inside the app's own views that the back button closes before the screen pops. */
export interface BackLayer {
  /** Open and on the screen now: false while it is closed, or its screen is covered or in a hidden tab. */
  shown(): boolean;
  close(): void;
  /** It lies over every screen (the call panel's full form), so it goes before any in-page layer. */
  covering?: boolean;
}

/**
 * The app's own layers for the back button, beside the framework's modals and overlays: an in-page
 * popup, the full form of the call panel. One press closes one layer.
 */
@Injectable({ providedIn: 'root' })
export class BackLayers {
  private readonly layers: BackLayer[] = [];

  /** Adds a layer; the answer removes it again. */
  add(layer: BackLayer): () => void {
    this.layers.push(layer);
    return () => {
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /** The layer a press closes now, if any: a covering one first, then the one added last. */
  top(): BackLayer | undefined {
    const shown = this.layers.filter((layer) => layer.shown());
    return shown.find((layer) => layer.covering) ?? shown[shown.length - 1];
  }
}

/** Whether an element is on the screen (its page is not under another or in a hidden tab). */
export function elementShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (element.closest('.ion-page-hidden, .tab-hidden, [aria-hidden="true"]')) return false;
  // Older engines (and the unit tests' DOM) have no visibility check; the classes above then decide.
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/**
 * For a component: while `isOpen()` holds and the component is on the screen, the back button calls
 * `close` instead of popping the screen. Call it in the constructor or a field initialiser; the layer
 * goes with the component.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void, options: { covering?: boolean } = {}): void {
  const element = inject(ElementRef).nativeElement as HTMLElement;
  // A covering layer lies over the screens, so whether its own element shows does not matter.
  const shown = options.covering ? isOpen : () => isOpen() && elementShown(element);
  const remove = inject(BackLayers).add({ shown, close, covering: options.covering });
  inject(DestroyRef).onDestroy(remove);
}
