/*
 * Plays the push plugin on top of the shared test surface. Events flow from the surface to the
 * app: the constructor installs functions there that fan out to the handlers gathered here. Calls
 * flow the other way and are recorded on the surface for a test to inspect.
 */
import { PushOpenedEvent, PushPlugin } from '../push-plugin';
import { testSurface } from './test-surface';

/** A desktop browser has no push service; tests fire taps and registration ids through the surface. */
export class BrowserPushPlugin implements PushPlugin {
  private readonly opened: ((event: PushOpenedEvent) => void)[] = [];
  private readonly registered: ((id: string) => void)[] = [];
  private readonly surface = testSurface();

  constructor() {
    // The list is read when the tap fires, so handlers added after construction are reached; a tap
    // with no handler is not replayed later.
    this.surface.push.tap = (extras) => this.opened.forEach((h) => h({ extras }));
    this.surface.push.registration = (id) => this.registered.forEach((h) => h(id));
  }

  isPresent(): boolean {
    // Read afresh on each call, so a test can change it at any time.
    return this.surface.push.present;
  }

  async init(): Promise<void> {
    this.surface.push.initialised += 1;
  }

  async setAlias(alias: string, sequence: number): Promise<unknown> {
    this.surface.push.aliases.push({ op: 'set', alias, sequence });
    return { alias, sequence, code: 0 };
  }

  async deleteAlias(sequence: number): Promise<unknown> {
    this.surface.push.aliases.push({ op: 'delete', sequence });
    return { sequence, code: 0 };
  }

  onNotificationOpened(handler: (event: PushOpenedEvent) => void): void {
    this.opened.push(handler);
  }

  onRegistrationId(handler: (id: string) => void): void {
    this.registered.push(handler);
  }
}
