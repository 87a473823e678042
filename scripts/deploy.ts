// npm run deploy -- --project <id> [--dry-run]
// Builds the web app with the project's settings and deploys it to Firebase Hosting together with
// the time function, the Firestore rules and indexes and the Storage rules, through firebase-tools.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
/** Where the web build goes; firebase.json's hosting "public" must name the same folder. */
export const webBuildDir = 'dist';

const usage = 'usage: npm run deploy -- --project <firebase-project-id> [--dry-run]';

export interface DeployRequest {
  projectId: string;
  dryRun: boolean;
}

export class DeployRefused extends Error {}

export function parseDeployArgs(args: string[]): DeployRequest {
  let projectId: string | undefined;
  let dryRun = false;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === '--project' || arg === '-P') {
      projectId = args[index + 1];
      index += 1;
    } else if (arg.startsWith('--project=')) {
      projectId = arg.slice('--project='.length);
    } else if (arg === '--dry-run') {
      dryRun = true;
    } else {
      throw new DeployRefused(`unknown option ${arg}\n${usage}`);
    }
  }
  if (!projectId || projectId.startsWith('-')) {
    throw new DeployRefused(`no project given: deploying needs a Firebase project id\n${usage}`);
  }
  checkProjectId(projectId, usage);
  return { projectId, dryRun };
}

/** A real Firebase project's id: 6 to 30 lower-case letters, digits and hyphens, not a demo. */
export function checkProjectId(projectId: string, usageText: string): void {
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId)) {
    throw new DeployRefused(`"${projectId}" is not a Firebase project id\n${usageText}`);
  }
  if (projectId.startsWith('demo-')) {
    throw new DeployRefused(`"${projectId}" is a demo project that exists only in emulators`);
  }
}

/**
 * The app's Firebase settings for the build. A build without an API key talks to the local cloud
 * on 127.0.0.1, and one with another project's id talks to that project: both are refused.
 */
export function checkAppSettings(
  projectId: string,
  env: { [name: string]: string | undefined },
): void {
  if (!env.EXPO_PUBLIC_FIREBASE_API_KEY) {
    throw new DeployRefused(
      'EXPO_PUBLIC_FIREBASE_API_KEY is not set: the build would look for the local cloud.\n' +
        'Put the project settings in .env.production.local (see README) or the environment.',
    );
  }
  const configured = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (configured !== projectId) {
    throw new DeployRefused(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is ${configured ? `"${configured}"` : 'not set'}, ` +
        `but the deploy goes to "${projectId}".`,
    );
  }
}

/** Reads the .env files the web build reads, most specific first; the environment wins. */
export function loadBuildEnvironment(root = repoRoot): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  for (const name of ['.env.production.local', '.env.local', '.env.production', '.env']) {
    const file = path.join(root, name);
    if (!existsSync(file)) continue;
    const parsed = parseEnvText(readFileSync(file, 'utf8'));
    for (const [key, value] of Object.entries(parsed)) if (env[key] === undefined) env[key] = value;
  }
  return env;
}

function parseEnvText(text: string): { [key: string]: string } {
  const out: { [key: string]: string } = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    out[match[1]] = value;
  }
  return out;
}

interface FirebaseConfig {
  hosting?: { public?: string; rewrites?: { source: string; function?: { functionId: string } }[] };
  functions?: { source: string; runtime?: string }[];
  firestore?: { rules?: string; indexes?: string };
  storage?: { rules?: string };
}

export function readFirebaseConfig(root = repoRoot): FirebaseConfig {
  return JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as FirebaseConfig;
}

export interface DeployPlan {
  /** What is deployed, one line each, as printed before anything runs. */
  lines: string[];
  /** The firebase-tools targets, for --only. */
  only: string[];
}

export function planDeploy(projectId: string, config: FirebaseConfig): DeployPlan {
  const lines: string[] = [];
  const only: string[] = [];
  if (config.hosting) {
    const functionRewrites = (config.hosting.rewrites ?? [])
      .filter((rewrite) => rewrite.function)
      .map((rewrite) => `${rewrite.source} → function ${rewrite.function?.functionId}`);
    lines.push(
      `hosting    ${config.hosting.public}/ (web build of this checkout for ${projectId}; ` +
        `single-page rewrite; ${functionRewrites.join(', ')})`,
    );
    only.push('hosting');
  }
  for (const codebase of config.functions ?? []) {
    lines.push(`functions  ${codebase.source}/ (${codebase.runtime ?? 'default runtime'})`);
    only.push('functions');
  }
  if (config.firestore?.rules) {
    lines.push(`firestore  rules ${config.firestore.rules}`);
    only.push('firestore:rules');
  }
  if (config.firestore?.indexes) {
    lines.push(`firestore  indexes ${config.firestore.indexes}`);
    only.push('firestore:indexes');
  }
  if (config.storage?.rules) {
    lines.push(`storage    rules ${config.storage.rules}`);
    only.push('storage');
  }
  return { lines, only: [...new Set(only)] };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  console.log(
    `\n$ ${[command, ...args].map((arg) => path.relative(repoRoot, arg) || arg).join(' ')}`,
  );
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ended with ${code ?? signal}`)),
    );
  });
}

async function main(): Promise<void> {
  const request = parseDeployArgs(process.argv.slice(2));
  const env = loadBuildEnvironment();
  checkAppSettings(request.projectId, env);
  const plan = planDeploy(request.projectId, readFirebaseConfig());
  console.log(`Deploying to Firebase project ${request.projectId}:`);
  for (const line of plan.lines) console.log(`  ${line}`);
  const bin = (name: string) => path.join(repoRoot, 'node_modules', '.bin', name);
  const build = [
    'export',
    '--platform',
    'web',
    '--clear',
    '--output-dir',
    path.join(repoRoot, webBuildDir),
  ];
  const deploy = ['deploy', '--project', request.projectId, '--only', plan.only.join(',')];
  if (request.dryRun) {
    console.log(
      `\nDry run; would run:\n  expo ${build.join(' ')}\n  node scripts/web/offline_cache.mjs ${webBuildDir}\n  firebase ${deploy.join(' ')}`,
    );
    return;
  }
  rmSync(path.join(repoRoot, webBuildDir), { recursive: true, force: true });
  await run(bin('expo'), build, env);
  await run(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'web', 'offline_cache.mjs'), path.join(repoRoot, webBuildDir)],
    env,
  );
  // firebase.json's predeploy installs and compiles the function before it is uploaded.
  await run(bin('firebase'), deploy, env);
  console.log(`\nDeployed to https://${request.projectId}.web.app`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(error instanceof DeployRefused ? 2 : 1);
  });
}
