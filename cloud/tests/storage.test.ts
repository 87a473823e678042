import { getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';
import type { LocalCloudServer } from '../server';
import { drawPicture } from '../media';
import { connectClients, startTestServer, type TestClients } from './helpers';

let server: LocalCloudServer;
let clients: TestClients;
/** A signed-in user, whose uploads storage.rules checks. */
let user: TestClients;

beforeAll(async () => {
  server = await startTestServer();
  clients = connectClients(server);
  user = connectClients(server, { uid: 'uid1' });
});

afterAll(async () => {
  await clients.close();
  await user.close();
  await server.stop();
});

describe('storage', () => {
  test('uploadBytes, getDownloadURL and fetching the URL give back the bytes and their type', async () => {
    const picture = drawPicture(32, 32, 1);
    const objectRef = ref(clients.storage, 'user_pictures/uid1/my photo.png');
    const result = await uploadBytes(objectRef, picture, { contentType: 'image/png' });
    expect(result.metadata).toMatchObject({
      fullPath: 'user_pictures/uid1/my photo.png',
      size: picture.length,
      contentType: 'image/png',
    });
    const url = await getDownloadURL(objectRef);
    expect(url.startsWith(`http://${server.host}:${server.port}/v0/b/${server.bucket}/o/`)).toBe(
      true,
    );
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer()).equals(picture)).toBe(true);
  });

  test('a new upload to the same name replaces the bytes and keeps the download URL valid', async () => {
    const objectRef = ref(clients.storage, 'user_pictures/uid1/again.jpg');
    await uploadBytes(objectRef, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    const first = await getDownloadURL(objectRef);
    await uploadBytes(objectRef, new Uint8Array([4, 5]), { contentType: 'image/jpeg' });
    const response = await fetch(first);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([4, 5]);
    expect((await getMetadata(objectRef)).size).toBe(2);
  });

  test('a wrong download token is refused', async () => {
    const objectRef = ref(clients.storage, 'user_pictures/uid1/token.png');
    await uploadBytes(objectRef, new Uint8Array([1]), { contentType: 'image/png' });
    const url = new URL(await getDownloadURL(objectRef));
    url.searchParams.set('token', 'not-the-token');
    const response = await fetch(url);
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: { code: 403 } });
  });

  test.each([
    ['a non-image type', new Uint8Array([1, 2, 3]), 'text/plain'],
    ['more than 5 MB', new Uint8Array(5 * 1024 * 1024 + 1), 'image/png'],
  ])(
    'an upload of %s is refused with storage/unauthorized and stores nothing',
    async (_name, data, contentType) => {
      const objectRef = ref(user.storage, 'user_pictures/uid1/picture');
      await expect(uploadBytes(objectRef, data, { contentType })).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
      await expect(getDownloadURL(objectRef)).rejects.toMatchObject({
        code: 'storage/object-not-found',
      });
    },
  );

  test('exactly 5 MB is accepted', async () => {
    const objectRef = ref(user.storage, 'user_pictures/uid1/picture');
    const result = await uploadBytes(objectRef, new Uint8Array(5 * 1024 * 1024), {
      contentType: 'image/png',
    });
    expect(result.metadata.size).toBe(5 * 1024 * 1024);
  });

  test('a missing object is storage/object-not-found', async () => {
    await expect(
      getDownloadURL(ref(clients.storage, 'user_pictures/nobody/none.png')),
    ).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});
