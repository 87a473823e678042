import {
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  increment,
} from 'firebase/firestore/lite';
import { weekdayQuizIds } from '../../src/configs/deployment';
import { seedLocalCloud } from '../seed';
import type { LocalCloudServer } from '../server';
import { connectClients, startTestServer, tempDataDir, type TestClients } from './helpers';

const dataDir = tempDataDir();
let server: LocalCloudServer;
let clients: TestClients;
const seededAt = new Date();

const seed = () =>
  seedLocalCloud(
    { dataDir, projectId: 'demo-zorvek', host: server.host, port: server.port },
    { windowOpensInMinutes: 0, windowMinutes: 60, now: seededAt },
  );

beforeAll(async () => {
  server = await startTestServer(dataDir);
  clients = connectClients(server);
  await seed();
});

afterAll(async () => {
  await clients.close();
  await server.stop();
});

const days = ['monday', 'tuesday', 'wendesday', 'thursday', 'friday', 'saturday', 'sunday'];

describe('seed data', () => {
  test('the schedule has all 22 fields, each day in the current week, today open now', async () => {
    const result = await getDocs(query(collection(clients.db, 'schedule'), where('id', '==', '1')));
    expect(result.size).toBe(1);
    const data = result.docs[0].data();
    const keys = days
      .flatMap((day) => [`${day}_desc`, `${day}_start_date`, `${day}_end_date`])
      .concat('expire_at');
    expect(keys).toHaveLength(22);
    for (const key of keys) expect(data[key]).toBeDefined();
    const todayIndex = (seededAt.getDay() + 6) % 7;
    const monday = new Date(seededAt);
    monday.setHours(0, 0, 0, 0);
    monday.setDate(monday.getDate() - todayIndex);
    days.forEach((day, index) => {
      const start = (data[`${day}_start_date`] as Timestamp).toDate();
      const end = (data[`${day}_end_date`] as Timestamp).toDate();
      expect(typeof data[`${day}_desc`]).toBe('string');
      expect((start.getDay() + 6) % 7).toBe(index);
      expect(start.getTime()).toBeGreaterThanOrEqual(monday.getTime());
      expect(end.getTime() - start.getTime()).toBe(60 * 60_000);
    });
    const todayStart = (data[`${days[todayIndex]}_start_date`] as Timestamp).toMillis();
    expect(todayStart).toBe(seededAt.getTime());
    expect((data.expire_at as Timestamp).toMillis()).toBe(seededAt.getTime() + 24 * 3600_000);
  });

  test.each(weekdayQuizIds.map((id, index) => [days[index], id]))(
    '%s competition quiz %s has 5-10 questions in created_at order covering every type',
    async (_day, quizId) => {
      expect((await getDoc(doc(clients.db, 'quizes', quizId))).get('id')).toBe(quizId);
      const questions = await getDocs(
        query(
          collection(clients.db, 'questions'),
          where('quiz_id', '==', quizId),
          orderBy('created_at'),
        ),
      );
      expect(questions.size).toBeGreaterThanOrEqual(5);
      expect(questions.size).toBeLessThanOrEqual(10);
      const data = questions.docs.map((snapshot) => snapshot.data());
      expect(new Set(data.map((question) => question.question_type))).toEqual(
        new Set(['text_only', 'text_with_image', 'text_with_audio', 'text_with_video']),
      );
      const optionTypes = data.map((question) =>
        question.has_four_options === undefined
          ? question.options_type
          : question.has_four_options
            ? 'text_only'
            : 't/f',
      );
      expect(new Set(optionTypes)).toEqual(new Set(['text_only', 't/f', 'image']));
      for (const question of data) {
        expect(question.correct_ans_index).toBeLessThan((question.options as string[]).length);
        expect(typeof question.explaination).toBe('string');
      }
    },
  );

  test('every media address is served by the local server', async () => {
    const questions = await getDocs(collection(clients.db, 'questions'));
    const urls = new Set<string>();
    for (const snapshot of questions.docs) {
      const data = snapshot.data();
      for (const key of ['question_image_url', 'question_audio_url', 'question_video_url']) {
        if (data[key]) urls.add(data[key] as string);
      }
      if (data.options_type === 'image') (data.options as string[]).forEach((url) => urls.add(url));
    }
    (await getDocs(collection(clients.db, 'categories'))).docs.forEach((snapshot) =>
      urls.add(snapshot.get('image_url') as string),
    );
    (await getDocs(collection(clients.db, 'quizes'))).docs.forEach((snapshot) =>
      urls.add(snapshot.get('image_url') as string),
    );
    for (const url of urls) {
      expect(url.startsWith(`http://${server.host}:${server.port}/media/`)).toBe(true);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^(image\/png|audio\/mpeg|video\/mp4)$/);
    }
  }, 120_000);

  test('settings, categories, counter and players', async () => {
    expect((await getDoc(doc(clients.db, 'settings', 'points'))).get('new_user_reward')).toBe(5);
    expect((await getDoc(doc(clients.db, 'settings', 'special_categories'))).get('enabled')).toBe(
      true,
    );
    const featured = await getDocs(
      query(collection(clients.db, 'categories'), where('featured', '==', true)),
    );
    expect(featured.size).toBeGreaterThan(0);
    expect((await getDoc(doc(clients.db, 'item_count', 'users_count'))).get('count')).toBe(12);
    const leaderboard = await getDocs(
      query(collection(clients.db, 'users'), orderBy('points', 'desc'), orderBy('seconds')),
    );
    expect(leaderboard.size).toBe(12);
    // A result is one point per correct answer of one competition quiz, whichever day it was.
    const counts = await Promise.all(
      weekdayQuizIds.map(async (id) =>
        Number((await getDoc(doc(clients.db, 'quizes', id))).get('question_count')),
      ),
    );
    expect(counts.every((count) => Number.isInteger(count) && count > 0)).toBe(true);
    for (const player of leaderboard.docs) {
      expect(player.get('points')).toBeLessThanOrEqual(Math.min(...counts));
      expect(player.data()).toMatchObject({
        disabled: false,
        avatar_string: expect.stringMatching(/^assets\/images\/user_avatars\/user\d+\.png$/),
      });
      expect(Number.isInteger(player.get('points'))).toBe(true);
      expect(Number.isInteger(player.get('seconds'))).toBe(true);
    }
  });

  test('seeding again gives the same seed data and keeps what people added', async () => {
    const before = (await getDocs(collection(clients.db, 'questions'))).docs.map((snapshot) => [
      snapshot.id,
      snapshot.data(),
    ]);
    await setDoc(doc(clients.db, 'users', 'realPerson'), { name: 'Real', points: 3, seconds: 100 });
    await updateDoc(doc(clients.db, 'item_count', 'users_count'), { count: increment(1) });
    await seed();
    const after = (await getDocs(collection(clients.db, 'questions'))).docs.map((snapshot) => [
      snapshot.id,
      snapshot.data(),
    ]);
    expect(after).toEqual(before);
    expect((await getDoc(doc(clients.db, 'users', 'realPerson'))).exists()).toBe(true);
    expect((await getDoc(doc(clients.db, 'item_count', 'users_count'))).get('count')).toBe(13);
  });
});
