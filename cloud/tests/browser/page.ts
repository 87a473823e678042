// Bundled for headless Chromium: drives the local cloud through the browser builds of the Firebase SDK
// and reports what it observed as JSON (window.cloudResults) and as text on the page.
import { initializeApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';

declare global {
  interface Window {
    cloudResults?: Record<string, unknown>;
  }
}

const params = new URLSearchParams(location.search);
const host = params.get('host') ?? '';
const port = Number(params.get('port'));
const projectId = params.get('project') ?? '';
const bucket = params.get('bucket') ?? '';
const run = params.get('run') ?? '';
const adminSecret = params.get('admin') ?? '';

type Identity = string | { sub: string; user_id: string; iat: number; email?: string };

/** One Firebase app per identity: the administrator writes fixtures, users are held to the rules. */
function clientsFor(name: string, mockUserToken: Identity | null) {
  const app = initializeApp({ projectId, apiKey: 'browser-key', storageBucket: bucket }, name);
  const options = mockUserToken === null ? {} : { mockUserToken };
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, host, port, options);
  const appStorage = getStorage(app);
  connectStorageEmulator(appStorage, host, port, options);
  return { db: firestore, storage: appStorage };
}

const userId = `browser-${run}`;
const { db } = clientsFor('admin', adminSecret);
const { storage, db: userDb } = clientsFor('user', {
  sub: userId,
  user_id: userId,
  // The SDK's mock tokens start at iat 0 unless told, and so would have expired in 1970.
  iat: Math.floor(Date.now() / 1000),
  email: `${userId}@zorvek.test`,
});
const { db: strangerDb } = clientsFor('stranger', null);

function describeValue(value: unknown): unknown {
  if (value instanceof Timestamp)
    return { timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (Array.isArray(value)) return value.map(describeValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describeValue(v)]));
  }
  return value;
}

function errorOf(error: unknown): { error: string } {
  return { error: (error as { code?: string }).code ?? String(error) };
}

async function wireFields(path: string): Promise<unknown> {
  const response = await fetch(
    `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents:batchGet`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminSecret}` },
      body: JSON.stringify({
        documents: [`projects/${projectId}/databases/(default)/documents/${path}`],
      }),
    },
  );
  const [result] = (await response.json()) as [{ found?: { fields: unknown } }];
  return result.found?.fields;
}

const checks: Record<string, () => Promise<unknown>> = {
  async roundTrip() {
    const target = doc(db, `browser_${run}`, 'types');
    await setDoc(target, {
      whole: 42,
      real: 1.5,
      when: new Timestamp(1_700_000_000, 123_000_000),
      nested: { name: 'Zorvek', depth: { level: 2 } },
      list: [1, 'two', 3.5, null, { three: true }],
      nothing: null,
    });
    const snapshot = await getDoc(target);
    return { read: describeValue(snapshot.data()), wire: await wireFields(target.path) };
  },

  async transforms() {
    const target = doc(db, `browser_${run}`, 'transforms');
    await setDoc(target, { tags: ['a', 'b'], count: 1 });
    const before = Date.now();
    await updateDoc(target, {
      tags: arrayUnion('c', 'a'),
      count: increment(2),
      stamped: serverTimestamp(),
    });
    await updateDoc(target, { tags: arrayRemove('b') });
    const data = (await getDoc(target)).data() ?? {};
    const stamped = data.stamped as unknown;
    return {
      tags: data.tags as unknown,
      count: data.count as unknown,
      stampedIsTimestamp: stamped instanceof Timestamp,
      stampedMillisFromPage: stamped instanceof Timestamp ? stamped.toMillis() - before : null,
    };
  },

  async updateMissing() {
    const target = doc(db, `browser_${run}`, 'missing');
    const outcome = await updateDoc(target, { points: 1 }).then(() => ({ error: null }), errorOf);
    return { ...outcome, existsAfter: (await getDoc(target)).exists() };
  },

  async inWithOrder() {
    const people = collection(db, `browser_${run}_people`);
    await Promise.all([
      setDoc(doc(people, 'a'), { kind: 'x', rank: 2 }),
      setDoc(doc(people, 'b'), { kind: 'y', rank: 1 }),
      setDoc(doc(people, 'c'), { kind: 'x' }),
      setDoc(doc(people, 'd'), { kind: 'z', rank: 0 }),
    ]);
    const snapshot = await getDocs(query(people, where('kind', 'in', ['x', 'y']), orderBy('rank')));
    return snapshot.docs.map((item) => item.id);
  },

  async inLimit() {
    const values = Array.from({ length: 31 }, (_, i) => i);
    return getDocs(
      query(collection(db, `browser_${run}_people`), where('rank', 'in', values)),
    ).then((snapshot) => ({ error: null, size: snapshot.size }), errorOf);
  },

  async upload() {
    // A 1x1 PNG.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const target = ref(storage, `user_pictures/${userId}/picture`);
    const result = await uploadBytes(target, png, { contentType: 'image/png' });
    const url = await getDownloadURL(target);
    const response = await fetch(url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      metadataType: result.metadata.contentType,
      metadataSize: result.metadata.size,
      url,
      status: response.status,
      contentType: response.headers.get('content-type'),
      sameBytes: bytes.length === png.length && bytes.every((byte, i) => byte === png[i]),
    };
  },

  async nonImageUpload() {
    const target = ref(storage, `user_pictures/${userId}/picture`);
    await deleteObject(target).catch(() => undefined);
    const refused = await uploadBytes(target, new TextEncoder().encode('hello'), {
      contentType: 'text/plain',
    }).then(() => ({ error: null }), errorOf);
    const after = await getDownloadURL(target).then(
      () => 'stored',
      (error: unknown) => errorOf(error).error,
    );
    return { ...refused, after };
  },

  /** The rules from the browser build of the SDK: the app's own writes pass, tampering does not. */
  async rules() {
    const outcome = (work: Promise<unknown>) =>
      work.then(
        () => 'allowed',
        (error: unknown) => errorOf(error).error,
      );
    const own = doc(userDb, 'users', userId);
    const signUp = await outcome(
      setDoc(own, {
        id: userId,
        email: `${userId}@zorvek.test`,
        name: 'Browser Player',
        avatar_string: null,
        points: 0,
        disabled: false,
        created_at: serverTimestamp(),
      }),
    );
    await setDoc(doc(db, 'users', `victim-${run}`), { id: `victim-${run}`, points: 1 });
    return {
      signUp,
      avatar: await outcome(
        updateDoc(own, {
          avatar_string: 'assets/images/user_avatars/user3.png',
          updated_at: Timestamp.now(),
        }),
      ),
      ownDisabled: await outcome(updateDoc(own, { disabled: true })),
      anotherUser: await outcome(updateDoc(doc(userDb, 'users', `victim-${run}`), { points: 0 })),
      strangerRead: await outcome(getDoc(doc(strangerDb, 'users', userId))),
      svgPicture: await outcome(
        uploadBytes(
          ref(storage, `user_pictures/${userId}/picture`),
          new TextEncoder().encode('<svg/>'),
          {
            contentType: 'image/svg+xml',
          },
        ),
      ),
    };
  },
};

async function main(): Promise<void> {
  const results: Record<string, unknown> = {};
  for (const [name, check] of Object.entries(checks)) {
    results[name] = await check().catch((error: unknown) => ({ failed: errorOf(error).error }));
  }
  const output = document.createElement('pre');
  output.id = 'results';
  output.textContent = Object.entries(results)
    .map(([name, value]) => `${name}: ${JSON.stringify(value)}`)
    .join('\n');
  document.body.append(output);
  window.cloudResults = results;
}

void main();
