import { getAuth } from '@/platform/auth';
import { FieldTransform, getCloudStore } from '@/platform/firestore';
import { FirebaseService } from '@/services/firebase_service';

import { signInNewUser, uniqueId } from './helpers';

const cloud = getCloudStore();
const service = new FirebaseService();

async function userFields(uid: string) {
  return (await cloud.getDocument('users', uid)).data;
}

afterEach(async () => {
  jest.restoreAllMocks();
  await getAuth().signOut();
});

describe('signed-in user record', () => {
  test('getUserData with nobody signed in reads nothing', async () => {
    const read = jest.spyOn(cloud, 'getDocument');
    await expect(service.getUserData()).resolves.toBeNull();
    await expect(service.getBookmakedIds()).resolves.toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  test('sign-up path: checkUserExists, saveUserData, getUserData', async () => {
    const user = await signInNewUser();
    await expect(service.checkUserExists(user.uid)).resolves.toBe(false);
    await expect(service.getUserData()).resolves.toBeNull();

    await service.saveUserData(user.uid, 'Aysel', 'aysel@zorvek.test', 5);

    await expect(service.checkUserExists(user.uid)).resolves.toBe(true);
    const record = await service.getUserData();
    expect(record).toMatchObject({
      uid: user.uid,
      name: 'Aysel',
      email: 'aysel@zorvek.test',
      avatarString: null,
      points: 5,
      seconds: 0,
      disabled: false,
      strength: 0,
      bookmarkedQuestions: [],
    });
    expect((await userFields(user.uid))?.created_at).toBeInstanceOf(Date);
  });

  test('a field of the wrong type fails getUserData naming the document and field', async () => {
    const user = await signInNewUser();
    await cloud.setDocument('users', user.uid, { id: user.uid, points: 'many' });
    await expect(service.getUserData()).rejects.toThrow(`users/${user.uid}: field "points"`);
  });

  test('bookmarks are added, listed and removed for the signed-in user', async () => {
    const user = await signInNewUser();
    await service.saveUserData(user.uid, 'Elvin', 'elvin@zorvek.test', 0);
    await service.addToBookmark('q1');
    await service.addToBookmark('q2');
    await service.addToBookmark('q1');
    await expect(service.getBookmakedIds()).resolves.toEqual(['q1', 'q2']);
    await service.removeFromBookmark('q1');
    await expect(service.getBookmakedIds()).resolves.toEqual(['q2']);
  });

  test('removeFromBookmark swallows a failed update but needs a signed-in user', async () => {
    await signInNewUser();
    // No user document: the update fails with not-found and is only logged.
    await expect(service.removeFromBookmark('q1')).resolves.toBeUndefined();
    await getAuth().signOut();
    await expect(service.removeFromBookmark('q1')).rejects.toThrow('Not signed in');
    await expect(service.addToBookmark('q1')).rejects.toThrow('Not signed in');
  });
});

describe('user document writes', () => {
  test('saveUserData replaces the whole document', async () => {
    const uid = uniqueId('user');
    await cloud.setDocument('users', uid, {
      id: uid,
      points: 40,
      seconds: 900,
      image_url: 'https://zorvek.app/me.png',
      points_history: ['old'],
    });
    await service.saveUserData(uid, 'Nigar', 'nigar@zorvek.test', 5);
    const fields = await userFields(uid);
    expect(Object.keys(fields ?? {}).sort()).toEqual(
      ['avatar_string', 'created_at', 'disabled', 'email', 'id', 'name', 'points'].sort(),
    );
    expect(fields).toMatchObject({ points: 5, avatar_string: null, disabled: false });
  });

  test('profile updates change only their fields and stamp updated_at', async () => {
    const uid = uniqueId('user');
    await service.saveUserData(uid, 'Orxan', 'orxan@zorvek.test', 5);

    await service.updateUserWithPicture(uid, 'https://zorvek.app/p.png');
    expect(await userFields(uid)).toMatchObject({
      image_url: 'https://zorvek.app/p.png',
      points: 5,
    });

    await service.updateUserDataAfterAvatarSeclection(uid, 'assets/images/user_avatars/user3.png');
    expect(await userFields(uid)).toMatchObject({
      avatar_string: 'assets/images/user_avatars/user3.png',
      image_url: 'https://zorvek.app/p.png',
    });

    await service.updateUserProfileOnEditScreen(uid, 'Orxan M.', null, undefined);
    const fields = await userFields(uid);
    expect(fields).toMatchObject({ name: 'Orxan M.', avatar_string: null, image_url: null });
    expect(fields?.updated_at).toBeInstanceOf(Date);

    await service.updateUserPoints(uid, 9, 41_250);
    expect(await userFields(uid)).toMatchObject({ points: 9, seconds: 41_250 });
  });

  test('updates of a missing user fail', async () => {
    await expect(service.updateUserPoints(uniqueId('ghost'), 1, 1)).rejects.toThrow();
    await expect(service.updateUserPointHistory(uniqueId('ghost'), 'entry')).rejects.toThrow(
      'does not exist',
    );
  });

  test('updateUserPointHistory appends, and an entry already present changes nothing', async () => {
    const uid = uniqueId('user');
    await service.saveUserData(uid, 'Leyla', 'leyla@zorvek.test', 5);
    const first = 'New User Reward +5 at 2024-05-06 20:00:00.000';
    const second = 'New User Reward +5 at 2024-05-07 20:00:00.000';
    await service.updateUserPointHistory(uid, first);
    await service.updateUserPointHistory(uid, second);
    expect((await userFields(uid))?.points_history).toEqual([first, second]);
    await service.updateUserPointHistory(uid, first);
    expect((await userFields(uid))?.points_history).toEqual([first, second]);
  });

  test('deleteUserDatafromDatabase removes the document', async () => {
    const uid = uniqueId('user');
    await service.saveUserData(uid, 'Kamal', 'kamal@zorvek.test', 0);
    await service.deleteUserDatafromDatabase(uid);
    expect((await cloud.getDocument('users', uid)).exists).toBe(false);
  });

  test('getTopUsersData ranks by points, then the shorter time', async () => {
    const top = await service.getTopUsersData();
    expect(top.length).toBeGreaterThan(0);
    expect(top.length).toBeLessThanOrEqual(30);
    for (let index = 1; index < top.length; index += 1) {
      const [before, after] = [top[index - 1], top[index]];
      expect(
        before.points > after.points ||
          (before.points === after.points && before.seconds <= after.seconds),
      ).toBe(true);
    }
  });
});

describe('user counter', () => {
  test('decreaseUserCount on a missing counter creates it at 0 and stores -1', async () => {
    const counter = new FirebaseService({ usersCountId: uniqueId('count') });
    await counter.decreaseUserCount();
    await expect(counter.getTotalUsersCount()).resolves.toBe(-1);
  });

  test('50 parallel increaseUserCount add exactly 50', async () => {
    const usersCountId = uniqueId('count');
    const counter = new FirebaseService({ usersCountId });
    await cloud.setDocument('item_count', usersCountId, { count: 7 });
    // Each installation has its own service object.
    await Promise.all(
      Array.from({ length: 50 }, () => new FirebaseService({ usersCountId }).increaseUserCount()),
    );
    await expect(counter.getTotalUsersCount()).resolves.toBe(57);
  });

  test.each([
    ['null counts as 0', { count: null }, 0],
    ['a number is read', { count: 12 }, 12],
  ])('getTotalUsersCount: %s', async (_case, fields, expected) => {
    const usersCountId = uniqueId('count');
    await cloud.setDocument('item_count', usersCountId, fields);
    await expect(new FirebaseService({ usersCountId }).getTotalUsersCount()).resolves.toBe(
      expected,
    );
  });

  test('a counter document without "count" fails', async () => {
    const usersCountId = uniqueId('count');
    await cloud.setDocument('item_count', usersCountId, { other: 1 });
    await expect(new FirebaseService({ usersCountId }).increaseUserCount()).rejects.toThrow(
      'field "count"',
    );
  });

  test('the increment is applied by the cloud, not written as a read value', async () => {
    const usersCountId = uniqueId('count');
    await cloud.setDocument('item_count', usersCountId, { count: 1 });
    const update = jest.spyOn(cloud, 'updateDocument');
    await new FirebaseService({ usersCountId }).increaseUserCount();
    expect(update.mock.calls[0][2].count).toBeInstanceOf(FieldTransform);
  });
});

describe('settings', () => {
  test('getNewUserReward reads "new_user_reward", 0 when null', async () => {
    const raw = await cloud.getDocument('settings', 'points');
    const expected = raw.exists ? ((raw.data?.new_user_reward as number | null) ?? 0) : 0;
    await expect(service.getNewUserReward()).resolves.toBe(expected);
  });

  test('getSpecialCategories follows the settings document', async () => {
    const raw = await cloud.getDocument('settings', 'special_categories');
    const enabled = raw.exists && raw.data?.enabled === true;
    await expect(service.getSpecialCategories()).resolves.toEqual({ enabled });
  });
});

describe('the new-user steps of a signed-in user', () => {
  async function counted(): Promise<{ service: FirebaseService; count: () => Promise<number> }> {
    const usersCountId = uniqueId('count');
    await cloud.setDocument('item_count', usersCountId, { count: 3 });
    return {
      service: new FirebaseService({ usersCountId }),
      count: async () => Number((await cloud.getDocument('item_count', usersCountId)).data?.count),
    };
  }

  test('a user without a record gets it, one count and one history entry, once', async () => {
    const user = await signInNewUser();
    const { service: steps, count } = await counted();
    const reward = await steps.getNewUserReward();
    const details = { uid: user.uid, name: 'Aysel', email: 'aysel@zorvek.test' };
    await expect(steps.ensureUserRecord(details)).resolves.toBe(true);
    await expect(steps.ensureUserRecord(details)).resolves.toBe(false);
    const fields = await userFields(user.uid);
    expect(fields).toMatchObject({ name: 'Aysel', email: 'aysel@zorvek.test', points: reward });
    expect(fields?.points_history).toEqual([
      expect.stringMatching(new RegExp(`^New User Reward \\+${reward} at \\d{4}-`)),
    ]);
    expect(await count()).toBe(4);
  });

  test('a sign-up cut short after the save gets the counter and the entry, not a new record', async () => {
    const uid = uniqueId('user');
    const { service: steps, count } = await counted();
    await steps.saveUserData(uid, 'Kept Name', 'kept@zorvek.test', 5);
    await expect(
      steps.ensureUserRecord({ uid, name: 'Other', email: 'other@zorvek.test' }),
    ).resolves.toBe(true);
    const fields = await userFields(uid);
    expect(fields).toMatchObject({ name: 'Kept Name', email: 'kept@zorvek.test' });
    expect(fields?.points_history).toHaveLength(1);
    expect(await count()).toBe(4);
  });

  test('a record the app did not create is left as it is', async () => {
    const uid = uniqueId('user');
    const { service: steps, count } = await counted();
    await cloud.setDocument('users', uid, { id: uid, name: 'Seeded', points: 9 });
    await expect(steps.ensureUserRecord({ uid, name: 'X', email: 'x@zorvek.test' })).resolves.toBe(
      false,
    );
    expect(await userFields(uid)).toEqual({ id: uid, name: 'Seeded', points: 9 });
    expect(await count()).toBe(3);
  });

  test('a failed record save stops before the counter and the history', async () => {
    const uid = uniqueId('user');
    const { service: steps, count } = await counted();
    jest.spyOn(cloud, 'setDocument').mockRejectedValueOnce(new Error('unavailable'));
    await expect(
      steps.ensureUserRecord({ uid, name: 'N', email: 'n@zorvek.test' }),
    ).rejects.toThrow('unavailable');
    expect((await cloud.getDocument('users', uid)).exists).toBe(false);
    expect(await count()).toBe(3);
  });
});
