// The deploy itself needs a Firebase project and never runs here; what runs is a dry check that
// firebase.json names every file the deploy sends, and that the deploy refuses what it must.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  checkAppSettings,
  DeployRefused,
  parseDeployArgs,
  planDeploy,
  readFirebaseConfig,
  repoRoot,
  webBuildDir,
} from './deploy';

const config = readFirebaseConfig() as {
  hosting: {
    public: string;
    rewrites: { source: string; destination?: string; function?: { functionId: string } }[];
    headers: { source: string; headers: { key: string; value: string }[] }[];
  };
  functions: { source: string; runtime: string; predeploy: string[] }[];
  firestore: { rules: string; indexes: string };
  storage: { rules: string };
};
const file = (relative: string) => path.join(repoRoot, relative);

describe('firebase.json', () => {
  test.each([
    ['the Firestore rules', config.firestore.rules],
    ['the Firestore indexes', config.firestore.indexes],
    ['the Storage rules', config.storage.rules],
    ['the function package', `${config.functions[0].source}/package.json`],
    ['the function lock file', `${config.functions[0].source}/package-lock.json`],
    ['the function build settings', `${config.functions[0].source}/tsconfig.json`],
    ['the function entry point', `${config.functions[0].source}/src/index.ts`],
  ])('names %s, which exists', (_what, relative) => {
    expect(existsSync(file(relative))).toBe(true);
  });

  test('the indexes file is the shape firebase-tools deploys', () => {
    const indexes = JSON.parse(readFileSync(file(config.firestore.indexes), 'utf8'));
    expect(Array.isArray(indexes.indexes)).toBe(true);
  });

  test('Hosting serves the folder the deploy builds the web app into', () => {
    expect(config.hosting.public).toBe(webBuildDir);
    expect(readFileSync(file('.gitignore'), 'utf8')).toMatch(new RegExp(`^${webBuildDir}/$`, 'm'));
  });

  test('the function package builds what it declares as its entry point, on Node 20', () => {
    const functions = config.functions[0];
    const pkg = JSON.parse(readFileSync(file(`${functions.source}/package.json`), 'utf8'));
    const tsconfig = JSON.parse(readFileSync(file(`${functions.source}/tsconfig.json`), 'utf8'));
    expect(pkg.main).toBe(`${tsconfig.compilerOptions.outDir}/index.js`);
    expect(pkg.engines.node).toBe('20');
    expect(functions.runtime).toBe('nodejs20');
    expect(pkg.dependencies['firebase-functions']).toMatch(/^7\./);
    expect(functions.predeploy.join(' ')).toMatch(/ ci .*run build/s);
  });

  test('/time reaches the exported time function before the single-page rewrite', () => {
    const rewrites = config.hosting.rewrites;
    const time = rewrites.findIndex((rewrite) => rewrite.source === '/time');
    const spa = rewrites.findIndex((rewrite) => rewrite.source === '**');
    expect(rewrites[time].function?.functionId).toBe('time');
    expect(readFileSync(file('functions/src/index.ts'), 'utf8')).toMatch(/export const time =/);
    expect(rewrites[spa].destination).toBe('/index.html');
    expect(time).toBeLessThan(spa);
  });

  // Hosting applies the last matching header rule.
  const cacheControlFor = (requestPath: string): string | undefined => {
    const glob = (source: string) =>
      new RegExp(`^${source.replace(/\*\*/g, '.*').replace(/(?<!\.)\*/g, '[^/]*')}$`);
    return config.hosting.headers
      .filter((rule) => glob(rule.source).test(requestPath))
      .flatMap((rule) => rule.headers)
      .filter((header) => header.key === 'Cache-Control')
      .map((header) => header.value)
      .pop();
  };

  test.each([
    ['/_expo/static/js/web/entry-3f2a9c.js', /max-age=31536000, immutable/],
    ['/assets/assets/images/intro_1.5b1a4c.svg', /max-age=31536000, immutable/],
    ['/index.html', /no-cache/],
    ['/some/screen', /no-cache/],
    ['/time', /no-store/],
  ])('%s is cached as %s', (requestPath, expected) => {
    expect(cacheControlFor(requestPath)).toMatch(expected);
  });

  test('the plan names every target firebase.json configures', () => {
    const plan = planDeploy('zorvek-prod', readFirebaseConfig());
    expect(plan.only).toEqual([
      'hosting',
      'functions',
      'firestore:rules',
      'firestore:indexes',
      'storage',
    ]);
    expect(plan.lines.join('\n')).toContain('/time → function time');
  });
});

describe('the deploy command', () => {
  test.each([
    [[], /no project given/],
    [['--project'], /no project given/],
    [['--project', '--dry-run'], /no project given/],
    [['--project', 'Zorvek Prod'], /not a Firebase project id/],
    [['--project', 'demo-zorvek'], /demo project/],
    [['--only', 'hosting'], /unknown option/],
  ])('refuses %j', (args, message) => {
    expect(() => parseDeployArgs(args)).toThrow(DeployRefused);
    expect(() => parseDeployArgs(args)).toThrow(message);
  });

  test('takes a project id in either form', () => {
    expect(parseDeployArgs(['--project', 'zorvek-prod'])).toEqual({
      projectId: 'zorvek-prod',
      dryRun: false,
    });
    expect(parseDeployArgs(['--project=zorvek-prod', '--dry-run']).dryRun).toBe(true);
  });

  test.each([
    [
      'no API key, so a build for the local cloud',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zorvek-prod' },
    ],
    [
      "another project's settings",
      { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zorvek-test' },
    ],
  ])('refuses to build with %s', (_case, env) => {
    expect(() => checkAppSettings('zorvek-prod', env)).toThrow(DeployRefused);
  });
});
