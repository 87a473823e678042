// A week file and the cloud documents it stands for, both ways. Documents are in the Firestore
// REST form, which the local cloud, its in-process service and Google's servers all speak.
import { parseTimestamp, timestampFromMillis, type Fields, type Value } from '../values';
import {
  dayWords,
  fieldOrder,
  momentMillis,
  scheduleKeys,
  type DayWord,
  type WeekCategory,
  type WeekFile,
  type WeekQuestion,
  type WeekQuiz,
} from './week_file';

export interface ContentDocument {
  /** collection/id */
  path: string;
  fields: Fields;
}

/** Where the schedule goes when the cloud has none yet; the app finds it by its field "id". */
export const defaultSchedulePath = 'schedule/weekly';
export const settingsPaths = {
  special_categories: 'settings/special_categories',
  points: 'settings/points',
} as const;

type Plain = boolean | number | string | string[];

function momentValue(text: string): Value {
  const millis = momentMillis(text);
  if (millis === null) throw new Error(`not a moment: ${text}`);
  return { timestampValue: timestampFromMillis(millis) };
}

function plainValue(value: Plain): Value {
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return { integerValue: String(value) };
  if (typeof value === 'string') return { stringValue: value };
  return { arrayValue: { values: value.map((item) => ({ stringValue: item })) } };
}

function fieldsOf(
  record: object,
  order: readonly string[],
  skip: readonly string[],
  moments: readonly string[] = [],
): Fields {
  const source = record as { [key: string]: Plain | undefined };
  const fields: Fields = {};
  for (const key of order) {
    const value = source[key];
    if (value === undefined || skip.includes(key)) continue;
    fields[key] = moments.includes(key) ? momentValue(value as string) : plainValue(value);
  }
  return fields;
}

/** The documents of a checked week, questions first and the schedule last. */
export function weekToDocuments(week: WeekFile, schedulePath: string): ContentDocument[] {
  const documents: ContentDocument[] = [];
  for (const quiz of week.quizzes) {
    for (const question of quiz.questions) {
      const fields = fieldsOf(question, fieldOrder.question, [], ['created_at']);
      documents.push({
        path: `questions/${question.id}`,
        fields: { ...fields, quiz_id: { stringValue: quiz.id } },
      });
    }
  }
  for (const quiz of week.quizzes) {
    documents.push({
      path: `quizes/${quiz.id}`,
      fields: fieldsOf(quiz, fieldOrder.quiz, ['weekday', 'questions']),
    });
  }
  for (const category of week.categories) {
    documents.push({
      path: `categories/${category.id}`,
      fields: fieldsOf(category, fieldOrder.category, []),
    });
  }
  documents.push({
    path: settingsPaths.special_categories,
    fields: fieldsOf(week.settings.special_categories, ['enabled', 'cat_id1', 'cat_id2'], []),
  });
  documents.push({
    path: settingsPaths.points,
    fields: fieldsOf(week.settings.points, ['new_user_reward'], []),
  });
  const moments = scheduleKeys.filter((key) => !key.endsWith('_desc'));
  documents.push({
    path: schedulePath,
    fields: {
      id: { stringValue: '1' },
      ...fieldsOf(week.schedule, scheduleKeys, [], moments),
    },
  });
  return documents;
}

/** Fields of a document that the week file has no place for, so an export leaves them out. */
export interface DroppedField {
  path: string;
  field: string;
}

function plainOf(value: Value): Plain | undefined {
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value && typeof value.doubleValue === 'number') return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    return new Date(seconds * 1000 + Math.floor(nanos / 1_000_000)).toISOString();
  }
  if ('arrayValue' in value) {
    const items = (value.arrayValue.values ?? []).map(plainOf);
    return items.every((item) => typeof item === 'string') ? (items as string[]) : undefined;
  }
  // Null reads as absent in the app; other kinds have no place in the file.
  return undefined;
}

function recordOf(
  document: ContentDocument,
  order: readonly string[],
  dropped: DroppedField[],
  implied: readonly string[] = [],
): { [key: string]: Plain } {
  const record: { [key: string]: Plain } = {};
  for (const key of order) {
    const value = document.fields[key];
    if (value === undefined) continue;
    const plain = plainOf(value);
    if (plain !== undefined) record[key] = plain;
    else if (!('nullValue' in value)) dropped.push({ path: document.path, field: key });
  }
  for (const key of Object.keys(document.fields)) {
    if (!order.includes(key) && !implied.includes(key))
      dropped.push({ path: document.path, field: key });
  }
  return record;
}

function idOf(document: ContentDocument): string {
  return document.path.slice(document.path.indexOf('/') + 1);
}

export interface CloudContent {
  schedule: ContentDocument | null;
  quizzes: ContentDocument[];
  questions: ContentDocument[];
  categories: ContentDocument[];
  specialCategories: ContentDocument | null;
  points: ContentDocument | null;
}

export interface ExportResult {
  week: WeekFile;
  dropped: DroppedField[];
  /** Questions whose quiz is not among the quizzes, which the file cannot hold. */
  orphanQuestions: string[];
}

function createdAtMillis(document: ContentDocument): number {
  const value = document.fields.created_at;
  if (value && 'timestampValue' in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    return seconds * 1000 + nanos / 1_000_000;
  }
  return Number.POSITIVE_INFINITY;
}

/** The week file of what the cloud holds, in the order an import of it would give. */
export function documentsToWeek(
  content: CloudContent,
  weekdayQuizIds: readonly string[],
): ExportResult {
  const dropped: DroppedField[] = [];
  const byQuiz = new Map<string, ContentDocument[]>();
  for (const question of content.questions) {
    const quizId = question.fields.quiz_id;
    const key = quizId && 'stringValue' in quizId ? quizId.stringValue : '';
    byQuiz.set(key, [...(byQuiz.get(key) ?? []), question]);
  }
  const weekdayOf = (id: string): DayWord | undefined => {
    const index = weekdayQuizIds.indexOf(id);
    return index < 0 ? undefined : dayWords[index];
  };
  // The seven competition quizzes, Monday first, then the others by id.
  const quizzes = [...content.quizzes].sort((a, b) => {
    const dayA = weekdayQuizIds.indexOf(idOf(a));
    const dayB = weekdayQuizIds.indexOf(idOf(b));
    if (dayA !== dayB) return (dayA < 0 ? 99 : dayA) - (dayB < 0 ? 99 : dayB);
    return idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0;
  });
  const placed = new Set<string>();
  const weekQuizzes: WeekQuiz[] = quizzes.map((document) => {
    const id = idOf(document);
    const record = recordOf(document, fieldOrder.quiz, dropped, ['weekday', 'questions']);
    const questions = [...(byQuiz.get(id) ?? [])].sort(
      (a, b) => createdAtMillis(a) - createdAtMillis(b) || (idOf(a) < idOf(b) ? -1 : 1),
    );
    questions.forEach((question) => placed.add(question.path));
    const weekday = weekdayOf(id);
    return {
      ...(weekday ? { weekday } : {}),
      ...record,
      questions: questions.map(
        (question) =>
          recordOf(question, fieldOrder.question, dropped, ['quiz_id']) as unknown as WeekQuestion,
      ),
    } as unknown as WeekQuiz;
  });
  const schedule = content.schedule
    ? (recordOf(content.schedule, scheduleKeys, dropped, ['id']) as { [key: string]: string })
    : {};
  const categories = [...content.categories]
    .sort((a, b) => (idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0))
    .map((document) => recordOf(document, fieldOrder.category, dropped) as unknown as WeekCategory);
  const week: WeekFile = {
    schedule,
    quizzes: weekQuizzes,
    categories,
    settings: {
      special_categories: (content.specialCategories
        ? recordOf(content.specialCategories, ['enabled', 'cat_id1', 'cat_id2'], dropped)
        : {}) as WeekFile['settings']['special_categories'],
      points: (content.points
        ? recordOf(content.points, ['new_user_reward'], dropped)
        : {}) as WeekFile['settings']['points'],
    },
  };
  const orphanQuestions = content.questions
    .filter((question) => !placed.has(question.path))
    .map((question) => question.path);
  return { week, dropped, orphanQuestions };
}

/** The canonical text of a week file: what export writes, two-space JSON and a final newline. */
export function formatWeek(week: WeekFile): string {
  return `${JSON.stringify(week, null, 2)}\n`;
}
