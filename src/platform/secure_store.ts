// The encrypted key-value store for the browser and Node. Values are sealed with AES-GCM under a
// non-extractable key that WebCrypto keeps inside IndexedDB, so neither the key nor a value is
// ever stored in the clear. The key name is bound as additional data: a value moved to another key
// no longer opens.

import { logger } from '@/utils/logger';

/** The store's key could not be loaded; nothing was read, written or deleted. */
export class SecureStoreKeyError extends Error {
  constructor(cause: unknown) {
    super('the secure store key could not be loaded', { cause });
    this.name = 'SecureStoreKeyError';
  }
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const DATABASE = 'zorvek-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: string;
  data: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return requestResult(request);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as SealedValue).iv === 'string' &&
    typeof (value as SealedValue).data === 'string'
  );
}

// By shape rather than class: a key read back from IndexedDB may come from another realm.
function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CryptoKey).type === 'string' &&
    typeof (value as CryptoKey).algorithm === 'object' &&
    Array.isArray((value as CryptoKey).usages)
  );
}

class WebCryptoSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  // Encryption is asynchronous, so a later delete could otherwise reach IndexedDB before an
  // earlier write and be undone by it. Operations run one after another in call order.
  private queue: Promise<unknown> = Promise.resolve();

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase().catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const stored: unknown = await requestResult(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
    );
    if (isCryptoKey(stored)) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored one meanwhile: `add` refuses to overwrite it, and that one wins.
    try {
      const transaction = db.transaction(KEYS, 'readwrite');
      transaction.objectStore(KEYS).add(created, MASTER_KEY);
      await transactionDone(transaction);
    } catch (error) {
      const winner: unknown = await requestResult(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
      );
      if (isCryptoKey(winner)) return winner;
      throw error;
    }
    return created;
  }

  getItem(key: string): Promise<string | null> {
    return this.inOrder(() => this.read(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.inOrder(() => this.write(key, value));
  }

  deleteItem(key: string): Promise<void> {
    return this.inOrder(() => this.remove(key));
  }

  /**
   * A key that fails to load (a busy or failing IndexedDB) says nothing about the values: it is
   * tried once more, then reported to the caller, and the values stay for a later try.
   */
  private async loadedMasterKey(): Promise<CryptoKey> {
    try {
      return await this.masterKey();
    } catch (first) {
      logger.warn('secure store: the key did not load; trying again', first);
      try {
        return await this.masterKey();
      } catch (error) {
        throw new SecureStoreKeyError(error);
      }
    }
  }

  /**
   * Whether the store's database exists. Opening one that does not would create it, which takes a
   * browser tens of milliseconds, and a new user's first start reads the sign-in flag before it
   * has written anything. Where the browser cannot list its databases, it counts as existing.
   */
  private async databaseExists(): Promise<boolean> {
    if (this.database || typeof indexedDB.databases !== 'function') return true;
    try {
      return (await indexedDB.databases()).some((database) => database.name === DATABASE);
    } catch {
      return true;
    }
  }

  private async read(key: string): Promise<string | null> {
    // Nothing was ever stored.
    if (!(await this.databaseExists())) return null;
    const db = await this.db();
    const sealed: unknown = await requestResult(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) return this.drop(key);
    const masterKey = await this.loadedMasterKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: this.encoder.encode(key) },
        masterKey,
        fromBase64(sealed.data),
      );
      return this.decoder.decode(plain);
    } catch {
      return this.drop(key);
    }
  }

  /** Tampered, or sealed under a key that is gone: it can never be read, so it is dropped. */
  private async drop(key: string): Promise<null> {
    await this.remove(key);
    return null;
  }

  private async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.loadedMasterKey(),
      this.encoder.encode(value),
    );
    const sealed: SealedValue = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    const transaction = (await this.db()).transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put(sealed, key);
    await transactionDone(transaction);
  }

  private async remove(key: string): Promise<void> {
    const transaction = (await this.db()).transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    await transactionDone(transaction);
  }
}

let store: SecureStore | null = null;

export function getSecureStore(): SecureStore {
  store ??= new WebCryptoSecureStore();
  return store;
}
