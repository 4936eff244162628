import { Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { PUSH_PLUGIN, PushOpenedEvent, PushPlugin } from '../platform/push-plugin';
import { AppService } from './app.service';
import { PushExtras } from './records/push-extras';
import { SessionService } from './session.service';

const LOOKS = 3;
const LOOK_INTERVAL_MS = 1000;

/**
 * The push plugin's wrapper: binds the alias (the user id), removes it at logout, delivers taps.
 * The plugin may be missing or late: each operation looks for it up to three times, 1000 ms apart.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly app = inject(AppService);
  private readonly push = inject(PUSH_PLUGIN);
  private readonly isIOS = inject(DEVICE_PLATFORM).isIOS();
  private readonly session = inject(SessionService);
  /** Unregisters the alias removal from the session's end. */
  private unbindAtEnd: (() => void) | null = null;

  async init(): Promise<void> {
    const plugin = await this.plugin();
    if (!plugin) return;
    try {
      await plugin.init();
    } catch (err) {
      console.error('push init failed', (err as Error)?.message ?? err);
    }
  }

  /** Always answers true; `isSetAlias` tells whether the binding took. */
  async setAlias(alias: string | null): Promise<boolean> {
    const plugin = await this.plugin();
    if (!plugin) return true;
    try {
      const answer = await plugin.setAlias(String(alias), Date.now());
      this.app.isSetAlias = true;
      this.unbindAtEnd?.();
      this.unbindAtEnd = this.session.onEnd(() => this.DeleteAlias());
      console.log(JSON.stringify(answer));
    } catch (err) {
      this.app.isSetAlias = false;
      console.log(JSON.stringify(err));
    }
    return true;
  }

  async DeleteAlias(): Promise<boolean> {
    this.unbindAtEnd?.();
    this.unbindAtEnd = null;
    const plugin = await this.plugin();
    if (!plugin) return true;
    try {
      await plugin.deleteAlias(Date.now());
    } catch {
      // A failed removal leaves nothing bound that the app relies on.
    }
    this.app.isSetAlias = false;
    return true;
  }

  /** From now on every tapped notification calls the handler with its extras. */
  async openNotification(handler: (extras: PushExtras | undefined) => void): Promise<void> {
    const plugin = await this.plugin();
    if (!plugin) return;
    plugin.onNotificationOpened((event: PushOpenedEvent) => {
      const extras = this.isIOS ? event.aps?.extras : event.extras;
      handler(extras as PushExtras | undefined);
    });
  }

  private async plugin(): Promise<PushPlugin | null> {
    if (this.push.isPresent()) return this.push;
    for (let look = 0; look < LOOKS; look++) {
      await new Promise((resolve) => setTimeout(resolve, LOOK_INTERVAL_MS));
      if (this.push.isPresent()) return this.push;
    }
    return null;
  }
}
