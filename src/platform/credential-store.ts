import { InjectionToken } from '@angular/core';

/**
 * The protected store of the session token (`access_token`). It is loaded once before the first
 * screen is chosen, so reads are synchronous from memory; writes change memory at once and are
 * persisted behind it.
 */
export interface CredentialStore {
  /** Reads the values of these keys into memory; the app waits for this before it starts. */
  load(keys: readonly string[]): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CredentialStore');
