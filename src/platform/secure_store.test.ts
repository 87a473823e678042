import { getSecureStore } from '@/platform/secure_store';

function rawValues(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvek-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const values = new Map<string, unknown>();
      const cursor = open.result.transaction('values').objectStore('values').openCursor();
      cursor.onerror = () => reject(cursor.error);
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

  test('values are kept sealed, never in the clear, and read back', async () => {
    await store.setItem('userData', secret);
    await expect(store.getItem('userData')).resolves.toBe(secret);
    const raw = JSON.stringify([...(await rawValues()).entries()]);
    expect(raw).toContain('userData');
    expect(raw).not.toContain('u-secret-1');
    expect(raw).not.toContain(Buffer.from(secret).toString('base64').slice(0, 12));
  });

  test.each([
    [
      'a tampered ciphertext',
      async (sealed: { iv: string; data: string }) => ({
        ...sealed,
        data: `A${sealed.data.slice(1)}`,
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
    await putRaw('categories', (await rawValues()).get('signIn'));
    await expect(store.getItem('categories')).resolves.toBeNull();
    await expect(store.getItem('signIn')).resolves.toBe('1');
  });

  test('operations apply in call order', async () => {
    const writes = [store.setItem('k', 'first'), store.deleteItem('k'), store.setItem('k', 'last')];
    await Promise.all(writes);
    await expect(store.getItem('k')).resolves.toBe('last');
    await Promise.all([store.setItem('k', 'again'), store.deleteItem('k')]);
    await expect(store.getItem('k')).resolves.toBeNull();
  });
});
