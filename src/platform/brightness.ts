import { InjectionToken } from '@angular/core';

/** Screen brightness, 0-1; -1 means "the system's setting" where the platform knows it. */
export interface Brightness {
  get(): Promise<number>;
  set(value: number): Promise<void>;
}

export const BRIGHTNESS = new InjectionToken<Brightness>('Brightness');
