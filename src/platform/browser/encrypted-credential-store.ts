import { CredentialStore } from '../credential-store';

/** Where the encrypted entries and the key live; IndexedDB in the browser, a Map in tests. */
export interface SecretBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = 'key';
const entryName = (key: string) => `value:${key}`;

/**
 * The desktop form of the protected store: values sealed with AES-GCM under a non-extractable key
 * that never leaves the backend, mirrored in memory so that reads are synchronous.
 */
export class EncryptedCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();
  private key: CryptoKey | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: () => Promise<SecretBackend>,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async load(keys: readonly string[]): Promise<void> {
    try {
      const backend = await this.backend();
      this.key = await this.ensureKey(backend);
      for (const key of keys) {
        const sealed = (await backend.get(entryName(key))) as Sealed | undefined;
        if (!sealed) continue;
        try {
          const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
          this.values.set(key, new TextDecoder().decode(plain));
        } catch {
          // A value sealed under a lost key cannot be read: drop it rather than fail every start.
          await backend.delete(entryName(key));
        }
      }
    } catch (err) {
      console.error('credential store unavailable; the session lasts until the page closes', (err as Error)?.message);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.queue(async (backend, cryptoKey) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
      await backend.put(entryName(key), { iv, data } satisfies Sealed);
    });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.queue((backend) => backend.delete(entryName(key)));
  }

  /** Writes persist in the order they were made, so a quick set-then-remove ends removed. */
  private queue(write: (backend: SecretBackend, key: CryptoKey) => Promise<void>): Promise<void> {
    const run = async () => {
      const backend = await this.backend();
      this.key ??= await this.ensureKey(backend);
      await write(backend, this.key);
    };
    const next = this.writes.then(run, run);
    this.writes = next.catch((err) => console.error('credential store write failed', (err as Error)?.message));
    return next;
  }

  private async ensureKey(backend: SecretBackend): Promise<CryptoKey> {
    const stored = (await backend.get(KEY_NAME)) as CryptoKey | undefined;
    if (stored) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await backend.put(KEY_NAME, key);
    return key;
  }
}

/** One IndexedDB object store holding the key and the sealed values. */
export function indexedDbBackend(dbName = 'vove-protected', storeName = 'secrets'): () => Promise<SecretBackend> {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(storeName, mode);
          const request = act(tx.objectStore(storeName));
          tx.oncomplete = () => resolve(request.result);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        }),
    );
  const backend: SecretBackend = {
    get: (name) => run('readonly', (s) => s.get(name)),
    put: async (name, value) => void (await run('readwrite', (s) => s.put(value, name))),
    delete: async (name) => void (await run('readwrite', (s) => s.delete(name))),
  };
  return async () => {
    await open();
    return backend;
  };
}
