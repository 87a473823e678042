import { weekdayQuizIds } from '@/configs/deployment';
import { Category } from '@/models/category';
import { FieldReader, FieldTypeError } from '@/models/cloud_fields';
import { formatDateTime } from '@/models/date_time';
import { Question } from '@/models/question';
import { Quiz } from '@/models/quiz';
import { isoWeekday, ScheduleData, Today } from '@/models/schedule';
import { SpecialCategory } from '@/models/sp_category';
import { UserModel } from '@/models/user';
import { NotSignedInError } from '@/platform/auth_errors';
import { signedInAuthUser } from '@/platform/auth_session';
import {
  FieldTransform,
  getCloudStore,
  type CloudDocument,
  type CloudStore,
  type CloudWrite,
} from '@/platform/firestore';
import { networkClock } from '@/platform/network_clock';
import { userPictureObjectPath } from '@/platform/user_picture_path';
import { getSecureStore } from '@/platform/secure_store';
import { logger } from '@/utils/logger';

import { AccountDeletionUnfinishedError, isDeletionUnfinished } from './deletion_progress';
import { StorageKeys } from './storage_keys';

/** Where other players read what the leaderboard and the public profile show of a user. */
export const publicProfileCollection = 'public_profiles';

/** The most ids one "in" filter of the history lists carries. */
export const idGroupSize = 10;

/** The ids in their order, cut into groups of at most `idGroupSize`. */
export function idGroups(ids: readonly string[], size: number = idGroupSize): string[][] {
  const groups: string[][] = [];
  for (let start = 0; start < ids.length; start += size)
    groups.push(ids.slice(start, start + size));
  return groups;
}

export { StorageKeys };

/** Where a cached list sits beside the schedule expiry it was fetched under. */
const questionsField = 'questions';
const categoriesField = 'categories';

export interface FirebaseServiceOptions {
  /** Document id of the user counter in "item_count"; tests count in a document of their own. */
  usersCountId?: string;
}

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

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Converts each document, leaving out (and logging) the ones that do not convert, so that one
 * damaged document costs its own row rather than the whole list.
 */
function decodeEach<T>(
  documents: readonly CloudDocument[],
  decode: (document: CloudDocument) => T,
): T[] {
  const records: T[] = [];
  for (const document of documents) {
    try {
      records.push(decode(document));
    } catch (error) {
      logger.warn(`${document.path} left out: ${describeError(error)}`);
    }
  }
  return records;
}

/** The questions a player can answer; the others are left out and logged. */
export function playableQuestions(questions: readonly Question[]): Question[] {
  return questions.filter((question) => {
    const reason = question.unplayableReason();
    if (reason) logger.warn(`question ${question.id ?? '(no id)'} left out: ${reason}`);
    return reason === null;
  });
}

function decodeQuestions(documents: readonly CloudDocument[]): Question[] {
  return playableQuestions(decodeEach(documents, (document) => Question.fromFirestore(document)));
}

/** Every read and write of the cloud documents, and the encrypted store. */
export class FirebaseService {
  /** Questions of the quiz loaded last by `getQuestions`. */
  static questionsData: Question[] = [];
  /** Today's window as last computed; null until then. */
  static todaySchedule: Today | null = null;

  private static readonly backgroundWork = new Set<Promise<void>>();

  private readonly firestore: CloudStore;
  private readonly usersCountId: string;

  constructor(options: FirebaseServiceOptions = {}) {
    this.firestore = getCloudStore();
    this.usersCountId = options.usersCountId ?? 'users_count';
  }

  // Encrypted store

  static getStorageData(key: string): Promise<string | null> {
    return getSecureStore().getItem(key);
  }

  /** Stores the text under the key; null or undefined deletes the key. */
  static async writeToInteralStorage(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) await getSecureStore().deleteItem(key);
    else await getSecureStore().setItem(key, value);
  }

  /** Starts store work that nobody waits for; its failure is logged rather than lost. */
  private static inBackground(what: string, work: Promise<unknown>): void {
    const tracked: Promise<void> = work.then(
      () => undefined,
      (error: unknown) => logger.error(`${what} failed`, error),
    );
    FirebaseService.backgroundWork.add(tracked);
    void tracked.finally(() => FirebaseService.backgroundWork.delete(tracked));
  }

  /** Resolves once every store write started without waiting has settled. */
  static async whenIdle(): Promise<void> {
    while (FirebaseService.backgroundWork.size > 0) {
      await Promise.all([...FirebaseService.backgroundWork]);
    }
  }

  /** Deletes the seven cached competition question lists. */
  static async clearQuizCache(): Promise<void> {
    await Promise.all(weekdayQuizIds.map((id) => FirebaseService.writeToInteralStorage(id, null)));
  }

  /** Throws away the caches that hang on the schedule; starts the deletions and returns at once. */
  static forceClear(): void {
    FirebaseService.inBackground('clearing the quiz cache', FirebaseService.clearQuizCache());
    for (const key of [StorageKeys.schedule, StorageKeys.categories]) {
      FirebaseService.inBackground(
        `deleting ${key}`,
        FirebaseService.writeToInteralStorage(key, null),
      );
    }
  }

  // Schedule and network time

  /** A moment strictly before the network time has expired. */
  static isExpired(moment: Date): boolean {
    return moment.getTime() - networkClock.nowMillis() < 0;
  }

  /** "-10" when the window is over, "0" while it is open, else the whole seconds to its start. */
  static getTime(end: Date, start: Date): string {
    void networkClock.synchronise();
    const now = networkClock.nowMillis();
    if (end.getTime() - now < 0) return '-10';
    if (start.getTime() - now < 0) return '0';
    return String(Math.trunc((start.getTime() - now) / 1000));
  }

  /** True when the cached schedule is missing, no longer decodes, or has expired. */
  static async checkIsExpired(): Promise<boolean> {
    const cached = await FirebaseService.getStorageData(StorageKeys.schedule);
    logger.debug(`Local:StorageData:${cached}`);
    if (cached === null) return true;
    const schedule = FirebaseService.decodeCachedSchedule(cached);
    return schedule === null || FirebaseService.isExpired(schedule.expire_at);
  }

  private static decodeCachedSchedule(text: string): ScheduleData | null {
    try {
      return ScheduleData.decode(text);
    } catch (error) {
      logger.warn('cached schedule no longer decodes', describeError(error));
      return null;
    }
  }

  /** Picks the window of the moment's weekday and publishes it as `todaySchedule`. */
  static getTodayData(schedule: ScheduleData, moment: Date = networkClock.now()): Today {
    const today = Today.fromSchedule(schedule, moment);
    FirebaseService.todaySchedule = today;
    return today;
  }

  /**
   * The competition quiz of today's window: the weekday slot the window was taken from, so a
   * window entered after midnight, or on a device in another zone, still plays its own quiz. Only
   * before any window is known does the weekday of the network time decide.
   */
  static getTodayId(): string {
    const weekday = FirebaseService.todaySchedule?.weekday ?? isoWeekday(networkClock.now());
    const id = weekdayQuizIds[weekday - 1];
    if (!id) throw new Error(`no competition quiz configured for weekday ${weekday}`);
    return id;
  }

  /** Fetches the weekly schedule and caches it. */
  async getDailyDesc(): Promise<ScheduleData> {
    const documents = await this.firestore.query('schedule', {
      whereEqual: { field: 'id', value: '1' },
    });
    logger.debug('write to internal');
    logger.debug('Gettinf from sercer available');
    const first = documents[0];
    if (!first) throw new Error('schedule: no document whose "id" is "1"');
    const schedule = ScheduleData.fromFirestore(first);
    for (const weekday of schedule.unopenableDays()) {
      logger.warn(`schedule: weekday ${weekday} ends before it starts; that day never opens`);
    }
    await FirebaseService.writeToInteralStorage(
      StorageKeys.schedule,
      JSON.stringify(schedule.toJson()),
    );
    return schedule;
  }

  /** The cached schedule while it is valid, otherwise a fresh one from the cloud. */
  async loadSchedule(): Promise<ScheduleData> {
    if (!(await FirebaseService.checkIsExpired())) {
      const cached = await FirebaseService.getStorageData(StorageKeys.schedule);
      const schedule = cached === null ? null : FirebaseService.decodeCachedSchedule(cached);
      if (schedule) return schedule;
    }
    return this.getDailyDesc();
  }

  /**
   * The expiry of the cached schedule, in its cached text form, and whether it has passed; null
   * when no schedule is cached or it no longer decodes.
   */
  private static async cachedScheduleExpiry(): Promise<{ tag: string; expired: boolean } | null> {
    const cached = await FirebaseService.getStorageData(StorageKeys.schedule);
    logger.debug(`Local:StorageData:${cached}`);
    const schedule = cached === null ? null : FirebaseService.decodeCachedSchedule(cached);
    if (!schedule) return null;
    return {
      tag: formatDateTime(schedule.expire_at),
      expired: FirebaseService.isExpired(schedule.expire_at),
    };
  }

  /**
   * The list a cache holds when it was fetched under the given schedule expiry, else null. Each
   * cache carries the expiry it was fetched under, so a schedule renewed first (by the card)
   * still renews the caches read after it, whatever the order of the calls.
   */
  private static cachedUnder(text: string | null, field: string, tag: string): unknown[] | null {
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    // A bare list is from before the caches carried their expiry: it counts as stale.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const envelope = parsed as { [key: string]: unknown };
    if (envelope.expire_at !== tag) return null;
    const list = envelope[field];
    if (!Array.isArray(list)) throw new TypeError(`cache: "${field}" is not a JSON list`);
    return list;
  }

  private static cacheText(field: string, tag: string | null, list: unknown[]): string {
    return JSON.stringify({ expire_at: tag, [field]: list });
  }

  /** The day's competition questions, from the per-day cache while the schedule is valid. */
  async getQuestionForSelfChallengeMode(quizId: string): Promise<Question[]> {
    const expiry = await FirebaseService.cachedScheduleExpiry();
    if (!expiry || expiry.expired) {
      await FirebaseService.clearQuizCache();
      return this.fetchCompetitionQuestions(quizId, expiry?.tag ?? null);
    }
    const stored = await FirebaseService.getStorageData(quizId);
    try {
      const list = FirebaseService.cachedUnder(stored, questionsField, expiry.tag);
      if (list === null) return this.fetchCompetitionQuestions(quizId, expiry.tag);
      logger.debug('Local:SefChallange mode');
      const questions = playableQuestions(list.map((item) => Question.fromJSON(item)));
      logger.debug('Local:SefChallange SUccess mode');
      return questions;
    } catch (error) {
      // A list that no longer decodes would leave the page waiting for good; fetch it again.
      logger.warn('cached competition questions no longer decode', describeError(error));
      return this.fetchCompetitionQuestions(quizId, expiry.tag);
    }
  }

  private async fetchCompetitionQuestions(quizId: string, tag: string | null): Promise<Question[]> {
    logger.debug('Inet:SefChallange mode');
    const documents = await this.firestore.query('questions', {
      whereEqual: { field: 'quiz_id', value: quizId },
    });
    const questions = decodeQuestions(documents);
    FirebaseService.inBackground(
      `caching the questions of ${quizId}`,
      FirebaseService.writeToInteralStorage(
        quizId,
        FirebaseService.cacheText(
          questionsField,
          tag,
          questions.map((question) => question.toJson()),
        ),
      ),
    );
    return questions;
  }

  // User record

  private static signedInUid(): string {
    return signedInAuthUser()?.uid ?? '';
  }

  /** The signed-in user's record, or null when nobody is signed in or there is no record. */
  async getUserData(): Promise<UserModel | null> {
    const uid = FirebaseService.signedInUid();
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
   * record is left alone. Resolves true when any step ran. An account whose deletion on this
   * device got past its record is refused rather than made new again.
   */
  async ensureUserRecord(user: NewUserDetails): Promise<boolean> {
    return (await this.ensureUserRecordRead(user)).ranNewUserSteps;
  }

  /** As `ensureUserRecord`, and hands back the complete record it found (null when steps ran). */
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
    const uid = FirebaseService.signedInUid();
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
    await this.firestore.updateDocument('users', FirebaseService.signedInUid(), {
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

  // Settings and counter

  async getSpecialCategories(): Promise<SpecialCategory> {
    return SpecialCategory.fromFirestore(
      await this.firestore.getDocument('settings', 'special_categories'),
    );
  }

  async getNewUserReward(): Promise<number> {
    const document = await this.firestore.getDocument('settings', 'points');
    if (!document.exists) return 0;
    return FirebaseService.requiredCount(
      FieldReader.of(document),
      'new_user_reward',
      document.path,
    );
  }

  /** A field that must be there; null counts as 0. */
  private static requiredCount(read: FieldReader, field: string, path: string): number {
    if (!read.has(field)) throw new FieldTypeError(path, field, 'a whole number', undefined);
    return read.wholeNumber(field) ?? 0;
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
    return FirebaseService.requiredCount(FieldReader.of(document), 'count', document.path);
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

  // Content

  /** The quiz's questions, oldest first; the last quiz loaded is kept for the process. */
  async getQuestions(quizId: string): Promise<Question[]> {
    const loaded = FirebaseService.questionsData;
    if (loaded.length > 0 && loaded.every((question) => question.quizId === quizId)) {
      return loaded;
    }
    const documents = await this.firestore.query('questions', {
      whereEqual: { field: 'quiz_id', value: quizId },
      orderBy: [{ field: 'created_at', direction: 'asc' }],
    });
    const questions = decodeQuestions(documents);
    FirebaseService.questionsData = questions;
    return questions;
  }

  /** Questions whose "id" is one of the group (at most ten), in the cloud's order. */
  async getQuestionsWhereIdIn(group: string[]): Promise<Question[]> {
    const documents = await this.firestore.query('questions', {
      whereIn: { field: 'id', values: group },
    });
    return decodeQuestions(documents);
  }

  /** Quizzes whose "id" is one of the group (at most ten), in the cloud's order. */
  async getQuizesWhereIdIn(group: string[]): Promise<Quiz[]> {
    const documents = await this.firestore.query('quizes', {
      whereIn: { field: 'id', values: group },
    });
    return decodeEach(documents, (document) => Quiz.fromFirestore(document));
  }

  async getQuizes(): Promise<Quiz[]> {
    const documents = await this.firestore.query('quizes');
    return decodeEach(documents, (document) => Quiz.fromFirestore(document));
  }

  /** Up to 10 featured categories, cached for as long as the cached schedule is valid. */
  async getFeaturedCategories(): Promise<Category[]> {
    const expiry = await FirebaseService.cachedScheduleExpiry();
    const categoriesText = await FirebaseService.getStorageData(StorageKeys.categories);
    // Without a schedule the cache's age is unknown, so it counts as stale.
    if (categoriesText !== null && expiry && !expiry.expired) {
      try {
        const list = FirebaseService.cachedUnder(categoriesText, categoriesField, expiry.tag);
        if (list !== null) {
          logger.debug('Local:Featured');
          return list.map((item) => Category.fromJson(item));
        }
      } catch (error) {
        logger.warn('cached categories no longer decode', describeError(error));
      }
    }
    logger.debug('Inet:Get From Inet');
    const documents = await this.firestore.query('categories', {
      whereEqual: { field: 'featured', value: true },
      limit: 10,
    });
    const categories = decodeEach(documents, (document) => Category.fromFirestore(document));
    FirebaseService.inBackground(
      'caching the featured categories',
      FirebaseService.writeToInteralStorage(
        StorageKeys.categories,
        FirebaseService.cacheText(
          categoriesField,
          expiry?.tag ?? null,
          categories.map((category) => category.toJson()),
        ),
      ),
    );
    return categories;
  }
}
