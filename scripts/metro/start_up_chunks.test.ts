import { loadedBefore } from './start_up_chunks';

type Chunks = Map<string, { paths: Set<string>; imports: string[] }>;

function chunks(table: { [entry: string]: { paths: string[]; imports?: string[] } }): Chunks {
  return new Map(
    Object.entries(table).map(([key, chunk]) => [
      key,
      { paths: new Set([key, ...chunk.paths]), imports: chunk.imports ?? [] },
    ]),
  );
}

const sorted = (set: Set<string> | undefined) => [...(set ?? [])].sort();

describe('what a lazy chunk may leave out, being loaded before it', () => {
  test('a chunk imported only from the start-up chunk counts on the entry and the start-up chunk', () => {
    const before = loadedBefore(
      chunks({
        index: { paths: ['react'], imports: ['boot'] },
        boot: { paths: ['react', 'firebase', 'paper'], imports: ['quiz'] },
        quiz: { paths: ['react', 'firebase', 'paper', 'parse5'] },
      }),
      'index',
    );
    expect(sorted(before.get('boot'))).toEqual(['index', 'react']);
    expect(sorted(before.get('quiz'))).toEqual(['boot', 'firebase', 'index', 'paper', 'react']);
  });

  test('siblings share nothing with each other: what both use stays in both', () => {
    const before = loadedBefore(
      chunks({
        index: { paths: [], imports: ['boot'] },
        boot: { paths: [], imports: ['quiz', 'profile'] },
        quiz: { paths: ['parse5'] },
        profile: { paths: ['parse5'] },
      }),
      'index',
    );
    expect(before.get('quiz')?.has('parse5')).toBe(false);
    expect(before.get('profile')?.has('parse5')).toBe(false);
  });

  test('a chunk imported from two places counts only on what both of them hold', () => {
    const before = loadedBefore(
      chunks({
        index: { paths: [], imports: ['boot', 'settings'] },
        boot: { paths: ['paper', 'firebase'], imports: ['notifications'] },
        settings: { paths: ['paper'], imports: ['notifications'] },
        notifications: { paths: ['paper', 'firebase', 'date'] },
      }),
      'index',
    );
    expect(sorted(before.get('notifications'))).toEqual(['index', 'paper']);
  });

  test('a group that imports itself again (through a screen it opens) still counts on its importer', () => {
    const before = loadedBefore(
      chunks({
        index: { paths: [], imports: ['boot'] },
        boot: { paths: ['auth', 'groups'], imports: ['entry'] },
        entry: { paths: ['auth', 'groups', 'login'], imports: ['entry'] },
      }),
      'index',
    );
    expect(sorted(before.get('entry'))).toEqual(['auth', 'boot', 'groups', 'index']);
  });

  test('of chunks that import each other, the one reached second counts on the first', () => {
    const before = loadedBefore(
      chunks({
        index: { paths: ['react'], imports: ['a'] },
        a: { paths: ['x'], imports: ['b'] },
        b: { paths: ['x'], imports: ['a'] },
      }),
      'index',
    );
    expect(before.get('a')?.has('x')).toBe(false);
    expect(before.get('b')?.has('x')).toBe(true);
    expect(before.get('b')?.has('react')).toBe(true);
  });
  test('a chunk whose loader waits for another counts on that one too, and on what it counts on', () => {
    const before = loadedBefore(
      chunks({
        index: { paths: [], imports: ['boot'] },
        boot: { paths: ['navigation'], imports: ['kit', 'quiz', 'profile'] },
        kit: { paths: ['paper', 'theme'] },
        quiz: { paths: ['paper', 'theme', 'parse5'] },
        profile: { paths: ['paper', 'date'] },
      }),
      'index',
      new Map([['quiz', ['kit']]]),
    );
    expect(sorted(before.get('quiz'))).toEqual([
      'boot',
      'index',
      'kit',
      'navigation',
      'paper',
      'theme',
    ]);
    expect(before.get('profile')?.has('paper')).toBe(false);
  });
});
