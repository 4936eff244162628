import { InjectionToken } from '@angular/core';

/**
 * Sees a copy of every message the message channel receives. Only the browser provides one (the
 * test surface's list); on the phone nothing is observed.
 */
export const MESSAGE_OBSERVER = new InjectionToken<(message: unknown) => void>('MessageObserver');
