/*
 * Exercises the encrypted store through its public methods while helpers open the same IndexedDB
 * database directly to inspect or damage what was written. Most tests share one store and one
 * database, so the order counts: the first test needs a database that does not exist yet. The last
 * group builds separate store instances that have no key in memory and makes their key reads fail.
 */
import { getSecureStore, type SecureStore } from '@/platform/secure_store';

function rawValues(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so it takes the existing one. Call it only after the store has
    // written something: on a missing database this would create one without the `values` store,
    // which is added only in the upgrade step of `openDatabase`.
    const open = indexedDB.open('zorvek-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const values = new Map<string, unknown>();
      const cursor = open.result.transaction('values').objectStore('values').openCursor();
      cursor.onerror = () => reject(cursor.error);
      // Fires once per entry, because `continue()` triggers it again; a null cursor marks the end.
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (!current) {
          open.result.close();
          resolve(values);
          return;
        }
        values.set(String(current.key), current.value);
        current.continue();
      };
    };
  });
}

function putRaw(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvek-secure-store');
    open.onsuccess = () => {
      const transaction = open.result.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, key);
      // Waits for the transaction rather than the `put` request, so the value is committed before
      // the store reads it.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('secure store', () => {
  const store = getSecureStore();
  const secret = '{"uid":"u-secret-1","name":"Aysel"}';

  test('a read before anything was stored finds nothing and creates no database', async () => {
    await expect(store.getItem('signIn')).resolves.toBeNull();
    const names = (await indexedDB.databases()).map((database) => database.name);
    expect(names).not.toContain('zorvek-secure-store');
  });

  test('values are kept sealed, never in the clear, and read back', async () => {
    await store.setItem('userData', secret);
    await expect(store.getItem('userData')).resolves.toBe(secret);
    const raw = JSON.stringify([...(await rawValues()).entries()]);
    expect(raw).toContain('userData');
    // `JSON.stringify` escapes the quotes in the secret, so the search uses a piece without any.
    expect(raw).not.toContain('u-secret-1');
    // Twelve base64 characters hold exactly the first nine bytes, `{"uid":"u`, so this finds a
    // secret that was merely encoded.
    expect(raw).not.toContain(Buffer.from(secret).toString('base64').slice(0, 12));
  });

  // The changed ciphertext fails AES-GCM authentication in `decrypt`; the plain text is caught
  // earlier by `isSealedValue`. Both end in `drop`.
  test.each([
    [
      'a tampered ciphertext',
      async (sealed: { iv: string; data: string }) => ({
        ...sealed,
        // Another first character, always: keeping an "A" that was there would change nothing.
        data: `${sealed.data.startsWith('A') ? 'B' : 'A'}${sealed.data.slice(1)}`,
      }),
    ],
    ['a value that is not sealed', async () => 'plain text'],
  ])('%s reads as absent and is removed', async (_case, damage) => {
    await store.setItem('schedule', secret);
    const sealed = (await rawValues()).get('schedule') as { iv: string; data: string };
    await putRaw('schedule', await damage(sealed));
    await expect(store.getItem('schedule')).resolves.toBeNull();
    expect((await rawValues()).has('schedule')).toBe(false);
  });

  test('a value copied under another key does not open there', async () => {
    await store.setItem('signIn', '1');
    // The entry was sealed with `signIn` as additional data, and reading it as `categories`
    // supplies another name, so authentication fails.
    await putRaw('categories', (await rawValues()).get('signIn'));
    await expect(store.getItem('categories')).resolves.toBeNull();
    await expect(store.getItem('signIn')).resolves.toBe('1');
  });

  test('operations apply in call order', async () => {
    // Started without waiting in between. Encryption takes time, so without the store's queue the
    // delete could overtake a write.
    const writes = [store.setItem('k', 'first'), store.deleteItem('k'), store.setItem('k', 'last')];
    await Promise.all(writes);
    await expect(store.getItem('k')).resolves.toBe('last');
    await Promise.all([store.setItem('k', 'again'), store.deleteItem('k')]);
    await expect(store.getItem('k')).resolves.toBeNull();
  });

  describe('when its key cannot be loaded', () => {
    /** A store as a new start of the app makes it, with nothing loaded yet. */
    function freshStore(): SecureStore {
      let fresh: SecureStore | null = null;
      // Gives the module a registry of its own, so its `store` variable starts as null and the new
      // instance must read the key from IndexedDB.
      jest.isolateModules(() => {
        fresh = (
          require('@/platform/secure_store') as typeof import('@/platform/secure_store')
        ).getSecureStore();
      });
      return fresh!;
    }

    /** Makes reading the key fail the given number of times. */
    function keyReadsFail(times: number) {
      // Taken before the spy is installed; otherwise the replacement would call itself.
      const get = IDBObjectStore.prototype.get;
      let failures = 0;
      return jest.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
        this: IDBObjectStore,
        query: IDBValidKey | IDBKeyRange,
      ) {
        // Limited to the `keys` store, so sealed values can still be read.
        if (this.name === 'keys' && failures < times) {
          failures += 1;
          throw new DOMException('the database is busy', 'UnknownError');
        }
        return get.call(this, query);
      });
    }

    afterEach(() => jest.restoreAllMocks());

    // Reading the key back needs a browser (this IndexedDB stand-in cannot keep a CryptoKey), so
    // the retry that then succeeds is shown in the browser test of the store.
    test('a key that keeps failing is reported, and the stored values stay', async () => {
      // A stored value is needed: for an absent one `read` returns null before it asks for the
      // key.
      await store.setItem('signIn', '1');
      // `loadedMasterKey` tries twice per operation, so a single failure would not reach the
      // caller.
      keyReadsFail(Number.POSITIVE_INFINITY);
      const restarted = freshStore();
      // Matched by message, since the isolated module has its own `SecureStoreKeyError` class.
      await expect(restarted.getItem('signIn')).rejects.toThrow(
        'the secure store key could not be loaded',
      );
      await expect(restarted.setItem('schedule', 'new')).rejects.toThrow(
        'the secure store key could not be loaded',
      );
      const raw = await rawValues();
      expect(raw.has('signIn')).toBe(true);
      // `write` obtains the key before it opens its transaction, so nothing was put.
      expect(raw.has('schedule')).toBe(false);
    });
  });
});
