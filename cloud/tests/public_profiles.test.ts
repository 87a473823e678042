// The public profiles as the local cloud keeps them: the deployed trigger's copy, done inside each
// commit, the copy for records that had none when the cloud starts, and the operator's one-off step.
import { inProcessTransport } from '../content/transport';
import { publishPublicProfiles } from '../content/public_profiles';
import { FirestoreService } from '../firestore';
import { CloudStore } from '../store';
import type { Fields, Value } from '../values';
import { projectId, startTestServer, tempDataDir } from './helpers';

const root = `projects/${projectId}/databases/(default)/documents`;

type Plain = boolean | number | string | Plain[];

function toValue(value: Plain): Value {
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return { integerValue: String(value) };
  if (typeof value === 'string') return { stringValue: value };
  return { arrayValue: { values: value.map(toValue) } };
}

function toFields(record: { [field: string]: Plain }): Fields {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, toValue(value)]));
}

const record = (id: string) => ({
  id,
  name: `Player ${id}`,
  email: `${id}@zorvek.test`,
  avatar_string: 'assets/images/user_avatars/user2.png',
  points: 4,
  seconds: 23_100,
  disabled: false,
  completed_quizzes: ['q1'],
});

function writeUser(firestore: FirestoreService, id: string, data: { [field: string]: Plain }) {
  firestore.commit({
    writes: [{ update: { name: `${root}/users/${id}`, fields: toFields(data) } }],
  });
}

function profileOf(store: CloudStore, id: string) {
  return store.getDocument(`public_profiles/${id}`)?.fields;
}

describe('public profiles in the local cloud', () => {
  test('each commit on a record copies only the shown fields, and a deletion removes the copy', () => {
    const store = new CloudStore(tempDataDir());
    try {
      const firestore = new FirestoreService(store, projectId);
      writeUser(firestore, 'p1', record('p1'));
      expect(profileOf(store, 'p1')).toEqual(
        toFields({
          name: 'Player p1',
          avatar_string: 'assets/images/user_avatars/user2.png',
          points: 4,
          seconds: 23_100,
        }),
      );
      firestore.commit({
        writes: [
          {
            update: { name: `${root}/users/p1`, fields: toFields({ points: 7 }) },
            updateMask: { fieldPaths: ['points'] },
          },
        ],
      });
      expect(profileOf(store, 'p1')?.points).toEqual({ integerValue: '7' });
      firestore.commit({ writes: [{ delete: `${root}/users/p1` }] });
      expect(profileOf(store, 'p1')).toBeUndefined();
    } finally {
      store.close();
    }
  });

  test('records without a profile get one when the cloud starts', async () => {
    const dataDir = tempDataDir();
    const store = new CloudStore(dataDir);
    store.putDocument({
      path: 'users/old',
      fields: toFields(record('old')),
      createTime: '2024-01-01T00:00:00.000000Z',
      updateTime: '2024-01-01T00:00:00.000000Z',
    });
    store.close();
    const server = await startTestServer(dataDir);
    await server.stop();
    const reopened = new CloudStore(dataDir);
    try {
      expect(profileOf(reopened, 'old')?.name).toEqual({ stringValue: 'Player old' });
      expect(profileOf(reopened, 'old')?.email).toBeUndefined();
    } finally {
      reopened.close();
    }
  });

  test('the operator’s step writes what is missing or differs, removes orphans, then nothing', async () => {
    const store = new CloudStore(tempDataDir());
    try {
      const firestore = new FirestoreService(store, projectId);
      const transport = inProcessTransport(firestore, projectId, 'test');
      for (const [path, data] of [
        ['users/a', record('a')],
        ['users/b', record('b')],
        ['public_profiles/b', { name: 'stale', points: 99 }],
        ['public_profiles/gone', { name: 'deleted player', points: 9 }],
      ] as const) {
        store.putDocument({
          path,
          fields: toFields(data),
          createTime: '2024-01-01T00:00:00.000000Z',
          updateTime: '2024-01-01T00:00:00.000000Z',
        });
      }
      await expect(publishPublicProfiles(transport)).resolves.toEqual({
        written: 2,
        deleted: 1,
        unchanged: 0,
      });
      expect(profileOf(store, 'b')?.points).toEqual({ integerValue: '4' });
      expect(profileOf(store, 'gone')).toBeUndefined();
      await expect(publishPublicProfiles(transport)).resolves.toEqual({
        written: 0,
        deleted: 0,
        unchanged: 2,
      });
    } finally {
      store.close();
    }
  });
});
