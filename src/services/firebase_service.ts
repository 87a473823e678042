import { weekdayQuizIds } from '@/configs/deployment';
import { Category } from '@/models/category';
import { Question } from '@/models/question';
import { Quiz } from '@/models/quiz';
import { ScheduleData, Today } from '@/models/schedule';
import { SpecialCategory } from '@/models/sp_category';
import type { UserModel } from '@/models/user';
import { getCloudStore, type CloudStore } from '@/platform/firestore';
import { networkClock } from '@/platform/network_clock';
import { getSecureStore } from '@/platform/secure_store';
import { logger } from '@/utils/logger';

import { decodeEach, decodeQuestions, describeError, playableQuestions } from './document_lists';
import {
  cachedScheduleExpiry,
  cachedUnder,
  cacheText,
  categoriesField,
  decodeCachedSchedule,
  questionsField,
} from './schedule_cache';
import { competitionQuizId, hasPassed, windowCountdown } from './schedule_window';
import { StorageKeys } from './storage_keys';
import { UserRecords, type NewUserDetails } from './user_records';

export { playableQuestions };
export { newUserHistoryEntry, publicProfileCollection, type NewUserDetails } from './user_records';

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

export interface FirebaseServiceOptions {
  /** Document id of the user counter in "item_count"; tests count in a document of their own. */
  usersCountId?: string;
}

/** Every read and write of the cloud documents, and the encrypted store. */
export class FirebaseService {
  /** Questions of the quiz loaded last by `getQuestions`. */
  static questionsData: Question[] = [];
  /** Today's window as last computed; null until then. */
  static todaySchedule: Today | null = null;

  private static readonly backgroundWork = new Set<Promise<void>>();

  private readonly firestore: CloudStore;
  private readonly users: UserRecords;

  constructor(options: FirebaseServiceOptions = {}) {
    this.firestore = getCloudStore();
    this.users = new UserRecords(this.firestore, options.usersCountId ?? 'users_count');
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
    return hasPassed(moment);
  }

  /** "-10" when the window is over, "0" while it is open, else the whole seconds to its start. */
  static getTime(end: Date, start: Date): string {
    return windowCountdown(end, start);
  }

  /** True when the cached schedule is missing, no longer decodes, or has expired. */
  static async checkIsExpired(): Promise<boolean> {
    const cached = await FirebaseService.getStorageData(StorageKeys.schedule);
    logger.debug(`Local:StorageData:${cached}`);
    if (cached === null) return true;
    const schedule = decodeCachedSchedule(cached);
    return schedule === null || FirebaseService.isExpired(schedule.expire_at);
  }

  /** Picks the window of the moment's weekday and publishes it as `todaySchedule`. */
  static getTodayData(schedule: ScheduleData, moment: Date = networkClock.now()): Today {
    const today = Today.fromSchedule(schedule, moment);
    FirebaseService.todaySchedule = today;
    return today;
  }

  /** The competition quiz of `todaySchedule`, the window published last. */
  static getTodayId(): string {
    return competitionQuizId(FirebaseService.todaySchedule);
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
      const schedule = cached === null ? null : decodeCachedSchedule(cached);
      if (schedule) return schedule;
    }
    return this.getDailyDesc();
  }

  /** The expiry of the cached schedule and whether it has passed; null when there is none. */
  private static async storedScheduleExpiry(): Promise<{ tag: string; expired: boolean } | null> {
    const cached = await FirebaseService.getStorageData(StorageKeys.schedule);
    logger.debug(`Local:StorageData:${cached}`);
    return cachedScheduleExpiry(cached);
  }

  /** The day's competition questions, from the per-day cache while the schedule is valid. */
  async getQuestionForSelfChallengeMode(quizId: string): Promise<Question[]> {
    const expiry = await FirebaseService.storedScheduleExpiry();
    if (!expiry || expiry.expired) {
      await FirebaseService.clearQuizCache();
      return this.fetchCompetitionQuestions(quizId, expiry?.tag ?? null);
    }
    const stored = await FirebaseService.getStorageData(quizId);
    try {
      const list = cachedUnder(stored, questionsField, expiry.tag);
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
        cacheText(
          questionsField,
          tag,
          questions.map((question) => question.toJson()),
        ),
      ),
    );
    return questions;
  }

  // User record, counter, bookmarks and leaderboard: kept by `UserRecords`.

  getUserData(): Promise<UserModel | null> {
    return this.users.getUserData();
  }

  checkUserExists(uid: string): Promise<boolean> {
    return this.users.checkUserExists(uid);
  }

  saveUserData(uid: string, name: string, email: string, reward: number): Promise<void> {
    return this.users.saveUserData(uid, name, email, reward);
  }

  /** Runs the new-user steps still missing; resolves true when any step ran. */
  async ensureUserRecord(user: NewUserDetails): Promise<boolean> {
    return (await this.ensureUserRecordRead(user)).ranNewUserSteps;
  }

  /** As `ensureUserRecord`, and hands back the complete record it found (null when steps ran). */
  ensureUserRecordRead(
    user: NewUserDetails,
  ): Promise<{ ranNewUserSteps: boolean; record: UserModel | null }> {
    return this.users.ensureUserRecordRead(user);
  }

  updateUserWithPicture(uid: string, imageUrl: string): Promise<void> {
    return this.users.updateUserWithPicture(uid, imageUrl);
  }

  updateUserDataAfterAvatarSeclection(uid: string, avatarString: string): Promise<void> {
    return this.users.updateUserDataAfterAvatarSeclection(uid, avatarString);
  }

  updateUserProfileOnEditScreen(
    uid: string,
    name: string | null | undefined,
    avatarString: string | null | undefined,
    imageUrl: string | null | undefined,
  ): Promise<void> {
    return this.users.updateUserProfileOnEditScreen(uid, name, avatarString, imageUrl);
  }

  updateUserPoints(uid: string, points: number, milliseconds: number): Promise<void> {
    return this.users.updateUserPoints(uid, points, milliseconds);
  }

  updateUserPointHistory(uid: string, entry: string): Promise<void> {
    return this.users.updateUserPointHistory(uid, entry);
  }

  deleteUserDatafromDatabase(uid: string): Promise<void> {
    return this.users.deleteUserDatafromDatabase(uid);
  }

  deleteUserPictures(uid: string): Promise<void> {
    return this.users.deleteUserPictures(uid);
  }

  getBookmakedIds(): Promise<string[]> {
    return this.users.getBookmakedIds();
  }

  removeFromBookmark(questionId: string): Promise<void> {
    return this.users.removeFromBookmark(questionId);
  }

  addToBookmark(questionId: string): Promise<void> {
    return this.users.addToBookmark(questionId);
  }

  getTopUsersData(): Promise<UserModel[]> {
    return this.users.getTopUsersData();
  }

  getNewUserReward(): Promise<number> {
    return this.users.getNewUserReward();
  }

  getTotalUsersCount(): Promise<number> {
    return this.users.getTotalUsersCount();
  }

  // Settings and content

  async getSpecialCategories(): Promise<SpecialCategory> {
    return SpecialCategory.fromFirestore(
      await this.firestore.getDocument('settings', 'special_categories'),
    );
  }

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
    const expiry = await FirebaseService.storedScheduleExpiry();
    const categoriesText = await FirebaseService.getStorageData(StorageKeys.categories);
    // Without a schedule the cache's age is unknown, so it counts as stale.
    if (categoriesText !== null && expiry && !expiry.expired) {
      try {
        const list = cachedUnder(categoriesText, categoriesField, expiry.tag);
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
        cacheText(
          categoriesField,
          expiry?.tag ?? null,
          categories.map((category) => category.toJson()),
        ),
      ),
    );
    return categories;
  }
}
