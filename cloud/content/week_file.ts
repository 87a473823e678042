// The week file: everything the show's producers publish for a week (the seven competition
// windows with their descriptions, the quizzes with their questions, the featured categories and
// the settings), in the cloud's own field names. `checkWeekFile` reads it fully and names every
// problem by its place in the file before anything is written.

export const dayWords = [
  'monday',
  'tuesday',
  'wendesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type DayWord = (typeof dayWords)[number];

export const scheduleKeys: readonly string[] = [
  ...dayWords.flatMap((day) => [`${day}_desc`, `${day}_start_date`, `${day}_end_date`]),
  'expire_at',
];

export const questionTypes = [
  'text_only',
  'text_with_image',
  'text_with_audio',
  'text_with_video',
] as const;
export const optionTypes = ['text_only', 't/f', 'image'] as const;
/** The stored texts; the app reads any other text as a random order. */
export const questionOrders = ['Oldest First', 'Newest First', 'Random'] as const;

/** A moment, written in the file as an ISO 8601 date and time with its zone. */
export type Moment = string;

export interface WeekQuestion {
  id: string;
  cat_id?: string;
  question_title: string;
  question_type: (typeof questionTypes)[number];
  options: string[];
  correct_ans_index: number;
  has_four_options?: boolean;
  options_type?: (typeof optionTypes)[number];
  question_image_url?: string;
  question_audio_url?: string;
  question_video_url?: string;
  explaination?: string;
  created_at: Moment;
}

export interface WeekQuiz {
  /** Set on the seven competition quizzes: the weekday whose window plays this quiz. */
  weekday?: DayWord;
  id: string;
  name: string;
  image_url: string;
  timer: boolean;
  quiz_time?: number;
  description?: string;
  question_count: number;
  points_required: number;
  question_order?: (typeof questionOrders)[number];
  parent_id?: string;
  index?: number;
  questions: WeekQuestion[];
}

export interface WeekCategory {
  id: string;
  name: string;
  image_url: string;
  quiz_count: number;
  actionURL: string;
  featured: boolean;
}

export interface WeekFile {
  /** The 22 fields of the weekly schedule; start, end and expiry are moments. */
  schedule: { [key: string]: string };
  quizzes: WeekQuiz[];
  categories: WeekCategory[];
  settings: {
    special_categories: { enabled: boolean; cat_id1?: string; cat_id2?: string };
    points: { new_user_reward: number };
  };
}

export interface Problem {
  /** Where in the file, as a path: quizzes[2].questions[0].options[1]. */
  place: string;
  message: string;
  /** The line of the place, or of the nearest enclosing one, when the file's text is known. */
  line?: number;
}

export type WeekCheck = { ok: true; week: WeekFile } | { ok: false; problems: Problem[] };

export interface CheckOptions {
  /** The competition quiz ids the app is built with, Monday first. */
  weekdayQuizIds: readonly string[];
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const momentPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

/** Epoch milliseconds of a moment, or null when the text is not a full date, time and zone. */
export function momentMillis(text: string): number | null {
  const match = momentPattern.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0'] = match;
  const check = new Date(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second));
  if (
    check.getUTCFullYear() !== +year ||
    check.getUTCMonth() !== +month - 1 ||
    check.getUTCDate() !== +day ||
    +hour > 23 ||
    +minute > 59 ||
    +second > 59
  ) {
    return null;
  }
  const millis = Date.parse(text);
  return Number.isNaN(millis) ? null : millis;
}

export function isWebAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A Firestore document id: not empty, no slash, not "." or "..", not reserved, at most 1500 bytes. */
export function isDocumentId(text: string): boolean {
  return (
    text.length > 0 &&
    !text.includes('/') &&
    text !== '.' &&
    text !== '..' &&
    !/^__.*__$/.test(text) &&
    Buffer.byteLength(text) <= 1500
  );
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 60))}`;
  return `${typeof value === 'number' ? 'the number' : 'the value'} ${String(value)}`;
}

function closest(name: string, known: readonly string[]): string | undefined {
  // A misspelt field is the likeliest mistake ("explanation" for "explaination").
  const distance = (a: string, b: string): number => {
    const row = Array.from({ length: b.length + 1 }, (_, index) => index);
    for (let i = 1; i <= a.length; i += 1) {
      let previous = row[0];
      row[0] = i;
      for (let j = 1; j <= b.length; j += 1) {
        const current = row[j];
        row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
        previous = current;
      }
    }
    return row[b.length];
  };
  let best: string | undefined;
  let bestDistance = 4;
  for (const candidate of known) {
    const d = distance(name.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

/** Reads one object of the file, collecting problems instead of stopping at the first. */
class Reader {
  constructor(
    private readonly problems: Problem[],
    readonly place: string,
    readonly object: JsonObject,
  ) {}

  static of(problems: Problem[], place: string, value: unknown, what: string): Reader | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      problems.push({ place, message: `expected ${what} (an object), found ${describe(value)}` });
      return null;
    }
    return new Reader(problems, place, value as JsonObject);
  }

  at(key: string | number): string {
    if (typeof key === 'number') return `${this.place}[${key}]`;
    return /^[A-Za-z_][A-Za-z0-9_]*$/.test(key)
      ? `${this.place ? `${this.place}.` : ''}${key}`
      : `${this.place}[${JSON.stringify(key)}]`;
  }

  problem(key: string | null, message: string): void {
    this.problems.push({ place: key === null ? this.place : this.at(key), message });
  }

  problemAt(place: string, message: string): void {
    this.problems.push({ place, message });
  }

  onlyKnown(known: readonly string[]): void {
    for (const key of Object.keys(this.object)) {
      if (known.includes(key)) continue;
      const guess = closest(key, known);
      this.problem(key, `unknown field${guess ? `; did you mean "${guess}"?` : ''}`);
    }
  }

  private value(key: string, required: boolean): Json | undefined {
    const value = this.object[key];
    if (value === undefined) {
      if (required) this.problem(key, 'missing');
      return undefined;
    }
    if (value === null) {
      this.problem(key, 'is null; leave the field out instead');
      return undefined;
    }
    return value;
  }

  text(key: string, required: boolean, options: { nonEmpty?: boolean } = {}): string | undefined {
    const value = this.value(key, required);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') {
      this.problem(key, `expected text, found ${describe(value)}`);
      return undefined;
    }
    if (options.nonEmpty !== false && value.trim() === '') {
      this.problem(key, 'is empty');
      return undefined;
    }
    return value;
  }

  oneOf<T extends string>(key: string, required: boolean, allowed: readonly T[]): T | undefined {
    const value = this.text(key, required);
    if (value === undefined) return undefined;
    if (!(allowed as readonly string[]).includes(value)) {
      this.problem(
        key,
        `"${value}" is not one of ${allowed.map((item) => `"${item}"`).join(', ')}`,
      );
      return undefined;
    }
    return value as T;
  }

  webAddress(key: string, required: boolean): string | undefined {
    const value = this.text(key, required);
    if (value === undefined) return undefined;
    if (!isWebAddress(value)) {
      this.problem(key, `"${value.slice(0, 80)}" is not an http or https address`);
      return undefined;
    }
    return value;
  }

  id(key: string): string | undefined {
    const value = this.text(key, true);
    if (value === undefined) return undefined;
    if (!isDocumentId(value)) {
      this.problem(key, `"${value.slice(0, 80)}" cannot be a document id`);
      return undefined;
    }
    return value;
  }

  truthValue(key: string, required: boolean): boolean | undefined {
    const value = this.value(key, required);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') {
      this.problem(key, `expected true or false, found ${describe(value)}`);
      return undefined;
    }
    return value;
  }

  wholeNumber(key: string, required: boolean, minimum = 0): number | undefined {
    const value = this.value(key, required);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.problem(key, `expected a whole number, found ${describe(value)}`);
      return undefined;
    }
    if (value < minimum) {
      this.problem(key, `must be at least ${minimum}, found ${value}`);
      return undefined;
    }
    return value;
  }

  moment(key: string, required: boolean): number | undefined {
    const value = this.text(key, required);
    if (value === undefined) return undefined;
    const millis = momentMillis(value);
    if (millis === null) {
      this.problem(
        key,
        `"${value.slice(0, 60)}" is not a date and time with its zone, like 2026-12-21T20:00:00+04:00`,
      );
      return undefined;
    }
    return millis;
  }

  list(key: string, required: boolean): Json[] | undefined {
    const value = this.value(key, required);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) {
      this.problem(key, `expected a list, found ${describe(value)}`);
      return undefined;
    }
    return value;
  }
}

const questionKeys = [
  'id',
  'cat_id',
  'question_title',
  'question_type',
  'options',
  'correct_ans_index',
  'has_four_options',
  'options_type',
  'question_image_url',
  'question_audio_url',
  'question_video_url',
  'explaination',
  'created_at',
] as const;
const quizKeys = [
  'weekday',
  'id',
  'name',
  'image_url',
  'timer',
  'quiz_time',
  'description',
  'question_count',
  'points_required',
  'question_order',
  'parent_id',
  'index',
  'questions',
] as const;
const categoryKeys = ['id', 'name', 'image_url', 'quiz_count', 'actionURL', 'featured'] as const;
export const fileKeys = ['schedule', 'quizzes', 'categories', 'settings'] as const;
export const fieldOrder = { question: questionKeys, quiz: quizKeys, category: categoryKeys };

const mediaFieldFor: { [type: string]: string | undefined } = {
  text_with_image: 'question_image_url',
  text_with_audio: 'question_audio_url',
  text_with_video: 'question_video_url',
};

function checkQuestion(read: Reader): void {
  read.onlyKnown(questionKeys);
  read.id('id');
  read.text('cat_id', false);
  read.text('question_title', true);
  const type = read.oneOf('question_type', true, questionTypes);
  read.moment('created_at', true);
  read.text('explaination', false, { nonEmpty: false });

  const hasFourOptions = read.truthValue('has_four_options', false);
  const declaredType = read.oneOf('options_type', false, optionTypes);
  let optionsType: string | undefined;
  if (read.object.has_four_options === undefined && read.object.options_type === undefined) {
    read.problem(
      null,
      'needs "has_four_options" (true: four text answers, false: true/false) or "options_type"',
    );
  } else if (hasFourOptions !== undefined) {
    optionsType = hasFourOptions ? 'text_only' : 't/f';
    if (declaredType !== undefined && declaredType !== optionsType) {
      read.problem(
        'options_type',
        `"${declaredType}" would be ignored: "has_four_options" ${hasFourOptions} makes the options "${optionsType}"`,
      );
    }
  } else {
    optionsType = declaredType;
  }

  const options = read.list('options', true);
  if (options !== undefined) {
    if (options.length === 0) read.problem('options', 'has no options');
    options.forEach((option, index) => {
      const place = `${read.at('options')}[${index}]`;
      if (typeof option !== 'string' || option.trim() === '') {
        read.problemAt(place, `expected a non-empty text, found ${describe(option)}`);
      } else if (optionsType === 'image' && !isWebAddress(option)) {
        read.problemAt(place, `"${option.slice(0, 80)}" is not an http or https address`);
      }
    });
    if (optionsType === 't/f' && options.length !== 2) {
      read.problem('options', `a true/false question has 2 options, found ${options.length}`);
    }
    if (hasFourOptions === true && options.length !== 4) {
      read.problem('options', `"has_four_options" is true but there are ${options.length} options`);
    }
    if (optionsType === 'text_only' && options.length < 2) {
      read.problem('options', `a question needs at least 2 options, found ${options.length}`);
    }
  }
  const correct = read.wholeNumber('correct_ans_index', true);
  if (correct !== undefined && options !== undefined && options.length > 0) {
    if (correct >= options.length) {
      read.problem(
        'correct_ans_index',
        `${correct} points past the last option (the options are numbered 0 to ${options.length - 1})`,
      );
    }
  }

  for (const field of ['question_image_url', 'question_audio_url', 'question_video_url']) {
    read.webAddress(field, false);
  }
  const needed = type === undefined ? undefined : mediaFieldFor[type];
  if (needed !== undefined && read.object[needed] === undefined) {
    read.problem(needed, `missing: a "${type}" question needs it`);
  }
}

function checkQuiz(read: Reader, problems: Problem[]): void {
  read.onlyKnown(quizKeys);
  read.oneOf('weekday', false, dayWords);
  read.id('id');
  read.text('name', true);
  read.webAddress('image_url', true);
  read.truthValue('timer', true);
  read.wholeNumber('quiz_time', false, 1);
  read.text('description', false, { nonEmpty: false });
  // The cloud holds every result to the count, so a quiz without one would refuse them all.
  const count = read.wholeNumber('question_count', true);
  read.wholeNumber('points_required', true);
  read.oneOf('question_order', false, questionOrders);
  read.text('parent_id', false);
  read.wholeNumber('index', false);
  const questions = read.list('questions', true);
  if (questions === undefined) return;
  if (questions.length === 0) read.problem('questions', 'the quiz has no questions');
  if (count !== undefined && count !== questions.length) {
    read.problem(
      'question_count',
      `says ${count}, but the quiz lists ${questions.length} questions`,
    );
  }
  questions.forEach((raw, index) => {
    const question = Reader.of(problems, `${read.at('questions')}[${index}]`, raw, 'a question');
    if (question) checkQuestion(question);
  });
}

function checkSchedule(read: Reader): void {
  read.onlyKnown(scheduleKeys);
  dayWords.forEach((day) => {
    read.text(`${day}_desc`, true);
    const start = read.moment(`${day}_start_date`, true);
    const end = read.moment(`${day}_end_date`, true);
    if (start !== undefined && end !== undefined && end <= start) {
      read.problem(`${day}_end_date`, `the window ends before it starts (${day}_start_date)`);
    }
  });
  read.moment('expire_at', true);
}

function checkCategory(read: Reader): void {
  read.onlyKnown(categoryKeys);
  read.id('id');
  read.text('name', true);
  read.webAddress('image_url', true);
  read.wholeNumber('quiz_count', true);
  // Empty means the app's default link.
  const action = read.text('actionURL', true, { nonEmpty: false });
  if (action !== undefined && action !== '' && !isWebAddress(action)) {
    read.problem('actionURL', `"${action.slice(0, 80)}" is not an http or https address`);
  }
  read.truthValue('featured', true);
}

function checkSettings(read: Reader, problems: Problem[]): void {
  read.onlyKnown(['special_categories', 'points']);
  const special = Reader.of(
    problems,
    read.at('special_categories'),
    read.object.special_categories,
    'the special categories switch',
  );
  if (special) {
    special.onlyKnown(['enabled', 'cat_id1', 'cat_id2']);
    special.truthValue('enabled', true);
    special.text('cat_id1', false);
    special.text('cat_id2', false);
  }
  const points = Reader.of(problems, read.at('points'), read.object.points, 'the reward settings');
  if (points) {
    points.onlyKnown(['new_user_reward']);
    points.wholeNumber('new_user_reward', true);
  }
}

function checkUnique(
  problems: Problem[],
  items: { place: string; id: unknown }[],
  what: string,
): void {
  const seen = new Map<string, string>();
  for (const item of items) {
    if (typeof item.id !== 'string') continue;
    const first = seen.get(item.id);
    if (first !== undefined) {
      problems.push({
        place: `${item.place}.id`,
        message: `${what} "${item.id}" is already used at ${first}`,
      });
    } else {
      seen.set(item.id, item.place);
    }
  }
}

function checkWeekdays(problems: Problem[], quizzes: Json[], options: CheckOptions): void {
  const byDay = new Map<string, number>();
  quizzes.forEach((raw, index) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return;
    const day = raw.weekday;
    if (typeof day !== 'string' || !(dayWords as readonly string[]).includes(day)) return;
    const place = `quizzes[${index}]`;
    const earlier = byDay.get(day);
    if (earlier !== undefined) {
      problems.push({
        place: `${place}.weekday`,
        message: `${day} already has its quiz at quizzes[${earlier}]`,
      });
      return;
    }
    byDay.set(day, index);
    const expected = options.weekdayQuizIds[dayWords.indexOf(day as DayWord)];
    if (typeof raw.id === 'string' && expected !== undefined && raw.id !== expected) {
      problems.push({
        place: `${place}.id`,
        message: `the app plays "${expected}" on ${day} (EXPO_PUBLIC_WEEKDAY_QUIZ_IDS), not "${raw.id}"`,
      });
    }
  });
  const missing = dayWords.filter((day) => !byDay.has(day));
  if (missing.length > 0) {
    problems.push({
      place: 'quizzes',
      message: `no competition quiz for ${missing.join(', ')} (a quiz with "weekday": "${missing[0]}")`,
    });
  }
}

/** Checks a parsed week file completely; the week is returned only when nothing is wrong. */
export function checkWeekFile(input: unknown, options: CheckOptions): WeekCheck {
  const problems: Problem[] = [];
  const root = Reader.of(problems, '', input, 'the week');
  if (!root) return { ok: false, problems };
  root.onlyKnown(fileKeys);
  const schedule = Reader.of(problems, 'schedule', root.object.schedule, 'the weekly schedule');
  if (schedule) checkSchedule(schedule);

  const quizzes = root.list('quizzes', true);
  if (quizzes) {
    quizzes.forEach((raw, index) => {
      const quiz = Reader.of(problems, `quizzes[${index}]`, raw, 'a quiz');
      if (quiz) checkQuiz(quiz, problems);
    });
    checkWeekdays(problems, quizzes, options);
    const objects = (list: Json[], place: string) =>
      list.flatMap((raw, index) =>
        raw !== null && typeof raw === 'object' && !Array.isArray(raw)
          ? [{ place: `${place}[${index}]`, id: raw.id, raw }]
          : [],
      );
    const quizItems = objects(quizzes, 'quizzes');
    checkUnique(problems, quizItems, 'the quiz id');
    checkUnique(
      problems,
      quizItems.flatMap((quiz) =>
        Array.isArray((quiz.raw as JsonObject).questions)
          ? objects((quiz.raw as JsonObject).questions as Json[], `${quiz.place}.questions`)
          : [],
      ),
      'the question id',
    );
  }

  const categories = root.list('categories', true);
  if (categories) {
    categories.forEach((raw, index) => {
      const category = Reader.of(problems, `categories[${index}]`, raw, 'a category');
      if (category) checkCategory(category);
    });
    checkUnique(
      problems,
      categories.flatMap((raw, index) =>
        raw !== null && typeof raw === 'object' && !Array.isArray(raw)
          ? [{ place: `categories[${index}]`, id: raw.id }]
          : [],
      ),
      'the category id',
    );
  }

  const settings = Reader.of(problems, 'settings', root.object.settings, 'the settings');
  if (settings) checkSettings(settings, problems);

  return problems.length > 0 ? { ok: false, problems } : { ok: true, week: input as WeekFile };
}

/**
 * The line on which each place of a JSON text starts, so that a problem can be found in an editor.
 * The text must already have parsed.
 */
export function placeLines(text: string): Map<string, number> {
  const lines = new Map<string, number>();
  let index = 0;
  let line = 1;
  const skipBlank = () => {
    while (index < text.length && /\s/.test(text[index])) {
      if (text[index] === '\n') line += 1;
      index += 1;
    }
  };
  const readString = (): string => {
    const start = index;
    index += 1;
    while (text[index] !== '"') index += text[index] === '\\' ? 2 : 1;
    index += 1;
    return JSON.parse(text.slice(start, index)) as string;
  };
  const child = (place: string, key: string | number) =>
    typeof key === 'number'
      ? `${place}[${key}]`
      : /^[A-Za-z_][A-Za-z0-9_]*$/.test(key)
        ? `${place ? `${place}.` : ''}${key}`
        : `${place}[${JSON.stringify(key)}]`;
  const readValue = (place: string): void => {
    skipBlank();
    lines.set(place, line);
    const char = text[index];
    if (char === '{' || char === '[') {
      const close = char === '{' ? '}' : ']';
      index += 1;
      let position = 0;
      skipBlank();
      while (text[index] !== close) {
        if (char === '{') {
          skipBlank();
          const key = readString();
          skipBlank();
          index += 1; // the colon
          readValue(child(place, key));
        } else {
          readValue(child(place, position));
        }
        position += 1;
        skipBlank();
        if (text[index] === ',') index += 1;
        skipBlank();
      }
      index += 1;
    } else if (char === '"') {
      readString();
    } else {
      while (index < text.length && !/[\s,\]}]/.test(text[index])) index += 1;
    }
  };
  readValue('');
  return lines;
}

/** The nearest line for a place: its own, or that of the closest enclosing place in the file. */
export function lineOf(lines: Map<string, number>, place: string): number | undefined {
  let current = place;
  for (;;) {
    const line = lines.get(current);
    if (line !== undefined) return line;
    const cut = Math.max(current.lastIndexOf('.'), current.lastIndexOf('['));
    if (cut <= 0) return lines.get('');
    current = current.slice(0, cut);
  }
}

/**
 * Parses and checks the text of a week file. Each problem names its place and line; a syntax
 * error names its line and column.
 */
export function parseWeekText(text: string, options: CheckOptions): WeekCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const position = /position (\d+)/.exec(message);
    let place = 'the file';
    if (position) {
      const before = text.slice(0, Number(position[1]));
      const line = before.split('\n').length;
      const column = before.length - before.lastIndexOf('\n');
      place = `line ${line}, column ${column}`;
    }
    const reason = message.replace(/ in JSON at position \d+.*$/s, '');
    return { ok: false, problems: [{ place, message: `not valid JSON: ${reason}` }] };
  }
  const check = checkWeekFile(parsed, options);
  if (check.ok) return check;
  const lines = placeLines(text);
  const located = check.problems.map((problem) => {
    const line = lineOf(lines, problem.place);
    return line === undefined ? problem : { ...problem, line };
  });
  // In the order of the file, as an editor shows it.
  located.sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
  return { ok: false, problems: located };
}
