/*
 * Checks the encrypted store with real Web Crypto over an in-memory backend. A restart is imitated
 * by building a second store on the same backend: the entries and the key survive, while the first
 * store's memory mirror does not. The tests look into the backend's map directly to see what was
 * really persisted.
 */
import { EncryptedCredentialStore, SecretBackend } from './encrypted-credential-store';

/** Structured-clone semantics are not needed here: the Map keeps the CryptoKey object itself. */
function memoryBackend(): { entries: Map<string, unknown>; open: () => Promise<SecretBackend> } {
  const entries = new Map<string, unknown>();
  const backend: SecretBackend = {
    get: async (name) => entries.get(name),
    put: async (name, value) => void entries.set(name, value),
    delete: async (name) => void entries.delete(name),
  };
  // Every open hands out the same backend, which lets two stores share one set of entries.
  return { entries, open: async () => backend };
}

const subtle = globalThis.crypto.subtle;

describe('EncryptedCredentialStore', () => {
  it('keeps the token sealed at rest under a non-extractable key and reads it back after a restart', async () => {
    const { entries, open } = memoryBackend();
    const first = new EncryptedCredentialStore(open, subtle);
    await first.load(['access_token']);
    await first.set('access_token', 'secret-token-value');
    expect(first.get('access_token')).toBe('secret-token-value');

    // The entry names here must match the ones the store builds: the key under its own name,
    // values behind a prefix.
    const key = entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = entries.get('value:access_token') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token-value');

    const second = new EncryptedCredentialStore(open, subtle);
    // Reads come from memory alone, so nothing is found until load has decrypted the entry.
    expect(second.get('access_token')).toBeNull();
    await second.load(['access_token']);
    expect(second.get('access_token')).toBe('secret-token-value');
  });

  it('persists writes in order, so a quick set then remove ends removed', async () => {
    const { entries, open } = memoryBackend();
    const store = new EncryptedCredentialStore(open, subtle);
    await store.load(['access_token']);
    // Deliberately not awaited: the removal queues behind this write, so awaiting the removal also
    // waits for the write.
    void store.set('access_token', 'a');
    await store.remove('access_token');
    expect(entries.has('value:access_token')).toBe(false);
    expect(store.get('access_token')).toBeNull();
  });

  it('drops a value it can no longer open instead of failing the start', async () => {
    const { entries, open } = memoryBackend();
    const store = new EncryptedCredentialStore(open, subtle);
    await store.load(['access_token']);
    await store.set('access_token', 'a');
    // With the key gone, load generates a new one; AES-GCM authentication then fails on the old
    // value, and load deletes that entry.
    entries.delete('key');
    const restarted = new EncryptedCredentialStore(open, subtle);
    await restarted.load(['access_token']);
    expect(restarted.get('access_token')).toBeNull();
    expect(entries.has('value:access_token')).toBe(false);
  });
});
