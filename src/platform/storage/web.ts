import { unavailable } from '../unavailable.ts';
import type { KeyValueStore, Storage } from './definitions.ts';

/** Sealed values sit in localStorage under this prefix, apart from plain settings. */
export const SEALED_PREFIX = 'tarnwell.sealed.';
const SEALED_VERSION = 'v1';

const KEY_DATABASE = 'tarnwell-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'protected-storage';

function local(): globalThis.Storage {
  try {
    return window.localStorage;
  } catch {
    throw unavailable('Local storage');
  }
}

class LocalStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return local().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    local().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    local().removeItem(key);
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(unavailable('Protected storage'));
  const request = indexedDB.open(KEY_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
  return requestResult(request);
}

/**
 * The sealing key: generated once per origin, non-extractable, so script can use it but
 * never read its bytes. Two windows may race to create it; the read-then-write runs in one
 * readwrite transaction, so both end up with the first key stored.
 */
async function loadOrCreateKey(): Promise<CryptoKey> {
  if (typeof crypto === 'undefined' || !crypto.subtle) throw unavailable('Protected storage');
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await openKeyDatabase();
  try {
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('Could not keep the storage key.'));
    });
    committed.catch(() => undefined); // awaited only on the path that writes
    const store = transaction.objectStore(KEY_STORE);
    const kept: unknown = await requestResult(store.get(KEY_ID));
    if (kept instanceof CryptoKey) return kept;
    store.put(candidate, KEY_ID);
    // Values sealed under a key that never reached the disk would be lost on reload.
    await committed;
    return candidate;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked: spreading a long array into fromCharCode overflows the call stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** AES-GCM values in localStorage as "v1:<iv>:<ciphertext>", both Base64. */
class SealedStore implements KeyValueStore {
  private key: Promise<CryptoKey> | undefined;

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = loadOrCreateKey();
      // A failure (blocked IndexedDB, say) should not stick for the page's life.
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const stored = local().getItem(SEALED_PREFIX + key);
    if (stored === null) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const [version, iv, sealed, ...rest] = stored.split(':');
      if (version !== SEALED_VERSION || iv === undefined || sealed === undefined || rest.length > 0) return null;
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(key) },
        cryptoKey,
        fromBase64(sealed),
      );
      return decoder.decode(clear);
    } catch {
      // Tampered, truncated, or sealed under a key since lost: treat as never stored.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so a sealed value cannot be moved to another key.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, cryptoKey, encoder.encode(value));
    local().setItem(SEALED_PREFIX + key, `${SEALED_VERSION}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`);
  }

  async remove(key: string): Promise<void> {
    local().removeItem(SEALED_PREFIX + key);
  }
}

export class WebStorage implements Storage {
  readonly plain: KeyValueStore = new LocalStore();
  readonly protected: KeyValueStore = new SealedStore();
}
