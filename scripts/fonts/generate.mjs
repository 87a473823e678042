// npm run fonts: writes the web fonts under assets/fonts from packages in node_modules.
//  - icons/<Set>.woff2 and .json: each icon font cut down to the glyphs the app's code names
//    (found by scanning src/, plus icons.json for names the scan cannot see), with its glyph map;
//  - DMSans-<weight>.woff2: the text face in the weights the app uses, Latin and Latin Extended;
//  - fallback/*.woff2: Noto Sans for the scripts DM Sans lacks (Cyrillic, Arabic, Bengali,
//    Devanagari), which a browser fetches only when a text in that script shows.
// `--check` writes nothing and fails when the committed glyph maps miss a name the code uses.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { iconSets, sourceFiles, usedIconNames } from './icon_names.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = path.join(root, 'assets', 'fonts');
const vectorIcons = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

// Text the app shows in Latin script: English, the fixed Azerbaijani texts (ə, ğ, ı, ş …), the
// Latin-script languages among the ten, punctuation and currency signs.
const latinRanges = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x259, 0x259],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2dc],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
];

const textWeights = { 400: 'Regular', 500: 'Medium', 700: 'Bold' };

const fallbacks = [
  ['noto-sans', 'cyrillic'],
  ['noto-sans-arabic', 'arabic'],
  ['noto-sans-bengali', 'bengali'],
  ['noto-sans-devanagari', 'devanagari'],
];

function glyphMapOf(set) {
  return JSON.parse(readFileSync(path.join(vectorIcons, 'glyphmaps', `${set}.json`), 'utf8'));
}

function wantedIcons() {
  const glyphMaps = Object.fromEntries(iconSets.map((set) => [set, glyphMapOf(set)]));
  const used = usedIconNames(sourceFiles(path.join(root, 'src')), glyphMaps);
  const extra = JSON.parse(readFileSync(path.join(root, 'scripts/fonts/icons.json'), 'utf8'));
  for (const [set, names] of Object.entries(extra)) {
    if (set.startsWith('//')) continue;
    for (const name of names) {
      if (!(name in glyphMaps[set])) throw new Error(`${set} has no icon "${name}"`);
      used[set].add(name);
    }
  }
  return { glyphMaps, used };
}

const codepointText = (codepoints) => String.fromCodePoint(...codepoints);

async function writeIcons({ glyphMaps, used }) {
  mkdirSync(path.join(out, 'icons'), { recursive: true });
  for (const set of iconSets) {
    const names = [...used[set]].sort();
    const map = Object.fromEntries(names.map((name) => [name, glyphMaps[set][name]]));
    const font = readFileSync(path.join(vectorIcons, 'Fonts', `${set}.ttf`));
    const woff2 = await subsetFont(font, codepointText(Object.values(map)), {
      targetFormat: 'woff2',
    });
    writeFileSync(path.join(out, 'icons', `${set}.woff2`), woff2);
    writeFileSync(path.join(out, 'icons', `${set}.json`), JSON.stringify(map, null, 2) + '\n');
    console.log(`icons/${set}: ${names.length} glyphs, ${woff2.length} bytes`);
  }
}

async function writeTextFaces() {
  const codepoints = latinRanges.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, index) => from + index),
  );
  for (const [weight, name] of Object.entries(textWeights)) {
    const ttf = readFileSync(
      path.join(
        root,
        `node_modules/@expo-google-fonts/dm-sans/${weight}${name}/DMSans_${weight}${name}.ttf`,
      ),
    );
    const woff2 = await subsetFont(ttf, codepointText(codepoints), { targetFormat: 'woff2' });
    writeFileSync(path.join(out, `DMSans-${weight}.woff2`), woff2);
    console.log(`DMSans-${weight}: ${woff2.length} bytes`);
  }
  mkdirSync(path.join(out, 'fallback'), { recursive: true });
  for (const [pkg, subset] of fallbacks) {
    for (const weight of [400, 700]) {
      const file = `${pkg}-${subset}-${weight}-normal.woff2`;
      copyFileSync(
        path.join(root, 'node_modules/@fontsource', pkg, 'files', file),
        path.join(out, 'fallback', `${subset}-${weight}.woff2`),
      );
    }
  }
}

function check({ used }) {
  const missing = [];
  for (const set of iconSets) {
    const committed = JSON.parse(readFileSync(path.join(out, 'icons', `${set}.json`), 'utf8'));
    for (const name of used[set]) if (!(name in committed)) missing.push(`${set}/${name}`);
  }
  return missing;
}

async function main() {
  const icons = wantedIcons();
  if (process.argv.includes('--check')) {
    const missing = check(icons);
    if (missing.length > 0) {
      console.error(`icons missing from assets/fonts (run npm run fonts): ${missing.join(', ')}`);
      process.exit(1);
    }
  } else {
    await writeIcons(icons);
    await writeTextFaces();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
