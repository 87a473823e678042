// The operator's command, run as the operator runs it.
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDataDir } from '../tests/helpers';

const root = path.join(__dirname, '..', '..');
const exampleFile = path.join(root, 'content', 'example-week.json');

function content(args: string[], env: { [name: string]: string } = {}) {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['scripts/content.ts', ...args],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        ZORVEK_SERVICE_ACCOUNT_FILE: '',
        GOOGLE_APPLICATION_CREDENTIALS: '',
        EXPO_PUBLIC_WEEKDAY_QUIZ_IDS: '',
        ...env,
      },
    },
  );
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('npm run content', () => {
  const work = tempDataDir();
  const local = { LOCAL_CLOUD_DATA_DIR: path.join(work, 'cloud') };

  test('a file with mistakes is refused, each one named with its line, and nothing is written', () => {
    const bad = path.join(work, 'bad.json');
    writeFileSync(
      bad,
      readFileSync(exampleFile, 'utf8')
        .replace('"correct_ans_index": 1,', '"correct_ans_index": 8,')
        .replace(
          '"monday_end_date": "2026-12-21T16:30:00.000Z"',
          '"monday_end_date": "2026-12-21T15:30:00.000Z"',
        ),
    );
    const refused = content(['import', bad], local);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/2 problems in .*bad\.json; nothing was written/);
    expect(refused.err).toMatch(
      /bad\.json:5 {2}schedule\.monday_end_date: the window ends before it starts/,
    );
    expect(refused.err).toMatch(
      /bad\.json:\d+ {2}quizzes\[\d\]\.questions\[\d\]\.correct_ans_index: 8 points past/,
    );

    const exported = path.join(work, 'after-refusal.json');
    expect(content(['export', exported], local).code).toBe(0);
    expect(JSON.parse(readFileSync(exported, 'utf8'))).toMatchObject({
      schedule: {},
      quizzes: [],
      categories: [],
    });
  });

  test('import, import again, export: the second import writes nothing and the export is the file', () => {
    const first = content(['import', exampleFile], local);
    expect(first.code).toBe(0);
    expect(first.out).toMatch(/77 documents written, 0 deleted, 0 unchanged, in 1 commit/);
    const second = content(['import', exampleFile], local);
    expect(second.out).toMatch(/0 documents written, 0 deleted, 77 unchanged, in 0 commits/);
    const exported = path.join(work, 'exported.json');
    expect(content(['export', exported], local).code).toBe(0);
    expect(readFileSync(exported, 'utf8')).toBe(readFileSync(exampleFile, 'utf8'));
  });

  test.each([
    [['import'], /no week file given/],
    [['publish', 'week.json'], /usage/],
    [['import', 'week.json', '--project', 'Not A Project'], /not a Firebase project id/],
    [
      ['import', exampleFile, '--project', 'zorvek-prod'],
      /needs an administrator: set ZORVEK_SERVICE_ACCOUNT_FILE/,
    ],
  ])('refuses %j', (args, message) => {
    const result = content(args, local);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
  });

  test('a service account of another project is refused before anything is read', () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const key = path.join(work, 'other-project-key.json');
    writeFileSync(
      key,
      JSON.stringify({
        type: 'service_account',
        project_id: 'zorvek-test',
        client_email: 'importer@zorvek-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      }),
    );
    const result = content(['import', exampleFile, '--project', 'zorvek-prod'], {
      ...local,
      ZORVEK_SERVICE_ACCOUNT_FILE: key,
    });
    expect(result.code).toBe(2);
    expect(result.err).toMatch(/belongs to zorvek-test, not to zorvek-prod/);
    expect(result.err + result.out).not.toMatch(/PRIVATE KEY/);
  });
});
