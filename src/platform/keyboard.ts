/*
 * Declares the keyboard contract and the Angular token for injecting an implementation.
 */
import { InjectionToken } from '@angular/core';

/** The on-screen keyboard. */
export interface Keyboard {
  isOpen(): boolean;
  close(): Promise<void>;
}

export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard');
