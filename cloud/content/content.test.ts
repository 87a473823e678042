// The week's content: the check of a week file, its import (batched, writing only what differs)
// and its export, on the local cloud's own service and over the REST protocol.
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { weekdayQuizIds } from '../../src/configs/deployment';
import { FirestoreService } from '../firestore';
import { adminHeaders } from '../request_auth';
import { buildSeedWeek } from '../seed';
import { CloudStore } from '../store';
import { startTestServer, tempDataDir } from '../tests/helpers';
import { formatWeek } from './documents';
import { exportWeek, importWeek, importWeekText } from './publish';
import { signedAssertion } from './service_account';
import {
  httpTransport,
  inProcessTransport,
  queryDocuments,
  type FirestoreTransport,
} from './transport';
import { checkWeekFile, parseWeekText, type WeekFile } from './week_file';

const projectId = 'demo-zorvek';
const exampleFile = path.join(__dirname, '..', '..', 'content', 'example-week.json');
const exampleText = readFileSync(exampleFile, 'utf8');
const example = (): WeekFile => JSON.parse(exampleText) as WeekFile;
const options = { weekdayQuizIds };

function freshCloud(): { transport: FirestoreTransport; close(): void } {
  const store = new CloudStore(tempDataDir());
  return {
    transport: inProcessTransport(new FirestoreService(store, projectId), projectId, 'test'),
    close: () => store.close(),
  };
}

async function everyDocument(transport: FirestoreTransport): Promise<string[]> {
  const collections = ['schedule', 'quizes', 'questions', 'categories', 'settings'];
  const found = await Promise.all(collections.map((name) => queryDocuments(transport, name)));
  return found.flat().map((document) => document.path);
}

type Edit = (week: WeekFile & { [key: string]: unknown }) => void;
const firstQuestion = (week: WeekFile) =>
  week.quizzes[0].questions[0] as unknown as Record<string, unknown>;

describe('checking a week file', () => {
  test('the example week and the seed week are complete', () => {
    expect(checkWeekFile(example(), options)).toEqual({ ok: true, week: example() });
    const { week } = buildSeedWeek({ dataDir: '', projectId, host: '127.0.0.1', port: 8088 });
    expect(checkWeekFile(week, options).ok).toBe(true);
  });

  const malformed: [string, Edit, string, RegExp][] = [
    [
      'a correct answer past the last option',
      (week) => (week.quizzes[1].questions[0].correct_ans_index = 4),
      'quizzes[1].questions[0].correct_ans_index',
      /past the last option/,
    ],
    [
      'an empty option list',
      (week) => (week.quizzes[0].questions[0].options = []),
      'quizzes[0].questions[0].options',
      /no options/,
    ],
    [
      'a window that ends before it starts',
      (week) => (week.schedule.tuesday_end_date = '2026-12-22T15:00:00.000Z'),
      'schedule.tuesday_end_date',
      /ends before it starts/,
    ],
    [
      'a picture address that is not http(s)',
      (week) => (week.quizzes[0].questions[1].question_image_url = 'javascript:alert(1)'),
      'quizzes[0].questions[1].question_image_url',
      /not an http or https address/,
    ],
    [
      'an image option that is a file path',
      (week) => (week.quizzes[0].questions[4].options[2] = 'file:///sdcard/a.png'),
      'quizzes[0].questions[4].options[2]',
      /not an http or https address/,
    ],
    [
      'a truth value written as text',
      (week) => ((week.quizzes[2] as unknown as Record<string, unknown>).timer = 'yes'),
      'quizzes[2].timer',
      /expected true or false, found the text "yes"/,
    ],
    [
      'a missing question title',
      (week) => delete firstQuestion(week).question_title,
      'quizzes[0].questions[0].question_title',
      /missing/,
    ],
    [
      'a misspelt field',
      (week) => {
        const question = firstQuestion(week);
        question.explanation = question.explaination;
        delete question.explaination;
      },
      'quizzes[0].questions[0].explanation',
      /did you mean "explaination"/,
    ],
    [
      'a schedule without its expiry',
      (week) => delete week.schedule.expire_at,
      'schedule.expire_at',
      /missing/,
    ],
    [
      'a start without its time zone',
      (week) => (week.schedule.friday_start_date = '2026-12-25 20:00:00.000'),
      'schedule.friday_start_date',
      /with its zone/,
    ],
    [
      'a question id used twice',
      (week) => (week.quizzes[3].questions[1].id = week.quizzes[0].questions[0].id),
      'quizzes[3].questions[1].id',
      /already used at quizzes\[0\]\.questions\[0\]/,
    ],
    [
      'a weekday without its competition quiz',
      (week) => delete week.quizzes[6].weekday,
      'quizzes',
      /no competition quiz for sunday/,
    ],
    [
      'a weekday quiz the app does not play',
      (week) => (week.quizzes[2].id = 'SomeOtherQuizId00001'),
      'quizzes[2].id',
      /the app plays "Wed5Np2cFg7Jt9Ls3Xa6" on wendesday/,
    ],
    [
      'a true/false question with three options',
      (week) => week.quizzes[0].questions[2].options.push('Bəlkə'),
      'quizzes[0].questions[2].options',
      /true\/false question has 2 options, found 3/,
    ],
    [
      'a video question without its video',
      (week) => delete week.quizzes[0].questions[3].question_video_url,
      'quizzes[0].questions[3].question_video_url',
      /needs it/,
    ],
    [
      'an option type that the truth value overrides',
      (week) => (week.quizzes[0].questions[0].options_type = 'image'),
      'quizzes[0].questions[0].options_type',
      /would be ignored/,
    ],
    [
      'a question count that disagrees with the questions',
      (week) => (week.quizzes[0].question_count = 9),
      'quizzes[0].question_count',
      /lists 5 questions/,
    ],
    [
      'a quiz without its question count',
      (week) => delete (week.quizzes[0] as { question_count?: number }).question_count,
      'quizzes[0].question_count',
      /missing/,
    ],
    [
      'a quiz with more questions than its count',
      (week) => (week.quizzes[0].question_count = 4),
      'quizzes[0].question_count',
      /says 4, but the quiz lists 5 questions/,
    ],
    [
      'a category link that opens another app',
      (week) => (week.categories[0].actionURL = 'intent://scan#Intent;end'),
      'categories[0].actionURL',
      /not an http or https address/,
    ],
    [
      'a reward that is not a whole number',
      (week) => (week.settings.points.new_user_reward = 2.5),
      'settings.points.new_user_reward',
      /whole number/,
    ],
    [
      'a null where a value belongs',
      (week) => ((week.quizzes[0] as unknown as Record<string, unknown>).name = null),
      'quizzes[0].name',
      /leave the field out/,
    ],
  ];

  describe('a malformed week is refused with its place named, and nothing is written', () => {
    const cloud = freshCloud();
    afterAll(async () => {
      // Not one of the refused files left a document behind.
      expect(await everyDocument(cloud.transport)).toEqual([]);
      cloud.close();
    });

    test.each(malformed)('%s', async (_case, edit, place, message) => {
      const week = example() as WeekFile & { [key: string]: unknown };
      edit(week);
      const result = await importWeekText(cloud.transport, JSON.stringify(week, null, 2), options);
      expect(result.ok).toBe(false);
      if (result.ok) return;
      expect(result.problems).toContainEqual(
        expect.objectContaining({ place, message: expect.stringMatching(message) }),
      );
      expect(result.problems.every((problem) => typeof problem.line === 'number')).toBe(true);
    });

    test('every problem of a file is reported at once, in the order of the file', async () => {
      const week = example();
      week.quizzes[1].questions[0].correct_ans_index = 4;
      week.schedule.tuesday_end_date = '2026-12-22T15:00:00.000Z';
      week.categories[0].image_url = 'ftp://media/x.png';
      const result = await importWeekText(cloud.transport, JSON.stringify(week, null, 2), options);
      expect(result.ok ? [] : result.problems.map((problem) => problem.place)).toEqual([
        'schedule.tuesday_end_date',
        'quizzes[1].questions[0].correct_ans_index',
        'categories[0].image_url',
      ]);
    });

    test('a file that is not JSON names its line and column', async () => {
      const result = await importWeekText(cloud.transport, '{\n  "schedule": {,\n}', options);
      expect(result).toEqual({
        ok: false,
        problems: [
          { place: 'line 2, column 16', message: "not valid JSON: Expected property name or '}'" },
        ],
      });
    });
  });

  test('a problem deep in the file is found on its own line', () => {
    const text = exampleText.replace('"correct_ans_index": 1,', '"correct_ans_index": 9,');
    const check = parseWeekText(text, options);
    expect(check.ok).toBe(false);
    const [problem] = check.ok ? [] : check.problems;
    expect(text.split('\n')[problem.line! - 1]).toContain('"correct_ans_index": 9');
  });
});

describe('importing and exporting a week', () => {
  test('import then export gives the same file, and a second import writes nothing', async () => {
    const cloud = freshCloud();
    const first = await importWeekText(cloud.transport, exampleText, options);
    expect(first.ok && first.summary.written.length).toBeGreaterThan(70);
    // Each document's update time changes with any write to it.
    const stamps = async () =>
      (
        (await cloud.transport.batchGet(
          (await everyDocument(cloud.transport)).map(
            (path) => `projects/${projectId}/databases/(default)/documents/${path}`,
          ),
        )) as { found?: { name: string; updateTime?: string } }[]
      ).map((result) => [result.found?.name, result.found?.updateTime]);
    const before = await stamps();
    expect(before.every(([, updateTime]) => updateTime)).toBe(true);

    const second = await importWeekText(cloud.transport, exampleText, options);
    expect(second.ok && second.summary).toEqual({
      written: [],
      deleted: [],
      unchanged: first.ok ? first.summary.written.length : -1,
      commits: 0,
      extraSchedules: [],
    });
    expect(await stamps()).toEqual(before);

    const exported = await exportWeek(cloud.transport, weekdayQuizIds);
    expect(formatWeek(exported.week)).toBe(exampleText);
    expect(exported.dropped).toEqual([]);
    cloud.close();
  });

  test('times written with an offset import as the same moments', async () => {
    const cloud = freshCloud();
    await importWeekText(cloud.transport, exampleText, options);
    const week = example();
    week.schedule.monday_start_date = '2026-12-21T20:00:00+04:00';
    week.quizzes[0].questions[0].created_at = '2024-01-01T16:00:00+04:00';
    const result = await importWeek(cloud.transport, week);
    expect(result.written).toEqual([]);
    cloud.close();
  });

  test("a quiz's questions are what the file lists: one taken out is deleted, a changed one rewritten", async () => {
    const cloud = freshCloud();
    await importWeek(cloud.transport, example());
    const week = example();
    const removed = week.quizzes[0].questions.pop()!;
    week.quizzes[0].question_count = week.quizzes[0].questions.length;
    week.quizzes[0].questions[0].question_title = 'Yeni sual';
    const result = await importWeek(cloud.transport, week);
    expect(result.deleted).toEqual([`questions/${removed.id}`]);
    expect(result.written.sort()).toEqual(
      [`questions/${week.quizzes[0].questions[0].id}`, `quizes/${week.quizzes[0].id}`].sort(),
    );
    const left = await queryDocuments(cloud.transport, 'questions', {
      field: 'quiz_id',
      value: week.quizzes[0].id,
    });
    expect(left).toHaveLength(week.quizzes[0].questions.length);
    cloud.close();
  });

  test('the schedule the app already reads is updated in place, not doubled', async () => {
    const cloud = freshCloud();
    const name = `projects/${projectId}/databases/(default)/documents/schedule/aB3xYz`;
    await cloud.transport.commit([
      {
        update: {
          name,
          fields: { id: { stringValue: '1' }, monday_desc: { stringValue: 'köhnə' } },
        },
      },
    ]);
    const result = await importWeek(cloud.transport, example());
    expect(result.written).toContain('schedule/aB3xYz');
    const schedules = await queryDocuments(cloud.transport, 'schedule');
    expect(schedules.map((document) => document.path)).toEqual(['schedule/aB3xYz']);
    expect(schedules[0].fields.monday_desc).toEqual({
      stringValue: example().schedule.monday_desc,
    });
    cloud.close();
  });

  test('over the REST protocol, as against a real project, with more writes than one commit takes', async () => {
    const server = await startTestServer();
    const transport = httpTransport({
      origin: `http://${server.host}:${server.port}`,
      projectId,
      description: 'the test server',
      // As an operator's import against a real project, it writes as the administrator.
      authorization: async () => adminHeaders(server.adminToken).Authorization,
    });
    try {
      const week = example();
      // 7 quizzes of 80 questions each: 560 questions, more than one commit's 500 writes.
      week.quizzes = week.quizzes.slice(0, 7).map((quiz, quizIndex) => ({
        ...quiz,
        question_count: 80,
        questions: Array.from({ length: 80 }, (_, index) => ({
          ...quiz.questions[0],
          id: `${quiz.id}N${index}`,
          created_at: new Date(Date.UTC(2024, 0, 1, quizIndex, 0, index)).toISOString(),
        })),
      }));
      const first = await importWeek(transport, week);
      expect(first.commits).toBe(2);
      expect((await importWeek(transport, week)).written).toEqual([]);
      const exported = await exportWeek(transport, weekdayQuizIds);
      expect(formatWeek(exported.week)).toBe(formatWeek(week));
    } finally {
      await server.stop();
    }
  });
});

describe('an administrator service account', () => {
  test('asks for Firestore access with an assertion signed by its own key', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = {
      projectId: 'zorvek-prod',
      clientEmail: 'importer@zorvek-prod.iam.gserviceaccount.com',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      tokenUri: 'https://oauth2.googleapis.com/token',
    };
    const assertion = signedAssertion(account, 1_800_000_000);
    const [header, claims, signature] = assertion.split('.');
    const verifier = createVerify('RSA-SHA256');
    verifier.update(`${header}.${claims}`);
    expect(verifier.verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: account.clientEmail,
      scope: 'https://www.googleapis.com/auth/datastore',
      aud: account.tokenUri,
      iat: 1_800_000_000,
      exp: 1_800_003_600,
    });
  });
});
