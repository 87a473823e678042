import { FieldReader } from '@/models/cloud_fields';
import { formatDateTime } from '@/models/date_time';
import { UserModel } from '@/models/user';
import { NotSignedInError } from '@/platform/auth_errors';
import { signedInAuthUser } from '@/platform/auth_session';
import { FieldTransform, type CloudStore, type CloudWrite } from '@/platform/firestore';
import { userPictureObjectPath } from '@/platform/user_picture_path';
import { logger } from '@/utils/logger';

import { AccountDeletionUnfinishedError, isDeletionUnfinished } from './deletion_progress';
import { decodeEach, describeError, requiredCount } from './document_lists';

/** Where other players read what the leaderboard and the public profile show of a user. */
export const publicProfileCollection = 'public_profiles';

/** Who a new record is for, with the name and e-mail it starts with. */
export interface NewUserDetails {
  uid: string;
  name: string;
  email: string;
}

/** The entry written to a new user's points history. */
export function newUserHistoryEntry(reward: number, moment: Date = new Date()): string {
  return `New User Reward +${reward} at ${formatDateTime(moment)}`;
}

function signedInUid(): string {
  return signedInAuthUser()?.uid ?? '';
}

/**
 * The user documents with the counter that moves with them, the bookmarks they hold, the public
 * profiles the leaderboard reads, and the uploaded pictures.
 */
export class UserRecords {
  constructor(
    private readonly firestore: CloudStore,
    private readonly usersCountId: string,
  ) {}

  /** The signed-in user's record, or null when nobody is signed in or there is no record. */
  async getUserData(): Promise<UserModel | null> {
    const uid = signedInUid();
    if (uid === '') return null;
    const document = await this.firestore.getDocument('users', uid);
    return document.exists ? UserModel.fromFirestore(document) : null;
  }

  async checkUserExists(uid: string): Promise<boolean> {
    const document = await this.firestore.getDocument('users', uid);
    logger.debug(document.exists ? 'User Exists' : 'new user');
    return document.exists;
  }

  /**
   * Creates the user document and counts the user, in one commit: the rules let the counter move
   * only together with the record it counts. "created_at" is the cloud's moment of the commit.
   */
  async saveUserData(uid: string, name: string, email: string, reward: number): Promise<void> {
    await this.firestore.commit([
      {
        kind: 'set',
        collectionName: 'users',
        id: uid,
        fields: {
          id: uid,
          email,
          name,
          avatar_string: null,
          points: reward,
          disabled: false,
          created_at: FieldTransform.serverTimestamp(),
        },
      },
      this.userCountStep(1),
    ]);
  }

  /**
   * Takes a signed-in user through the new-user steps still missing: the record with its count,
   * then the reward's history entry. A record the app created ("created_at") that has no history
   * yet is one whose sign-up was cut short after the save, so the entry is added to it; any other
   * record is left alone. Hands back the complete record it found (null when steps ran). An
   * account whose deletion on this device got past its record is refused rather than made new
   * again.
   */
  async ensureUserRecordRead(
    user: NewUserDetails,
  ): Promise<{ ranNewUserSteps: boolean; record: UserModel | null }> {
    const document = await this.firestore.getDocument('users', user.uid);
    if (document.exists) {
      const read = FieldReader.of(document);
      // Any entry counts, readable or not: the steps ran once already.
      const cutShort = read.has('created_at') && !read.list('points_history')?.length;
      if (!cutShort) return { ranNewUserSteps: false, record: UserModel.fromFirestore(document) };
    }
    if (!document.exists && (await isDeletionUnfinished(user.uid))) {
      throw new AccountDeletionUnfinishedError(user.uid);
    }
    const reward = await this.getNewUserReward();
    const entry = newUserHistoryEntry(reward);
    if (!document.exists) {
      try {
        await this.saveUserData(user.uid, user.name, user.email, reward);
      } catch (error) {
        logger.debug(`date saving error: ${describeError(error)}`);
        throw error;
      }
    }
    await this.updateUserPointHistory(user.uid, entry);
    return { ranNewUserSteps: true, record: null };
  }

  async updateUserWithPicture(uid: string, imageUrl: string): Promise<void> {
    await this.firestore.updateDocument('users', uid, {
      image_url: imageUrl,
      updated_at: new Date(),
    });
  }

  async updateUserDataAfterAvatarSeclection(uid: string, avatarString: string): Promise<void> {
    await this.firestore.updateDocument('users', uid, {
      avatar_string: avatarString,
      updated_at: new Date(),
    });
  }

  async updateUserProfileOnEditScreen(
    uid: string,
    name: string | null | undefined,
    avatarString: string | null | undefined,
    imageUrl: string | null | undefined,
  ): Promise<void> {
    await this.firestore.updateDocument('users', uid, {
      name: name ?? null,
      avatar_string: avatarString ?? null,
      image_url: imageUrl ?? null,
      updated_at: new Date(),
    });
  }

  /** Replaces the stored result with the quiz just finished (time in milliseconds). */
  async updateUserPoints(uid: string, points: number, milliseconds: number): Promise<void> {
    await this.firestore.updateDocument('users', uid, { points, seconds: milliseconds });
  }

  /** Adds the entry at the end unless an equal text is already there. */
  async updateUserPointHistory(uid: string, entry: string): Promise<void> {
    const document = await this.firestore.getDocument('users', uid);
    if (!document.exists) throw new Error(`${document.path}: the user document does not exist`);
    const history = FieldReader.of(document).textEntries('points_history');
    const entries = history ? [...history, entry] : [entry];
    await this.firestore.updateDocument('users', uid, {
      points_history: FieldTransform.arrayUnion(...entries),
    });
  }

  /**
   * Deletes the user document and takes the user off the counter, in one commit, leaving the mark
   * that keeps the record from being created again under the same account.
   */
  async deleteUserDatafromDatabase(uid: string): Promise<void> {
    await this.firestore.commit([
      { kind: 'delete', collectionName: 'users', id: uid },
      {
        kind: 'set',
        collectionName: 'deleted_users',
        id: uid,
        fields: { deleted_at: FieldTransform.serverTimestamp() },
      },
      this.userCountStep(-1),
    ]);
  }

  /** Deletes the picture the user uploaded, if any; each user has one, under their own folder. */
  async deleteUserPictures(uid: string): Promise<void> {
    if (uid === '' || uid.includes('/')) throw new Error('a user id names one folder');
    // Storage loads only here and with the picture screens, not at start-up.
    const { deletePicture } = await import('@/platform/cloud_storage');
    const deleted = await deletePicture(userPictureObjectPath(uid));
    logger.debug(deleted ? 'deleted the uploaded picture' : 'no uploaded picture to delete');
  }

  async getBookmakedIds(): Promise<string[]> {
    return (await this.getUserData())?.bookmarkedQuestions ?? [];
  }

  /** Needs a signed-in user; a failed update is only logged. */
  async removeFromBookmark(questionId: string): Promise<void> {
    const uid = signedInUid();
    if (uid === '') throw new NotSignedInError();
    try {
      await this.firestore.updateDocument('users', uid, {
        bookmarked_questions: FieldTransform.arrayRemove(questionId),
      });
    } catch (error) {
      logger.debug('error on deleting bookmarks', error);
    }
  }

  /** Adds the question to the signed-in user's bookmarks; the screen confirms it afterwards. */
  async addToBookmark(questionId: string): Promise<void> {
    const user = await this.getUserData();
    if (!user) throw new NotSignedInError();
    await this.firestore.updateDocument('users', signedInUid(), {
      bookmarked_questions: FieldTransform.arrayUnion(questionId),
    });
  }

  /** The 30 best users, from their public profiles: most points first, then the shortest time. */
  async getTopUsersData(): Promise<UserModel[]> {
    const documents = await this.firestore.query(publicProfileCollection, {
      orderBy: [
        { field: 'points', direction: 'desc' },
        { field: 'seconds', direction: 'asc' },
      ],
      limit: 30,
    });
    logger.debug('here Score');
    // One damaged user document must not take the ranking away from everyone else.
    const users = decodeEach(documents, (document) => UserModel.fromPublicProfile(document));
    logger.debug('here Score');
    return users;
  }

  async getNewUserReward(): Promise<number> {
    const document = await this.firestore.getDocument('settings', 'points');
    if (!document.exists) return 0;
    return requiredCount(FieldReader.of(document), 'new_user_reward', document.path);
  }

  async getTotalUsersCount(): Promise<number> {
    const document = await this.firestore.getDocument('item_count', this.usersCountId);
    if (!document.exists) {
      // A merge of a zero increment creates the counter at 0, and cannot overwrite a counter that
      // another installation created (and perhaps already raised) in the meantime.
      await this.firestore.mergeDocument('item_count', this.usersCountId, {
        count: FieldTransform.increment(0),
      });
      return 0;
    }
    return requiredCount(FieldReader.of(document), 'count', document.path);
  }

  // An increment applied by the cloud, merged so that it also lands on a counter that has just
  // gone missing: two installations counting at once lose nothing.
  private userCountStep(by: 1 | -1): CloudWrite {
    return {
      kind: 'merge',
      collectionName: 'item_count',
      id: this.usersCountId,
      fields: { count: FieldTransform.increment(by) },
    };
  }
}
