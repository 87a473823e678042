import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { supportedLanguages } from './translations';

const sourceRoot = path.resolve(__dirname, '..');
const translationDir = path.resolve(__dirname, '..', '..', 'assets', 'translations');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

// t('key') from react-i18next, tr('key') outside components, and i18nKey="key" in <Trans>.
const keyPattern = /\b(?:t|tr)\(\s*(['"])((?:(?!\1).)+)\1|i18nKey=(['"])((?:(?!\3).)+)\3/g;

function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(sourceRoot)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(keyPattern)) {
      const key = match[2] ?? match[4];
      if (!keys.has(key)) keys.set(key, path.relative(sourceRoot, file));
    }
  }
  return keys;
}

describe('translation files', () => {
  const keys = usedKeys();

  test('the code uses translation keys', () => {
    expect(keys.size).toBeGreaterThan(0);
  });

  test.each(supportedLanguages)('%s has a text for every key the code uses', (code) => {
    const texts = JSON.parse(readFileSync(path.join(translationDir, `${code}.json`), 'utf8')) as {
      [key: string]: unknown;
    };
    const missing = [...keys]
      .filter(([key]) => typeof texts[key] !== 'string' || (texts[key] as string).trim() === '')
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
