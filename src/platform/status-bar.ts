/*
 * Declares the status bar port and the token that injects it.
 */
import { InjectionToken } from '@angular/core';

export interface StatusBar {
  styleDefault(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar');
