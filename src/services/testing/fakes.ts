// Fakes of the overlay controllers and platform ports, for the services' unit tests.
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ActionSheetController, AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular';
import { Overlays } from '../overlays';
import { CREDENTIAL_STORE, CredentialStore } from '../../platform/credential-store';
import { DEVICE_PLATFORM } from '../../platform/device-platform';
import { PHOTO_ALBUM, PhotoAlbum } from '../../platform/photo-album';
import { STORAGE_PERMISSION, StoragePermission } from '../../platform/storage-permission';
import { JsConfig } from '../../config/js-config';

/**
 * Both flags only ever turn true: an overlay that was shown and then closed has presented and
 * dismissed set together.
 */
export interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  onDidDismiss(): Promise<void>;
  /** Presses the button with this text, as the framework would. */
  press(text: string): void;
  dismiss(): Promise<boolean>;
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    // The promise executor runs at once, so the placeholder is replaced before the overlay is
    // handed out. One promise serves every onDidDismiss call, which therefore also resolves when
    // asked after the dismissal; a second dismiss changes nothing in it.
    let resolveDismissed: () => void = () => undefined;
    const dismissedPromise = new Promise<void>((r) => (resolveDismissed = r));
    const overlay = {
      options,
      presented: false,
      dismissed: false,
      async present() {
        // The methods write to the overlay variable rather than to this, so they still work when
        // passed around detached.
        overlay.presented = true;
      },
      async dismiss() {
        overlay.dismissed = true;
        resolveDismissed();
        return true;
      },
      onDidDismiss: () => dismissedPromise,
      press(text: string) {
        const buttons = (options['buttons'] ?? []) as { text: string; handler?: () => unknown }[];
        const button = buttons.find((b) => b.text === text);
        // A missing button fails the test here, with the text it looked for, instead of passing
        // silently.
        if (!button) throw new Error(`no button ${text}`);
        button.handler?.();
        // Dismissal follows the handler, so whatever the handler sets synchronously is in place
        // before code waiting on onDidDismiss goes on. If the handler throws, the overlay stays
        // open.
        void overlay.dismiss();
      },
    };
    this.created.push(overlay);
    return overlay;
  }

  /** The texts of every presented overlay's message (alerts) or header. */
  messages(): unknown[] {
    // Overlays created but not presented are left out; dismissed ones stay in, in order of
    // creation.
    return this.created.filter((o) => o.presented).map((o) => o.options['message']);
  }
}

/** The message channel's reconnection notice, fired by hand. */
export class FakeReconnections {
  readonly listeners = new Set<() => void>();
  onReconnected(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  reconnect(): void {
    // Walks a copy, because a listener may register another while it runs: a Set visits entries
    // added during the walk, so the new one would be called in this same round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Keeps credentials in a map that a test can fill or inspect directly through values. The async
 * methods change the map before their first suspension, so get sees a write even when the caller
 * did not await it.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async load(): Promise<void> {
    return undefined;
  }
  get(key: string): string | null {
    // Only a missing key gives null; a stored empty text comes back as it is, which is how a
    // session's emptied token differs from a removed one.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const TEST_CONFIG: JsConfig = {
  url: 'https://api.test/',
  FileUrl: 'https://api.test/api/file/',
  version: 'V1.0.2',
  mqttServer: 'broker.test',
  mqttPort: 8084,
  mqttUserName: 'app-user',
  mqttPassword: 'broker-secret',
  WeiChatLimit: false,
  videoServiceUrl: 'https://video.test:3024/',
  videoServiceControllUrl: 'https://video.test:3024/',
  automaticOffChatTimes: 30000,
};

/**
 * What a test holds on to: the same objects that the providers inject, so options set here reach
 * the service and its calls can be read back.
 */
export interface ServiceFakes {
  alerts: FakeOverlayController;
  toasts: FakeOverlayController;
  loadings: FakeOverlayController;
  sheets: FakeOverlayController;
  modals: FakeOverlayController;
  credentials: MemoryCredentialStore;
  platform: { ios: boolean };
  album: PhotoAlbum & { save: ReturnType<typeof vi.fn> };
  permission: StoragePermission & { check: ReturnType<typeof vi.fn>; request: ReturnType<typeof vi.fn> };
  providers: (Provider | EnvironmentProviders)[];
}

export function serviceFakes(): ServiceFakes {
  // Built afresh for each call, so no recorded overlay or stored credential passes from one test
  // to the next. The device starts as Android, with the permission granted.
  const fakes = {
    alerts: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
    loadings: new FakeOverlayController(),
    sheets: new FakeOverlayController(),
    modals: new FakeOverlayController(),
    credentials: new MemoryCredentialStore(),
    platform: { ios: false },
    album: { save: vi.fn(async () => 'library;rore.hmo/picture.png') },
    permission: { check: vi.fn(async () => true), request: vi.fn(async () => true) },
  };
  // A copy goes on the window, so a test that changes a setting leaves the shared constant as it
  // was; the next call puts the defaults back.
  window.jsConfig = { ...TEST_CONFIG };
  return {
    ...fakes,
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AlertController, useValue: fakes.alerts },
      { provide: ToastController, useValue: fakes.toasts },
      { provide: LoadingController, useValue: fakes.loadings },
      { provide: ActionSheetController, useValue: fakes.sheets },
      { provide: ModalController, useValue: fakes.modals },
      // The real one fetches each controller's module on first use; here they are at hand at once.
      {
        provide: Overlays,
        useValue: {
          // These answer promises, so a service reaches its controller only after a microtask; a
          // test may need settle before looking at created.
          alerts: async () => fakes.alerts,
          toasts: async () => fakes.toasts,
          loadings: async () => fakes.loadings,
          actionSheets: async () => fakes.sheets,
          modals: async () => fakes.modals,
          popovers: async () => new FakeOverlayController(),
        },
      },
      { provide: CREDENTIAL_STORE, useValue: fakes.credentials },
      { provide: DEVICE_PLATFORM, useValue: { isIOS: () => fakes.platform.ios, isAndroid: () => !fakes.platform.ios } },
      { provide: PHOTO_ALBUM, useValue: fakes.album },
      { provide: STORAGE_PERMISSION, useValue: fakes.permission },
    ],
  };
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round gives way to the microtasks already queued, so a longer chain of awaits needs more
  // rounds. Timers do not run here, however many rounds are asked for.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
