// npm run content -- check|import|export <week.json> [--project <id>] [--dry-run]
// npm run content -- profiles [--project <id>]   (gives existing players their public profiles)
// The operator's tool for the week's content. Without --project it works on the local cloud's
// data folder; with it, on that Firebase project, as the service account whose key file the
// setting ZORVEK_SERVICE_ACCOUNT_FILE (or GOOGLE_APPLICATION_CREDENTIALS) names.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { formatWeek } from '../cloud/content/documents';
import { exportWeek, importWeekText, type ImportSummary } from '../cloud/content/publish';
import { readServiceAccount, serviceAccountAuthorization } from '../cloud/content/service_account';
import {
  httpTransport,
  inProcessTransport,
  type FirestoreTransport,
} from '../cloud/content/transport';
import { publishPublicProfiles } from '../cloud/content/public_profiles';
import { parseWeekText, type Problem } from '../cloud/content/week_file';
import { FirestoreService } from '../cloud/firestore';
import { readSettings } from '../cloud/settings';
import { CloudStore } from '../cloud/store';
import { weekdayQuizIds as builtInWeekdayQuizIds } from '../src/configs/deployment';
import { checkProjectId, loadBuildEnvironment, repoRoot } from './deploy';

const usage = [
  'usage: npm run content -- check <week.json>',
  '       npm run content -- import <week.json> [--project <id>] [--dry-run]',
  '       npm run content -- export <week.json> [--project <id>]',
  '       npm run content -- profiles [--project <id>]',
].join('\n');

class UsageError extends Error {}

interface Command {
  action: 'check' | 'import' | 'export' | 'profiles';
  file: string;
  projectId: string | null;
  dryRun: boolean;
}

export function parseContentArgs(args: string[]): Command {
  if (args[0] === 'profiles') return parseOptions('profiles', '', args.slice(1));
  const [action, file, ...rest] = args;
  if (action !== 'check' && action !== 'import' && action !== 'export') {
    throw new UsageError(usage);
  }
  if (!file || file.startsWith('-')) throw new UsageError(`no week file given\n${usage}`);
  return parseOptions(action, file, rest);
}

function parseOptions(action: Command['action'], file: string, rest: string[]): Command {
  let projectId: string | null = null;
  let dryRun = false;
  for (let index = 0; index < rest.length; index += 1) {
    const arg = rest[index];
    if (arg === '--dry-run' && action === 'import') {
      dryRun = true;
    } else if ((arg === '--project' || arg.startsWith('--project=')) && action !== 'check') {
      let value = arg.slice('--project='.length);
      if (arg === '--project') {
        index += 1;
        value = rest[index];
      }
      if (!value || value.startsWith('-')) throw new UsageError(`--project needs an id\n${usage}`);
      try {
        checkProjectId(value, usage);
      } catch (error) {
        throw new UsageError(error instanceof Error ? error.message : String(error));
      }
      projectId = value;
    } else {
      throw new UsageError(`unknown option ${arg}\n${usage}`);
    }
  }
  return { action, file, projectId, dryRun };
}

function listSetting(value: string | undefined): string[] | null {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
  return items.length > 0 ? items : null;
}

/** A key file the repository would commit is refused: the key would end up in its history. */
function checkKeyIsNotCommittable(file: string): void {
  const absolute = path.resolve(file);
  if (!absolute.startsWith(`${repoRoot}${path.sep}`)) return;
  const ignored = spawnSync('git', ['check-ignore', '--quiet', absolute], { cwd: repoRoot });
  if (ignored.status === 1) {
    throw new UsageError(
      `${file} lies inside the repository and git would commit it: keep service account keys outside it`,
    );
  }
}

function openTarget(projectId: string | null): { transport: FirestoreTransport; close(): void } {
  if (projectId === null) {
    const settings = readSettings();
    const store = new CloudStore(settings.dataDir);
    return {
      transport: inProcessTransport(
        new FirestoreService(store, settings.projectId),
        settings.projectId,
        `the local cloud (${settings.dataDir})`,
      ),
      close: () => store.close(),
    };
  }
  const keyFile =
    process.env.ZORVEK_SERVICE_ACCOUNT_FILE || process.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) {
    throw new UsageError(
      `writing to ${projectId} needs an administrator: set ZORVEK_SERVICE_ACCOUNT_FILE to a service account key file`,
    );
  }
  checkKeyIsNotCommittable(keyFile);
  const account = readServiceAccount(keyFile);
  if (account.projectId !== projectId) {
    throw new UsageError(
      `the service account belongs to ${account.projectId}, not to ${projectId}`,
    );
  }
  return {
    transport: httpTransport({
      origin: 'https://firestore.googleapis.com',
      projectId,
      description: `Firebase project ${projectId} as ${account.clientEmail}`,
      authorization: serviceAccountAuthorization(account),
    }),
    close: () => undefined,
  };
}

export function formatProblems(problems: Problem[], file: string): string {
  const lines = problems.map(
    (problem) =>
      `  ${file}${problem.line === undefined ? '' : `:${problem.line}`}  ${problem.place || 'the file'}: ${problem.message}`,
  );
  return `${problems.length} problem${problems.length === 1 ? '' : 's'} in ${file}; nothing was written:\n${lines.join('\n')}`;
}

export function formatSummary(summary: ImportSummary, dryRun = false): string {
  const would = dryRun ? 'would be ' : '';
  const lines = [
    `${summary.written.length} documents ${would}written, ${summary.deleted.length} ${would}deleted, ${summary.unchanged} unchanged` +
      (dryRun ? '' : `, in ${summary.commits} commit${summary.commits === 1 ? '' : 's'}`),
  ];
  for (const path of summary.written)
    lines.push(`  ${dryRun ? 'would write  ' : 'wrote   '}${path}`);
  for (const path of summary.deleted)
    lines.push(`  ${dryRun ? 'would delete ' : 'deleted '}${path}`);
  for (const path of summary.extraSchedules) {
    lines.push(
      `  note: ${path} also has the id "1"; the app reads only the first, which was updated`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<number> {
  const command = parseContentArgs(process.argv.slice(2));
  // A real project's weekday quiz ids are in the same settings its web build reads.
  const env = command.projectId ? loadBuildEnvironment() : process.env;
  const weekdayQuizIds = listSetting(env.EXPO_PUBLIC_WEEKDAY_QUIZ_IDS) ?? [
    ...builtInWeekdayQuizIds,
  ];

  if (command.action === 'profiles') {
    const target = openTarget(command.projectId);
    try {
      const summary = await publishPublicProfiles(target.transport);
      console.log(
        `Public profiles on ${target.transport.description}: ${summary.written} written, ${summary.deleted} deleted, ${summary.unchanged} unchanged`,
      );
    } finally {
      target.close();
    }
    return 0;
  }

  if (command.action === 'export') {
    const target = openTarget(command.projectId);
    try {
      const result = await exportWeek(target.transport, weekdayQuizIds);
      writeFileSync(command.file, formatWeek(result.week));
      console.log(`Exported the week from ${target.transport.description} to ${command.file}`);
      for (const field of result.dropped) {
        console.warn(
          `  left out ${field.path} field "${field.field}": the week file has no place for it`,
        );
      }
      for (const question of result.orphanQuestions) {
        console.warn(`  left out ${question}: its quiz is not in the cloud`);
      }
    } finally {
      target.close();
    }
    return 0;
  }

  if (!existsSync(command.file)) throw new UsageError(`no such file: ${command.file}`);
  const text = readFileSync(command.file, 'utf8');
  if (command.action === 'check') {
    const check = parseWeekText(text, { weekdayQuizIds });
    if (!check.ok) {
      console.error(formatProblems(check.problems, command.file));
      return 1;
    }
    console.log(`${command.file} is a complete week`);
    return 0;
  }
  const target = openTarget(command.projectId);
  try {
    const result = await importWeekText(target.transport, text, {
      weekdayQuizIds,
      dryRun: command.dryRun,
    });
    if (!result.ok) {
      console.error(formatProblems(result.problems, command.file));
      return 1;
    }
    console.log(
      `${command.dryRun ? 'Dry run: compared' : 'Imported'} ${command.file} with ${target.transport.description}`,
    );
    console.log(formatSummary(result.summary, command.dryRun));
  } finally {
    target.close();
  }
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(error instanceof UsageError ? 2 : 1);
    },
  );
}
