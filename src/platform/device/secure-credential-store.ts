/*
 * Keeps credentials in the device's secure storage with a map in front of it. Load fills the map,
 * get reads the map alone, and set and remove change the map before the storage.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from '../credential-store';

/** Keychain / KeyStore through the secure-storage plugin, mirrored in memory for synchronous reads. */
export class SecureCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();

  async load(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      // Caught per key, so one unreadable entry does not stop the remaining keys from loading.
      try {
        const value = await SecureStorage.getItem(key);
        if (value !== null) this.values.set(key, value);
      } catch (err) {
        console.error('credential store: cannot read a key', key, (err as Error)?.message);
      }
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Memory changes first, so get sees the new value even while the write is pending or if it
    // rejects.
    this.values.set(key, value);
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await SecureStorage.removeItem(key);
  }
}
