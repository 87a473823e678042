// The Firestore REST protocol as firebase/firestore/lite speaks it, against the local cloud and,
// with FIRESTORE_EMULATOR_HOST set, the same cases against Google's Firestore emulator.
import {
  arrayRemove,
  arrayUnion,
  average,
  Bytes,
  count,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  GeoPoint,
  getDoc,
  getAggregate,
  getCount,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  sum,
  Timestamp,
  updateDoc,
  vector,
  VectorValue,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import type { LocalCloudServer } from '../server';
import {
  adminRequestHeaders,
  connectClients,
  firestoreBase,
  googleFirestore,
  localFirestore,
  startTestServer,
  tempDataDir,
  uniqueCollection,
  type FirestoreTarget,
  type TestClients,
} from './helpers';

function errorCode(error: unknown): string {
  return (error as { code?: string }).code ?? String(error);
}

const google = googleFirestore();
const targets: [string, boolean, (server: LocalCloudServer) => FirestoreTarget][] = [
  ['the local cloud', true, localFirestore],
  ...(google ? [[google.name, false, () => google] satisfies (typeof targets)[number]] : []),
];

describe.each(targets)('the Firestore protocol on %s', (_name, local, pick) => {
  let server: LocalCloudServer;
  let target: FirestoreTarget;
  let clients: TestClients;
  const dataDir = tempDataDir();

  beforeAll(async () => {
    server = await startTestServer(dataDir);
    target = pick(server);
    clients = connectClients(server, 'admin', target);
  });

  afterAll(async () => {
    await clients.close();
    await server.stop();
  });

  describe('values keep their types', () => {
    test.each([
      ['integer', 42],
      ['negative integer', -7],
      ['large integer', Number.MAX_SAFE_INTEGER],
      ['double', 1.5],
      ['null', null],
      ['true', true],
      ['false', false],
      ['string', 'Çərşənbə 🎉'],
      ['empty string', ''],
      ['array', [1, 'two', null, false, { three: 3 }]],
      ['empty array', []],
      ['map', { nested: { deeper: [1, 2] }, flag: true }],
      ['empty map', {}],
      ['timestamp', Timestamp.fromMillis(1_715_025_600_123)],
      ['geopoint', new GeoPoint(40.4, 49.8)],
      ['bytes', Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255]))],
    ])('%s round-trips', async (_name, value) => {
      const ref = doc(clients.db, uniqueCollection('types'), 'doc');
      await setDoc(ref, { value });
      const snapshot = await getDoc(ref);
      const read = snapshot.get('value') as unknown;
      expect(read).toEqual(value);
      if (typeof value === 'number') expect(typeof read).toBe('number');
    });

    test('integers and doubles are told apart on the wire', async () => {
      const ref = doc(clients.db, uniqueCollection('types'), 'numbers');
      await setDoc(ref, { whole: 3, real: 3.25 });
      const response = await fetch(`${firestoreBase(target)}:batchGet`, {
        method: 'POST',
        headers: { ...adminRequestHeaders(target), 'Content-Type': 'application/json' },
        body: JSON.stringify({
          documents: [`projects/demo-zorvek/databases/(default)/documents/${ref.path}`],
        }),
      });
      const [result] = (await response.json()) as [{ found: { fields: Record<string, object> } }];
      expect(result.found.fields.whole).toEqual({ integerValue: '3' });
      expect(result.found.fields.real).toEqual({ doubleValue: 3.25 });
    });
  });

  describe('writes', () => {
    test('set replaces the whole document, update changes only the named fields', async () => {
      const ref = doc(clients.db, uniqueCollection('writes'), 'u1');
      await setDoc(ref, { name: 'A', points: 1, keep: 'yes', nested: { a: 1, b: 2 } });
      await updateDoc(ref, { points: 2, 'nested.b': 3, keep: deleteField() });
      expect((await getDoc(ref)).data()).toEqual({ name: 'A', points: 2, nested: { a: 1, b: 3 } });
      await setDoc(ref, { only: true });
      expect((await getDoc(ref)).data()).toEqual({ only: true });
    });

    test('update of a missing document fails with not-found and creates nothing', async () => {
      const ref = doc(clients.db, uniqueCollection('writes'), 'missing');
      await expect(updateDoc(ref, { points: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    test('set with merge leaves other fields', async () => {
      const ref = doc(clients.db, uniqueCollection('writes'), 'merge');
      await setDoc(ref, { a: 1, b: 2 });
      await setDoc(ref, { b: 3, c: 4 }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({ a: 1, b: 3, c: 4 });
    });

    test('delete removes the document; a missing document reads as absent', async () => {
      const ref = doc(clients.db, uniqueCollection('writes'), 'gone');
      await setDoc(ref, { a: 1 });
      await deleteDoc(ref);
      const snapshot = await getDoc(ref);
      expect(snapshot.exists()).toBe(false);
      expect(snapshot.data()).toBeUndefined();
    });

    test('transforms: increment, array union, array remove, server timestamp', async () => {
      const ref = doc(clients.db, uniqueCollection('transforms'), 'u');
      await setDoc(ref, { points: 5, ratio: 0.5, history: ['a', 'b', 'a'], tags: ['x'] });
      const before = Date.now();
      await updateDoc(ref, {
        points: increment(3),
        ratio: increment(1),
        fresh: increment(2),
        history: arrayRemove('a'),
        tags: arrayUnion('x', 'y', 'y'),
        created: arrayUnion('first'),
        updated_at: serverTimestamp(),
      });
      const data = (await getDoc(ref)).data() as Record<string, unknown>;
      expect(data).toMatchObject({
        points: 8,
        ratio: 1.5,
        fresh: 2,
        history: ['b'],
        tags: ['x', 'y'],
        created: ['first'],
      });
      const stamp = (data.updated_at as Timestamp).toMillis();
      expect(stamp).toBeGreaterThanOrEqual(before - 1000);
      expect(stamp).toBeLessThanOrEqual(Date.now() + 1000);
    });

    test('array union and remove compare values by Firestore equality', async () => {
      const ref = doc(clients.db, uniqueCollection('transforms'), 'eq');
      await setDoc(ref, { list: [1, { k: 'v' }, 'one'] });
      await updateDoc(ref, { list: arrayUnion(1.0, { k: 'v' }, 2) });
      await updateDoc(ref, { list: arrayRemove({ k: 'v' }) });
      expect((await getDoc(ref)).get('list')).toEqual([1, 'one', 2]);
    });

    test('the writes of one commit are applied all or not at all', async () => {
      const name = uniqueCollection('atomic');
      const batch = writeBatch(clients.db);
      batch.set(doc(clients.db, name, 'a'), { v: 1 });
      batch.update(doc(clients.db, name, 'does-not-exist'), { v: 2 });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
      expect((await getDoc(doc(clients.db, name, 'a'))).exists()).toBe(false);
    });

    test('100 concurrent increments give exactly +100', async () => {
      const ref = doc(clients.db, uniqueCollection('concurrent'), 'counter');
      await setDoc(ref, { count: 0, seen: [] });
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          updateDoc(ref, { count: increment(1), seen: arrayUnion(i) }),
        ),
      );
      const data = (await getDoc(ref)).data() as { count: number; seen: number[] };
      expect(data.count).toBe(100);
      expect([...data.seen].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 100 }, (_, i) => i),
      );
    });
  });

  describe('queries', () => {
    const users = uniqueCollection('users');
    beforeAll(async () => {
      const rows: [string, Record<string, unknown>][] = [
        ['u1', { points: 9, seconds: 3000, team: 'red' }],
        ['u2', { points: 9, seconds: 2000, team: 'blue' }],
        ['u3', { points: 7, seconds: 1000, team: 'red' }],
        ['u4', { points: 9, seconds: 2000, team: 'green' }],
        ['u5', { seconds: 10, team: 'red' }], // no points: left out of any ordering on points
        ['u6', { points: 8.5, seconds: 500, team: 'blue' }],
        ['u7', { points: '10', seconds: 1, team: 'red' }], // text sorts after every number
      ];
      await Promise.all(rows.map(([id, data]) => setDoc(doc(clients.db, users, id), data)));
    });

    const ids = async (
      ...constraints: Parameters<typeof query> extends [unknown, ...infer R] ? R : never
    ) =>
      (await getDocs(query(collection(clients.db, users), ...constraints))).docs.map(
        (snapshot) => snapshot.id,
      );

    test('leaderboard order: points descending, then seconds ascending, ties by document name', async () => {
      expect(await ids(orderBy('points', 'desc'), orderBy('seconds'))).toEqual([
        'u7',
        'u2',
        'u4',
        'u1',
        'u6',
        'u3',
      ]);
    });

    test('a document lacking an ordered field is left out', async () => {
      const result = await ids(orderBy('points'));
      expect(result).not.toContain('u5');
      expect(result).toEqual(['u3', 'u6', 'u1', 'u2', 'u4', 'u7']);
    });

    test('limit cuts the ordered result', async () => {
      expect(await ids(orderBy('points', 'desc'), orderBy('seconds'), limit(3))).toEqual([
        'u7',
        'u2',
        'u4',
      ]);
    });

    test.each([
      ['EQUAL on text', [where('team', '==', 'red')], ['u1', 'u3', 'u5', 'u7']],
      ['EQUAL matches integer with double', [where('points', '==', 9.0)], ['u1', 'u2', 'u4']],
      ['EQUAL does not match across types', [where('points', '==', 10)], []],
      ['IN', [where('team', 'in', ['blue', 'green'])], ['u2', 'u4', 'u6']],
      [
        'EQUAL and IN with ordering',
        [where('team', '==', 'red'), where('points', 'in', [7, 9]), orderBy('seconds')],
        ['u3', 'u1'],
      ],
      ['document id EQUAL', [where(documentId(), '==', 'u3')], ['u3']],
      ['document id IN', [where(documentId(), 'in', ['u6', 'u1', 'nope'])], ['u1', 'u6']],
    ])('%s', async (_name, constraints, expected) => {
      expect(await ids(...(constraints as Parameters<typeof ids>))).toEqual(expected);
    });

    test('IN takes at most 30 values', async () => {
      const thirty = Array.from({ length: 30 }, (_, i) => 100 + i);
      await expect(ids(where('points', 'in', thirty))).resolves.toEqual([]);
      // Firestore answers INVALID_ARGUMENT (HTTP 400), which the REST SDK reports as failed-precondition.
      const error: unknown = await ids(where('points', 'in', [...thirty, 130])).catch(
        (caught: unknown) => caught,
      );
      expect(errorCode(error)).toMatch(/invalid-argument|failed-precondition/);
    });

    test('queries of the same collection name under another parent do not mix', async () => {
      await setDoc(doc(clients.db, users, 'u1', 'history', 'h1'), { points: 1 });
      expect(await ids(where('points', '==', 1))).toEqual([]);
    });
  });

  describe('aggregation queries', () => {
    const scores = uniqueCollection('scores');
    beforeAll(async () => {
      const rows: [string, Record<string, unknown>][] = [
        ['a', { team: 'red', points: 3, ratio: 0.5 }],
        ['b', { team: 'red', points: 4, ratio: 1 }],
        ['c', { team: 'red', points: 'ten' }], // text is left out of sums and averages
        ['d', { team: 'blue', points: 5.5 }],
        ['e', { team: 'blue' }],
      ];
      await Promise.all(rows.map(([id, data]) => setDoc(doc(clients.db, scores, id), data)));
    });
    const of = (...constraints: Parameters<typeof where>[]) =>
      query(
        collection(clients.db, scores),
        ...constraints.map((constraint) => where(...constraint)),
      );

    test('count of a collection, of a filtered query and of one with a limit', async () => {
      expect((await getCount(of())).data().count).toBe(5);
      expect((await getCount(of(['team', '==', 'red']))).data().count).toBe(3);
      const limited = query(collection(clients.db, scores), limit(2));
      expect((await getCount(limited)).data().count).toBe(2);
      expect((await getCount(of(['team', '==', 'green']))).data().count).toBe(0);
    });

    test.each<[string, Parameters<typeof where>[], Record<string, number | null>]>([
      ['integers', [['team', '==', 'red']], { n: 3, total: 7, mean: 3.5 }],
      // e lacks the field and is left out; c's text is counted but not summed.
      ['integers and doubles', [], { n: 4, total: 12.5, mean: 12.5 / 3 }],
      ['no number at all', [['team', '==', 'green']], { n: 0, total: 0, mean: null }],
    ])('count, sum and average over %s', async (_name, filters, expected) => {
      const snapshot = await getAggregate(of(...filters), {
        n: count(),
        total: sum('points'),
        mean: average('points'),
      });
      expect(snapshot.data()).toEqual(expected);
    });

    // Firestore counts only the documents that hold every field the aggregations read.
    test('aggregations of two fields keep to the documents holding both', async () => {
      const snapshot = await getAggregate(of(), {
        n: count(),
        total: sum('points'),
        ratios: sum('ratio'),
      });
      expect(snapshot.data()).toEqual({ n: 2, total: 7, ratios: 1.5 });
    });
  });

  describe('vector values', () => {
    test('a vector round-trips and stays a vector', async () => {
      const ref = doc(clients.db, uniqueCollection('vectors'), 'v');
      await setDoc(ref, { embedding: vector([0.5, -1, 2]), label: 'x' });
      const read = (await getDoc(ref)).get('embedding') as unknown;
      expect(read).toBeInstanceOf(VectorValue);
      expect((read as VectorValue).toArray()).toEqual([0.5, -1, 2]);
    });

    const vectorOf = (fields: object) => ({
      mapValue: { fields: { __type__: { stringValue: '__vector__' }, ...fields } },
    });
    test.each([
      ['a vector of text', { value: { stringValue: 'x' } }],
      [
        'a vector holding text',
        vectorOf({ value: { arrayValue: { values: [{ stringValue: 'x' }] } } }),
      ],
      [
        'a vector holding an integer',
        vectorOf({ value: { arrayValue: { values: [{ integerValue: '3' }] } } }),
      ],
      [
        'a vector with another field',
        vectorOf({ value: { arrayValue: {} }, extra: { nullValue: null } }),
      ],
      ['another reserved type', { mapValue: { fields: { __type__: { stringValue: 'other' } } } }],
    ])('%s is refused', async (_name, value) => {
      const name = `projects/demo-zorvek/databases/(default)/documents/${uniqueCollection('vectors')}/v`;
      const field = 'mapValue' in value ? value : vectorOf(value);
      const response = await fetch(`${firestoreBase(target)}:commit`, {
        method: 'POST',
        headers: { ...adminRequestHeaders(target), 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes: [{ update: { name, fields: { f: field } } }] }),
      });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: { status: string } }).error.status).toBe(
        'INVALID_ARGUMENT',
      );
    });
  });

  (local ? describe : describe.skip)('persistence', () => {
    test('data survives a restart of the server on the same file', async () => {
      const ref = doc(clients.db, 'durable', 'doc');
      await setDoc(ref, { kept: 'yes', when: Timestamp.fromMillis(1_700_000_000_000) });
      await clients.close();
      await server.stop();
      server = await startTestServer(dataDir);
      target = pick(server);
      clients = connectClients(server, 'admin', target);
      const snapshot = await getDoc(doc(clients.db, 'durable', 'doc'));
      expect(snapshot.data()).toEqual({
        kept: 'yes',
        when: Timestamp.fromMillis(1_700_000_000_000),
      });
    });

    test('reset empties the data', async () => {
      await clients.close();
      await server.stop();
      const { startLocalCloudServer } = await import('../server');
      server = await startLocalCloudServer({
        port: 0,
        dataDir,
        projectId: 'demo-zorvek',
        reset: true,
      });
      target = pick(server);
      clients = connectClients(server, 'admin', target);
      expect((await getDoc(doc(clients.db, 'durable', 'doc'))).exists()).toBe(false);
    });
  });
});
