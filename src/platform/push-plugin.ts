import { InjectionToken } from '@angular/core';

/** A notification-opened event: extras under `aps` on iOS, under `extras` elsewhere. */
export interface PushOpenedEvent {
  extras?: unknown;
  aps?: { extras?: unknown } & Record<string, unknown>;
}

/** The push service's phone plugin. It may be missing, or arrive late: ask `isPresent` first. */
export interface PushPlugin {
  isPresent(): boolean;
  init(): Promise<void>;
  setAlias(alias: string, sequence: number): Promise<unknown>;
  deleteAlias(sequence: number): Promise<unknown>;
  onNotificationOpened(handler: (event: PushOpenedEvent) => void): void;
  onRegistrationId(handler: (id: string) => void): void;
}

export const PUSH_PLUGIN = new InjectionToken<PushPlugin>('PushPlugin');
