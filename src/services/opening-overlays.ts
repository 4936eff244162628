/** What the framework's overlay controllers create: modals, action sheets, alerts. */
export interface PresentableOverlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
  onWillDismiss?(): Promise<unknown>;
}

/**
 * Overlays opened by a tap, each known by a key that says what it shows: while one is opening or
 * open, a second tap's identical overlay is not opened (a double tap gives one sheet, one dialog).
 */
export class OpeningOverlays {
  private readonly open = new Set<string>();

  /** Whether an overlay of `key` is opening or open. */
  has(key: string): boolean {
    return this.open.has(key);
  }

  /** Creates and presents the overlay unless one of `key` is opening or open; answers it, or undefined when ignored. */
  async once<T extends PresentableOverlay>(key: string | null, create: () => Promise<T>): Promise<T | undefined> {
    if (key === null) {
      const overlay = await create();
      await overlay.present();
      return overlay;
    }
    if (this.open.has(key)) return undefined;
    this.open.add(key);
    let overlay: T;
    try {
      overlay = await create();
    } catch (err) {
      this.open.delete(key);
      throw err;
    }
    // Free again as soon as it starts closing: a tap during its leave animation is a new tap.
    const closing = overlay.onWillDismiss ? overlay.onWillDismiss() : overlay.onDidDismiss();
    void closing.finally(() => this.open.delete(key));
    await overlay.present();
    return overlay;
  }
}

/** A key for what a tap opens: its parts as JSON, or null when they cannot be compared (nothing is then held back). */
export function overlayKey(...parts: unknown[]): string | null {
  try {
    return JSON.stringify(parts);
  } catch {
    return null;
  }
}
