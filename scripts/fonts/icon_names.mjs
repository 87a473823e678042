// Which icon names the app's code uses, by icon set; read by npm run fonts.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The icon sets the app draws, by the module name it imports them under. */
export const iconSets = ['MaterialCommunityIcons', 'MaterialIcons', 'Ionicons', 'SimpleLineIcons'];

export function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The glyph names each set needs: names drawn by a component imported from the set
 * (`<Icon name="x"`, `{ font: Icon, name: 'x' }`), and icon names handed to Paper components
 * (`icon="x"`, `icon: 'x'`), which draw them with MaterialCommunityIcons. A name that is not in
 * a set's font is left out, so an icon="logo-google" meant for Ionicons costs nothing elsewhere.
 */
export function usedIconNames(files, glyphMaps) {
  const used = Object.fromEntries(iconSets.map((set) => [set, new Set()]));
  const add = (set, name) => {
    if (glyphMaps[set] && name in glyphMaps[set]) used[set].add(name);
  };
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const bindings = {};
    for (const match of text.matchAll(/import\s+(\w+)\s+from\s+'@expo\/vector-icons\/(\w+)'/g))
      bindings[match[1]] = match[2];
    for (const [binding, set] of Object.entries(bindings)) {
      for (const match of text.matchAll(
        new RegExp(`<${binding}\\b[^>]*?\\bname=["']([\\w-]+)["']`, 'g'),
      ))
        add(set, match[1]);
      // name={selected ? 'check-circle' : 'radio-button-unchecked'}: every name the choice can take.
      for (const match of text.matchAll(
        new RegExp(`<${binding}\\b[^>]*?\\bname=\\{([^}]*)\\}`, 'g'),
      ))
        for (const literal of match[1].matchAll(/'([\w-]+)'|"([\w-]+)"/g))
          add(set, literal[1] ?? literal[2]);
      for (const match of text.matchAll(
        new RegExp(`font:\\s*${binding},\\s*name:\\s*'([\\w-]+)'`, 'g'),
      ))
        add(set, match[1]);
    }
    for (const match of text.matchAll(/\bicon(?:=|:\s*)["']([\w-]+)["']/g)) {
      add('MaterialCommunityIcons', match[1]);
      for (const set of Object.values(bindings)) add(set, match[1]);
    }
  }
  return used;
}
