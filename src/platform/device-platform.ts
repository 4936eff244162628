import { InjectionToken } from '@angular/core';

/** Which phone platform the app runs on (web counts as neither). */
export interface DevicePlatform {
  isIOS(): boolean;
  isAndroid(): boolean;
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DevicePlatform');
