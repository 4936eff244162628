import { InjectionToken } from '@angular/core';

export interface AppLifecycle {
  exitApp(): Promise<void>;
  moveToBackground(): Promise<void>;
  /** Rejects when the platform has no background mode; callers log and go on. */
  enableBackgroundMode(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');
