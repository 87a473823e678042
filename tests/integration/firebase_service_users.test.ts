/*
 * Checks how FirebaseService reads and writes user records and settings, with the cloud's access
 * rules in force. The service acts as the signed-in user, while adminCloud prepares documents and
 * reads raw fields, so stored data is checked apart from the service's own decoding. Cases that
 * need a user create a new one, which keeps their records separate. Signing in alone writes no
 * record: saveUserData does that, and some cases leave it out to test a missing document.
 */
import { getAuth } from '@/platform/auth';
import { firebaseSettings, localCloud } from '@/platform/firebase_config';
import { getCloudStore } from '@/platform/firestore';
import { FirebaseService } from '@/services/firebase_service';

import { adminCloud } from './admin_cloud';
import { signInNewUser, uniqueId } from './helpers';

const cloud = getCloudStore();
const service = new FirebaseService();
/** The new-user reward the seed stores in settings/points; sign-up records must start with it. */
const seededReward = 5;

async function userFields(uid: string) {
  // Gives the stored fields as they are, with names such as points_history, not the decoded model.
  return (await adminCloud.getDocument('users', uid)).data;
}

/** A signed-in user with the record sign-up writes. */
async function signedInUserWithRecord(name: string) {
  // Sign-in has to come first, because the record is then written as that user.
  const user = await signInNewUser();
  await service.saveUserData(user.uid, name, user.email ?? '', seededReward);
  return user;
}

/** What getDownloadURL gives for the user's picture on the local cloud. */
function pictureAddress(uid: string): string {
  // For the uid u1 the object path is user_pictures/u1/picture, with its slashes written as %2F so
  // that it stays one segment of the address. The uid in it ties the picture to its owner.
  const origin = `http://${localCloud?.host}:${localCloud?.port}`;
  return `${origin}/v0/b/${firebaseSettings.storageBucket}/o/user_pictures%2F${uid}%2Fpicture?alt=media&token=2f1c5a8e-0b7d-4e59-9a3c-6d1e2f3a4b5c`;
}

afterEach(async () => {
  jest.restoreAllMocks();
  // Leaves nobody signed in for the next case; otherwise the last user would carry over.
  await getAuth().signOut();
});

describe('signed-in user record', () => {
  test('getUserData with nobody signed in reads nothing', async () => {
    // The results alone would look the same after a read that found nothing, so the spy shows that
    // no document was asked for.
    const read = jest.spyOn(cloud, 'getDocument');
    await expect(service.getUserData()).resolves.toBeNull();
    await expect(service.getBookmakedIds()).resolves.toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  test('sign-up path: checkUserExists, saveUserData, getUserData', async () => {
    const user = await signInNewUser();
    await expect(service.checkUserExists(user.uid)).resolves.toBe(false);
    // Signed in but without a record also gives null, so null does not mean that nobody is signed
    // in.
    await expect(service.getUserData()).resolves.toBeNull();

    await service.saveUserData(user.uid, 'Aysel', user.email ?? '', seededReward);

    await expect(service.checkUserExists(user.uid)).resolves.toBe(true);
    const record = await service.getUserData();
    // Beyond what was passed in, a new record starts with zero counters, no avatar, no bookmarks
    // and not disabled.
    expect(record).toMatchObject({
      uid: user.uid,
      name: 'Aysel',
      email: user.email,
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
    // The wrong type is an error here, not null, so a damaged record cannot be mistaken for a
    // missing one.
    await adminCloud.setDocument('users', user.uid, { id: user.uid, points: 'many' });
    await expect(service.getUserData()).rejects.toThrow(`users/${user.uid}: field "points"`);
  });

  test('bookmarks are added, listed and removed for the signed-in user', async () => {
    await signedInUserWithRecord('Elvin');
    await service.addToBookmark('q1');
    await service.addToBookmark('q2');
    await service.addToBookmark('q1');
    // The second q1 changes nothing: ids are kept once, in the order they were first added.
    await expect(service.getBookmakedIds()).resolves.toEqual(['q1', 'q2']);
    await service.removeFromBookmark('q1');
    await expect(service.getBookmakedIds()).resolves.toEqual(['q2']);
  });

  test('removeFromBookmark swallows a failed update but needs a signed-in user', async () => {
    await signInNewUser();
    // No user document: the update fails with not-found and is only logged.
    await expect(service.removeFromBookmark('q1')).resolves.toBeUndefined();
    await getAuth().signOut();
    // The check for a signed-in user lies outside the part whose errors are swallowed, so this one
    // reaches the caller.
    await expect(service.removeFromBookmark('q1')).rejects.toThrow('Not signed in');
    await expect(service.addToBookmark('q1')).rejects.toThrow('Not signed in');
  });
});

describe('user document writes', () => {
  test('saveUserData over an existing record is refused and the record stays whole', async () => {
    const user = await signInNewUser();
    // Written by the administrator with values a new record would not have, so any overwrite would
    // show: points would drop from 40 to 5.
    await adminCloud.setDocument('users', user.uid, {
      id: user.uid,
      email: user.email,
      points: 40,
      seconds: 900,
      disabled: true,
      points_history: ['old'],
    });
    // A replace would reset "disabled" and the counters that only administrators keep.
    await expect(
      service.saveUserData(user.uid, 'Nigar', user.email ?? '', seededReward),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await userFields(user.uid)).toMatchObject({ points: 40, disabled: true });
  });

  test('profile updates change only their fields and stamp updated_at', async () => {
    const { uid } = await signedInUserWithRecord('Orxan');

    await service.updateUserWithPicture(uid, pictureAddress(uid));
    expect(await userFields(uid)).toMatchObject({
      image_url: pictureAddress(uid),
      points: seededReward,
    });

    // Choosing an avatar leaves the picture address in place; both fields can be set at once.
    await service.updateUserDataAfterAvatarSeclection(uid, 'assets/images/user_avatars/user3.png');
    expect(await userFields(uid)).toMatchObject({
      avatar_string: 'assets/images/user_avatars/user3.png',
      image_url: pictureAddress(uid),
    });

    // null and undefined both end up stored as null, so leaving out a value here clears the field
    // instead of keeping the old one.
    await service.updateUserProfileOnEditScreen(uid, 'Orxan M.', null, undefined);
    const fields = await userFields(uid);
    expect(fields).toMatchObject({ name: 'Orxan M.', avatar_string: null, image_url: null });
    expect(fields?.updated_at).toBeInstanceOf(Date);
  });

  test('updates of a missing user fail', async () => {
    const user = await signInNewUser();
    // An update does not create the document it fails to find. The first call names an unknown
    // user, the second a signed-in one who has no record yet.
    await expect(service.updateUserPoints(uniqueId('ghost'), 1, 1)).rejects.toThrow();
    await expect(service.updateUserPointHistory(user.uid, 'entry')).rejects.toThrow(
      'does not exist',
    );
  });

  test('updateUserPointHistory adds the reward entry once; an entry already present changes nothing', async () => {
    const { uid } = await signedInUserWithRecord('Leyla');
    // The two entries differ just in their date, so the first repeat is recognised by its full
    // text and the second entry counts as new.
    const first = 'New User Reward +5 at 2024-05-06 20:00:00.000';
    const second = 'New User Reward +5 at 2024-05-07 20:00:00.000';
    await service.updateUserPointHistory(uid, first);
    await service.updateUserPointHistory(uid, first);
    expect((await userFields(uid))?.points_history).toEqual([first]);
    // A second reward is refused by the access rules, not by the service, which is why the error
    // carries their code.
    await expect(service.updateUserPointHistory(uid, second)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await userFields(uid))?.points_history).toEqual([first]);
  });

  test('deleteUserDatafromDatabase removes the document', async () => {
    const { uid } = await signedInUserWithRecord('Kamal');
    await service.deleteUserDatafromDatabase(uid);
    expect((await adminCloud.getDocument('users', uid)).exists).toBe(false);
  });

  test('getTopUsersData ranks by points, then the shorter time', async () => {
    await signInNewUser();
    const top = await service.getTopUsersData();
    // The user signed in above has no record, so the ranking has to come from users already
    // stored.
    expect(top.length).toBeGreaterThan(0);
    expect(top.length).toBeLessThanOrEqual(30);
    // Comparing neighbours is enough to prove the whole order. With 40 points, 300 seconds ranks
    // before 900, and both come before 30 points whatever the time. Equal points and equal seconds
    // may stand either way round.
    for (let index = 1; index < top.length; index += 1) {
      const [before, after] = [top[index - 1], top[index]];
      expect(
        before.points > after.points ||
          (before.points === after.points && before.seconds <= after.seconds),
      ).toBe(true);
    }
  });
});

describe('settings', () => {
  test('getNewUserReward reads "new_user_reward", 0 when null', async () => {
    await signInNewUser();
    const raw = await cloud.getDocument('settings', 'points');
    // Worked out from the stored document so that the case holds for any configured reward. A
    // missing document and a null field both count as 0.
    const expected = raw.exists ? ((raw.data?.new_user_reward as number | null) ?? 0) : 0;
    await expect(service.getNewUserReward()).resolves.toBe(expected);
  });

  test('getSpecialCategories follows the settings document', async () => {
    await signInNewUser();
    const raw = await cloud.getDocument('settings', 'special_categories');
    // Nothing but a stored true enables them; a missing document or field gives false.
    const enabled = raw.exists && raw.data?.enabled === true;
    await expect(service.getSpecialCategories()).resolves.toEqual({ enabled });
  });
});
