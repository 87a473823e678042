// The snippet table: every row on the local rules engine, and on Google's Firestore emulator too
// when FIRESTORE_EMULATOR_HOST names one. The recorded outcomes are Google's.
import { googleFirestore } from './helpers';
import { googleTarget, localTarget, outcomeOf, rows, type SnippetTarget } from './rule_snippets';

const google = googleFirestore();
const targets: [string, () => SnippetTarget, boolean][] = [
  ['the local cloud', localTarget, true],
  ...(google
    ? [[google.name, () => googleTarget(google), false] satisfies (typeof targets)[number]]
    : []),
];

describe.each(targets)('rule snippets on %s', (_name, start, local) => {
  let target: SnippetTarget;
  beforeAll(() => {
    target = start();
  });
  afterAll(() => target.stop());

  const cases = rows.map((row) => {
    const kept = local ? row.local : undefined;
    const name = kept ? `${row.name} (the local cloud's own: ${kept.why})` : row.name;
    return [name, row, kept?.outcome ?? row.google] as const;
  });
  test.each(cases)('%s', async (_row, row, expected) => {
    await expect(outcomeOf(target, row)).resolves.toBe(expected);
  });
});
