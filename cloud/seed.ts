// Demo data for the local cloud. The week's content is built as a week file and loaded through the
// same check and import as an operator's file, so the two cannot drift apart; the demo players and
// the user counter come on top. Seeding overwrites its own documents and leaves everything else
// alone.
import { weekdayQuizIds } from '../src/configs/deployment';
import { importWeek } from './content/publish';
import { inProcessTransport } from './content/transport';
import {
  checkWeekFile,
  dayWords,
  type WeekCategory,
  type WeekFile,
  type WeekQuestion,
  type WeekQuiz,
} from './content/week_file';
import { ApiError } from './errors';
import { FirestoreService } from './firestore';
import { audioClip, mediaUrl, pictureNames, videoClip } from './media';
import { CloudStore } from './store';
import { formatTimestamp, type Fields, type Value } from './values';

/**
 * Builds a demo week and demo players and writes them to the local cloud's store. buildSeedWeek
 * joins the schedule, quizzes, questions and categories into one week file without touching the
 * store. seedLocalCloud then checks that file, opens the store, imports the week, commits the
 * players and creates the user counter if it is absent. Apart from the seeding moment and the
 * options, the data comes from fixed lists and index arithmetic, so repeated runs give the same
 * ids.
 */
export interface SeedOptions {
  /** Minutes from seeding until today's window opens; 0 or negative opens it at once. */
  windowOpensInMinutes?: number;
  /**
   * Length of every day's window, 60 when left out.
   */
  windowMinutes?: number;
  /** Seeding moment; the current time unless a test fixes it. */
  now?: Date;
}

/**
 * The data is written through dataDir; host and port only go into the media URLs stored in the
 * documents.
 */
export interface SeedTarget {
  dataDir: string;
  projectId: string;
  /** Where the server that serves the media answers. */
  host: string;
  port: number;
}

/**
 * The documents figure covers content written or found unchanged, the players and the counter,
 * even when the counter already existed and usersCountCreated is false.
 */
export interface SeedSummary {
  documents: number;
  todayStart: Date;
  todayEnd: Date;
  usersCountCreated: boolean;
}

type Plain = null | boolean | number | string | Date | Plain[] | { [key: string]: Plain };

/**
 * The order of the tests matters: null, dates and arrays are all objects to typeof, so they must
 * be caught before the final line treats the value as a map. Whole numbers become integerValue as
 * text (5 gives "5"), others doubleValue.
 */
function toValue(value: Plain): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) {
    const millis = value.getTime();
    // Rounding down keeps the nanoseconds from going negative before 1970: -1 ms becomes second -1
    // plus 999,000,000 ns.
    const seconds = Math.floor(millis / 1000);
    return { timestampValue: formatTimestamp(seconds, (millis - seconds * 1000) * 1_000_000) };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: toFields(value) } };
}

/**
 * Calls toValue for each entry, which calls back here for nested maps, so records of any depth
 * convert.
 */
function toFields(record: { [key: string]: Plain }): Fields {
  const fields: Fields = {};
  for (const [key, value] of Object.entries(record)) fields[key] = toValue(value);
  return fields;
}

/**
 * Monday first, the order weekdayIndex counts in; buildSchedule and buildSeedWeek pair these
 * titles with dayWords by index.
 */
const dayTitles = [
  'Bazar ertəsi',
  'Çərşənbə axşamı',
  'Çərşənbə',
  'Cümə axşamı',
  'Cümə',
  'Şənbə',
  'Bazar',
];

/** Monday = 0 … Sunday = 6, by the local calendar. */
function weekdayIndex(date: Date): number {
  // getDay starts at Sunday = 0, so the shift turns Sunday into 6 and Monday (1) into 0.
  return (date.getDay() + 6) % 7;
}

/**
 * Works on a copy, leaving the caller's date as it was. setDate rolls over month ends and keeps
 * the local time of day across a clock change, which adding multiples of 24 hours would not.
 */
function addDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/**
 * Seeded on a Wednesday at 10:00 with 3 and 60, today's window runs 10:03 to 11:03, Monday's entry
 * is the same window two days earlier (index 0 - 2), and expire_at is Thursday 10:00.
 */
export function buildSchedule(now: Date, opensInMinutes: number, windowMinutes: number) {
  const todayStart = new Date(now.getTime() + opensInMinutes * 60_000);
  const today = weekdayIndex(now);
  const schedule: { [key: string]: string } = {};
  dayWords.forEach((word, index) => {
    // Every day of the current week, Monday to Sunday, opens at the same time of day as today.
    const start = addDays(todayStart, index - today);
    schedule[`${word}_desc`] =
      `${dayTitles[index]} yarışı: ${windowMinutes} dəqiqə, 10 saniyəlik suallar`;
    schedule[`${word}_start_date`] = start.toISOString();
    schedule[`${word}_end_date`] = new Date(start.getTime() + windowMinutes * 60_000).toISOString();
  });
  schedule.expire_at = new Date(now.getTime() + 24 * 60 * 60_000).toISOString();
  return {
    schedule,
    todayStart,
    todayEnd: new Date(todayStart.getTime() + windowMinutes * 60_000),
  };
}

/**
 * The type picks which media URL a question carries; the options value picks its answer list and
 * how the correct index is set.
 */
interface QuestionPlan {
  type: 'text_only' | 'text_with_image' | 'text_with_audio' | 'text_with_video';
  options: 'text_only' | 't/f' | 'image';
}

// Every quiz covers each question type and each option type at least once.
const questionPlans: QuestionPlan[] = [
  { type: 'text_only', options: 'text_only' },
  { type: 'text_with_image', options: 'text_only' },
  { type: 'text_with_audio', options: 't/f' },
  { type: 'text_with_video', options: 'text_only' },
  { type: 'text_only', options: 'image' },
  { type: 'text_only', options: 't/f' },
  { type: 'text_with_image', options: 'image' },
  { type: 'text_only', options: 'text_only' },
];

const ordinaryQuizIds = ['OrdQz1aB2cD3eF4gH5jK', 'OrdQz2mN3pQ4rS5tU6vW', 'OrdQz3xY4zA5bC6dE7fG'];
/**
 * categoryNames below is matched to these ids by position, so both lists must keep the same length
 * and order.
 */
const categoryIds = ['CatGeneral01', 'CatHistory02', 'CatScience03', 'CatSports04', 'CatMusic05'];
const categoryNames = ['Ümumi bilik', 'Tarix', 'Elm', 'İdman', 'Musiqi'];
/**
 * buildSeedPlayers holds one points entry per name. A name added here without one would get
 * undefined points, and toFields would throw on it.
 */
const playerNames = [
  'Aysel Məmmədova',
  'Rauf Əliyev',
  'Leyla Hüseynova',
  'Tural Qasımov',
  'Nigar Babayeva',
  'Elvin Quliyev',
  'Günay Rzayeva',
  'Kamran İsmayılov',
  'Səbinə Nəsirova',
  'Orxan Cəfərov',
  'Fidan Abbasova',
  'Murad Həsənov',
];

/**
 * Everything follows from the two indexes, so no randomness enters. For four-way answers the
 * correct index moves with both: quizIndex 2 and index 3 give 5 % 4 = 1.
 */
function question(
  quizId: string,
  quizIndex: number,
  index: number,
  plan: QuestionPlan,
  media: (name: string) => string,
  createdAt: Date,
): WeekQuestion {
  const number = index + 1;
  const record: WeekQuestion = {
    id: `${quizId}Q${number}`,
    cat_id: categoryIds[quizIndex % categoryIds.length],
    question_title: `Sual ${number}: ${plan.type.replace(/_/g, ' ')}, ${plan.options} variantlar`,
    question_type: plan.type,
    options: [],
    correct_ans_index: 0,
    created_at: createdAt.toISOString(),
  };
  if (plan.options === 't/f') {
    record.options = ['Doğru', 'Yanlış'];
    record.correct_ans_index = 0;
    record.has_four_options = false;
  } else if (plan.options === 'image') {
    // Picks four neighbouring pictures out of eight, wrapping at the end, so they never repeat
    // within a question: index 4 gives 6, 7, 8, 1.
    record.options = [1, 2, 3, 4].map((option) =>
      media(pictureNames.option(((index + option) % 8) + 1)),
    );
    record.correct_ans_index = (quizIndex + index) % 4;
    record.options_type = 'image';
  } else {
    record.options = ['Bakı', 'Gəncə', 'Sumqayıt', 'Şəki'];
    record.correct_ans_index = (quizIndex + index) % 4;
    record.has_four_options = true;
  }
  if (plan.type === 'text_with_image')
    record.question_image_url = media(pictureNames.question(((quizIndex + index) % 8) + 1));
  if (plan.type === 'text_with_audio') record.question_audio_url = media(audioClip);
  if (plan.type === 'text_with_video') record.question_video_url = media(videoClip);
  record.explaination = `Düzgün cavab ${plan.options === 't/f' ? 'Doğru' : 'birinci variant'}dır.`;
  return record;
}

/** The week the local cloud starts with, as a week file: today's window placed relative to now. */
export function buildSeedWeek(target: SeedTarget, options: SeedOptions = {}) {
  // Read once, so all the schedule's times derive from the same moment.
  const now = options.now ?? new Date();
  const media = (name: string) => mediaUrl(target.host, target.port, name);
  const { schedule, todayStart, todayEnd } = buildSchedule(
    now,
    options.windowOpensInMinutes ?? 3,
    options.windowMinutes ?? 60,
  );
  // The weekday quizzes come first and the ordinary ones continue the same quizIndex, which then
  // drives covers, categories, question counts and correct answers.
  const quizzes: WeekQuiz[] = [
    ...weekdayQuizIds.map((id, index) => ({
      id,
      name: `${dayTitles[index]} yarışı`,
      weekday: dayWords[index],
    })),
    ...ordinaryQuizIds.map((id, index) => ({
      id,
      name: `Məşq quizi ${index + 1}`,
      weekday: undefined,
    })),
  ].map((quiz, quizIndex) => {
    // 5 to 8 questions; the first five already cover every question and option type.
    const competition = quiz.weekday !== undefined;
    // The count cycles with quizIndex: 0 gives 5, 3 gives 8, 4 gives 5 again. Eight is the length
    // of questionPlans; slice would silently stop there if the formula went higher.
    const count = competition ? 5 + (quizIndex % 4) : 5;
    const plans = questionPlans.slice(0, count);
    // The weekday key is left out for ordinary quizzes rather than set to undefined. Question
    // creation times take the minute from quizIndex and the second from the question's index (quiz
    // 2, index 3: 12:02:03 UTC), so oldest first is also list order.
    return {
      ...(quiz.weekday ? { weekday: quiz.weekday } : {}),
      id: quiz.id,
      name: quiz.name,
      image_url: media(pictureNames.quizCover(quizIndex + 1)),
      timer: true,
      quiz_time: 10,
      description: `<p><b>${quiz.name}</b>: hər suala 10 saniyə.</p>`,
      question_count: plans.length,
      points_required: competition ? 0 : quizIndex * 2,
      question_order: 'Oldest First',
      parent_id: categoryIds[quizIndex % categoryIds.length],
      index: quizIndex,
      questions: plans.map((plan, index) =>
        question(
          quiz.id,
          quizIndex,
          index,
          plan,
          media,
          new Date(Date.UTC(2024, 0, 1, 12, quizIndex, index)),
        ),
      ),
    };
  });
  const categories: WeekCategory[] = categoryIds.map((id, index) => ({
    id,
    name: categoryNames[index],
    image_url: media(pictureNames.category(index + 1)),
    quiz_count: index < 3 ? 1 : 0,
    actionURL: '',
    featured: index < 4,
  }));
  const week: WeekFile = {
    schedule,
    quizzes,
    categories,
    settings: {
      special_categories: { enabled: true, cat_id1: categoryIds[0], cat_id2: categoryIds[1] },
      points: { new_user_reward: 5 },
    },
  };
  return { week, todayStart, todayEnd };
}

/** The demo players of the leaderboard. */
export function buildSeedPlayers() {
  const documents: { path: string; data: { [key: string]: Plain } }[] = [];
  // Points fall by position while seconds are scattered by a multiplication and remainder, so
  // equal points get different times: the first two players both have 5 points, with 21,000 and
  // 28,919 seconds.
  playerNames.forEach((name, index) => {
    const number = String(index + 1).padStart(2, '0');
    const id = `demoPlayer${number}`;
    const answered = 40 + index * 3;
    // Keeps the three counts consistent, since incorrect is the remainder: the last player (index
    // 11) has 73 answered, 54 correct and 19 incorrect.
    const correct = Math.max(0, answered - 8 - index);
    documents.push({
      path: `users/${id}`,
      data: {
        id,
        name,
        email: `player${number}@demo.zorvek.test`,
        avatar_string: `assets/images/user_avatars/user${(index % 17) + 1}.png`,
        // Results one competition quiz could give whatever the day: the shortest has 5 questions.
        // Players share points so the leaderboard shows the seconds tie-break.
        points: [5, 5, 4, 4, 3, 3, 3, 2, 2, 1, 1, 0][index],
        seconds: 21_000 + ((index * 7919) % 40_000),
        disabled: false,
        created_at: new Date(Date.UTC(2024, 0, 1 + index)),
        updated_at: new Date(Date.UTC(2024, 0, 1 + index)),
        points_history: ['New User Reward +5 at 2024-01-01 10:00:00.000'],
        bookmarked_questions: [],
        completed_quizzes: [],
        saved_items: [],
        total_quiz_played: 3 + index,
        question_ans_count: answered,
        correct_ans_count: correct,
        incorrect_ans_count: answered - correct,
      },
    });
  });
  return documents;
}

/** Seeds the SQLite file directly; safe while a server runs on the same file. */
export async function seedLocalCloud(
  target: SeedTarget,
  options: SeedOptions = {},
): Promise<SeedSummary> {
  const { week, todayStart, todayEnd } = buildSeedWeek(target, options);
  const check = checkWeekFile(week, { weekdayQuizIds });
  // Stops before the store is opened, so a week that fails the check leaves the data untouched.
  // Only the first problem is reported.
  if (!check.ok) {
    const first = check.problems[0];
    throw new Error(`the seed week does not check: ${first.place}: ${first.message}`);
  }
  const players = buildSeedPlayers();
  const store = new CloudStore(target.dataDir);
  try {
    const firestore = new FirestoreService(store, target.projectId);
    const root = `projects/${target.projectId}/databases/(default)/documents`;
    // The import is awaited before the players are committed; if it throws, neither players nor
    // counter are written and the store still closes.
    const content = await importWeek(
      inProcessTransport(firestore, target.projectId, 'the local cloud'),
      check.week,
    );
    // These writes carry no precondition, so seeding again puts the demo players back to their
    // starting values.
    firestore.commit({
      writes: players.map((document) => ({
        update: { name: `${root}/${document.path}`, fields: toFields(document.data) },
      })),
    });
    // The counter is the app's from the first sign-up on: create it, never reset it.
    let usersCountCreated = true;
    // The exists: false precondition makes the commit fail when the counter is present. It is a
    // commit of its own so that this expected refusal does not take the player writes with it.
    try {
      firestore.commit({
        writes: [
          {
            update: {
              name: `${root}/item_count/users_count`,
              fields: toFields({ count: players.length }),
            },
            currentDocument: { exists: false },
          },
        ],
      });
    } catch (error) {
      // Only an existing counter is a normal outcome; any other failure is passed on, and the
      // caller gets no summary.
      if (!(error instanceof ApiError && error.status === 'ALREADY_EXISTS')) throw error;
      usersCountCreated = false;
    }
    const contentDocuments = content.written.length + content.unchanged;
    return {
      documents: contentDocuments + players.length + 1,
      todayStart,
      todayEnd,
      usersCountCreated,
    };
  } finally {
    // Runs on success and failure alike, because this function opened the store and nobody else
    // holds it to close.
    store.close();
  }
}
