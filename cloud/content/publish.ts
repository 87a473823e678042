// Importing a checked week into a database and exporting it back. An import compares every
// document with what the database holds and writes only what differs, in batches, so running it
// again writes nothing; questions that a quiz of the file no longer lists are deleted with it.
import { valuesEqual, type Fields } from '../values';
import {
  defaultSchedulePath,
  documentsToWeek,
  settingsPaths,
  weekToDocuments,
  type ContentDocument,
  type ExportResult,
} from './documents';
import {
  documentName,
  queryDocuments,
  readDocuments,
  writesPerCommit,
  type FirestoreTransport,
  type Write,
} from './transport';
import { parseWeekText, type CheckOptions, type Problem, type WeekFile } from './week_file';

export interface ImportSummary {
  /** Documents created or replaced. */
  written: string[];
  /** Questions removed from a quiz of the file. */
  deleted: string[];
  unchanged: number;
  commits: number;
  /** Set when more than one schedule document has the id "1"; the first is the one updated. */
  extraSchedules: string[];
}

function sameFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => b[key] !== undefined && valuesEqual(a[key], b[key]));
}

async function schedulePaths(transport: FirestoreTransport): Promise<string[]> {
  // The app reads the first schedule whose "id" is "1", in document order.
  const found = await queryDocuments(transport, 'schedule', { field: 'id', value: '1' });
  return found.map((document) => document.path);
}

export async function importWeek(
  transport: FirestoreTransport,
  week: WeekFile,
  options: { dryRun?: boolean } = {},
): Promise<ImportSummary> {
  const schedules = await schedulePaths(transport);
  const wanted = weekToDocuments(week, schedules[0] ?? defaultSchedulePath);
  const existing = await readDocuments(
    transport,
    wanted.map((document) => document.path),
  );

  const wantedPaths = new Set(wanted.map((document) => document.path));
  const stale: string[] = [];
  for (const quiz of week.quizzes) {
    const questions = await queryDocuments(transport, 'questions', {
      field: 'quiz_id',
      value: quiz.id,
    });
    for (const question of questions)
      if (!wantedPaths.has(question.path)) stale.push(question.path);
  }

  const changed = wanted.filter((document) => {
    const current = existing.get(document.path);
    return !current || !sameFields(current.fields, document.fields);
  });
  // Questions before their quizzes and the schedule last: a window never opens on a quiz whose
  // questions are still on their way.
  const writes: Write[] = [
    ...changed
      .filter((document) => document.path !== wanted[wanted.length - 1].path)
      .map((document) => updateOf(transport, document)),
    ...stale.map((path) => ({ delete: documentName(transport.projectId, path) })),
    ...changed
      .filter((document) => document.path === wanted[wanted.length - 1].path)
      .map((document) => updateOf(transport, document)),
  ];
  let commits = 0;
  for (let start = 0; !options.dryRun && start < writes.length; start += writesPerCommit) {
    await transport.commit(writes.slice(start, start + writesPerCommit));
    commits += 1;
  }
  return {
    written: changed.map((document) => document.path),
    deleted: stale,
    unchanged: wanted.length - changed.length,
    commits,
    extraSchedules: schedules.slice(1),
  };
}

function updateOf(transport: FirestoreTransport, document: ContentDocument): Write {
  return {
    update: { name: documentName(transport.projectId, document.path), fields: document.fields },
  };
}

export async function exportWeek(
  transport: FirestoreTransport,
  weekdayQuizIds: readonly string[],
): Promise<ExportResult & { extraSchedules: string[] }> {
  const schedules = await queryDocuments(transport, 'schedule', { field: 'id', value: '1' });
  const settings = await readDocuments(transport, [
    settingsPaths.special_categories,
    settingsPaths.points,
  ]);
  const result = documentsToWeek(
    {
      schedule: schedules[0] ?? null,
      quizzes: await queryDocuments(transport, 'quizes'),
      questions: await queryDocuments(transport, 'questions'),
      categories: await queryDocuments(transport, 'categories'),
      specialCategories: settings.get(settingsPaths.special_categories) ?? null,
      points: settings.get(settingsPaths.points) ?? null,
    },
    weekdayQuizIds,
  );
  return { ...result, extraSchedules: schedules.slice(1).map((document) => document.path) };
}

/** Checks the text of a week file and imports it only when nothing is wrong with it. */
export async function importWeekText(
  transport: FirestoreTransport,
  text: string,
  options: CheckOptions & { dryRun?: boolean },
): Promise<{ ok: true; summary: ImportSummary } | { ok: false; problems: Problem[] }> {
  const check = parseWeekText(text, options);
  if (!check.ok) return check;
  return { ok: true, summary: await importWeek(transport, check.week, options) };
}
