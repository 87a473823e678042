import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { iconSets, usedIconNames } from './icon_names.mjs';

const root = path.resolve(__dirname, '..', '..');
const glyphMapOf = (set: string) =>
  JSON.parse(
    readFileSync(
      path.join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
        `${set}.json`,
      ),
      'utf8',
    ),
  );
const glyphMaps = Object.fromEntries(iconSets.map((set: string) => [set, glyphMapOf(set)]));

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function source(text: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'icons-'));
  folders.push(folder);
  const file = path.join(folder, 'screen.tsx');
  writeFileSync(file, text);
  return file;
}

describe('which glyphs the icon fonts keep', () => {
  test.each([
    [
      'a name drawn by a component of the set',
      'import MaterialIcons from \'@expo/vector-icons/MaterialIcons\';\n<MaterialIcons size={3} name="pause" />',
      { MaterialIcons: ['pause'] },
    ],
    [
      'an icon described as font and name',
      "import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';\nconst a = { font: SimpleLineIcons, name: 'user' };",
      { SimpleLineIcons: ['user'] },
    ],
    [
      'every name a choice between names can take',
      "import MaterialIcons from '@expo/vector-icons/MaterialIcons';\n<MaterialIcons\n  name={on ? 'check-circle' : 'radio-button-unchecked'}\n  size={22}\n/>",
      { MaterialIcons: ['check-circle', 'radio-button-unchecked'] },
    ],
    ['a Paper icon prop', '<IconButton icon="logout" />', { MaterialCommunityIcons: ['logout'] }],
    [
      'an icon prop of a file that draws Ionicons, kept where the font has it',
      'import Ionicons from \'@expo/vector-icons/Ionicons\';\n<Social icon="logo-google" />',
      { Ionicons: ['logo-google'], MaterialCommunityIcons: [] },
    ],
    ['a name no set has', '<IconButton icon="no-such-icon" />', { MaterialCommunityIcons: [] }],
  ])('%s', (_case, text, expected) => {
    const used = usedIconNames([source(text)], glyphMaps);
    for (const [set, names] of Object.entries(expected))
      expect([...used[set]].sort()).toEqual(names);
  });

  test('the committed fonts hold every icon the app names (npm run fonts adds new ones)', () => {
    const { execFileSync } =
      jest.requireActual<typeof import('node:child_process')>('node:child_process');
    expect(() =>
      execFileSync(process.execPath, [path.join(__dirname, 'generate.mjs'), '--check'], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});
