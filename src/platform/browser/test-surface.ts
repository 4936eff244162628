import type { PickOptions } from '../camera-picker';

/**
 * What browser tests can see and drive of the phone facilities, on `window.vovePlatform`. Only the
 * browser adapters write here; production logic never reads it.
 */
export interface AliasCall {
  op: 'set' | 'delete';
  alias?: string;
  sequence: number;
}

export interface VovePlatformSurface {
  push: {
    /** Fires a notification-opened event with these extras. */
    tap(extras: unknown): void;
    /** Fires a registration-id event. */
    registration(id: string): void;
    /** Alias calls the plugin received. */
    aliases: AliasCall[];
    /** Set false to behave as a phone without the plugin. */
    present: boolean;
    initialised: number;
  };
  lifecycle: { exits: number; backgrounds: number; backgroundMode: number };
  keyboard: { open: boolean };
  network: { reconnect(): void };
  camera: {
    next(file: Blob | null): void;
    /** The next pick rejects, as when the user backs out of the camera. */
    failNext?: () => void;
    /** The options of every pick asked for, in order. */
    requests?: PickOptions[];
  };
  album: { saved: { url: string; album: string }[] };
  /** Every message the message channel received, in order. */
  messages: unknown[];
}

declare global {
  interface Window {
    vovePlatform?: VovePlatformSurface;
  }
}

export function testSurface(): VovePlatformSurface {
  if (!window.vovePlatform) {
    window.vovePlatform = {
      push: { tap: () => undefined, registration: () => undefined, aliases: [], present: true, initialised: 0 },
      lifecycle: { exits: 0, backgrounds: 0, backgroundMode: 0 },
      keyboard: { open: false },
      network: { reconnect: () => undefined },
      camera: { next: () => undefined },
      album: { saved: [] },
      messages: [],
    };
  }
  return window.vovePlatform;
}
