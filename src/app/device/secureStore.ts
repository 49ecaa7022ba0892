/*
 * Stores texts by key through one backend, which `current` picks on first use and then keeps
 * unless `use` replaces it. In a browser, `set` encrypts with the key from `browserKey` and has
 * `idb` store the result, and `get` takes the same path backwards. The encryption key and the
 * sealed values share one object store.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './platform';

/**
 * The protected store for the sign-in token. On the phone it is the platform keystore; in a browser the
 * value is sealed with AES-GCM under a non-extractable key kept in IndexedDB, so the token never sits
 * in the clear in web storage. The value is never logged.
 */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativeBackend: SecureBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

const DB = 'mivo-secure';
const STORE = 'kv';
/**
 * No value may be stored under this name: it would replace the encryption key, and what was sealed
 * with that key could not be opened again.
 */
const KEY_ID = '__key';

/**
 * Opens a connection for a single request and closes it when the transaction completes. `run` must
 * issue its request at once, since an IndexedDB transaction left idle commits by itself.
 */
function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    // Runs only when the database is first created; another object store would need a higher
    // version number.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error ?? new Error('indexedDB'));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
      tx.oncomplete = () => db.close();
    };
  });
}

async function browserKey(): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // IndexedDB can hold the CryptoKey object itself, so a non-extractable key survives a reload
  // without its bytes being exported.
  await idb('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

const browserBackend: SecureBackend = {
  async get(key) {
    const sealed = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>('readonly', (s) =>
      s.get(key),
    );
    if (!sealed) return null;
    // A value that fails GCM's authentication, because its key or data changed, reads as absent,
    // just like one never stored.
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await browserKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    // GCM must not reuse an IV under the same key, so each write draws a new one and keeps it
    // beside the data for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await browserKey(),
      new TextEncoder().encode(value),
    );
    await idb('readwrite', (s) => s.put({ iv, data }, key));
  },
  async remove(key) {
    await idb('readwrite', (s) => s.delete(key));
  },
};

export function memorySecure(
  initial: Record<string, string> = {},
): SecureBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      data.set(k, v);
    },
    remove: async (k) => {
      data.delete(k);
    },
  };
}

let backend: SecureBackend | undefined;

function current(): SecureBackend {
  backend ??= isNative() ? nativeBackend : browserBackend;
  return backend;
}

export const secureStore = {
  use(b: SecureBackend) {
    backend = b;
  },
  get: (key: string) => current().get(key),
  set: (key: string, value: string) => current().set(key, value),
  remove: (key: string) => current().remove(key),
};
