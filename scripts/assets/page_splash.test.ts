import { readFileSync } from 'node:fs';
import path from 'node:path';

import { iconSvg } from './icon';

/** Markup with the layout whitespace a formatter adds taken out. */
function normalised(markup: string): string {
  return markup
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/\s*(\/?)>/g, '$1>')
    .trim();
}

// The web page draws the splash's picture itself, before any script; it must stay the app's icon.
test("the page's splash picture is the app icon at the splash's starting size", () => {
  const page = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  const svg = /<svg\s+id="page-splash-icon"([^>]*)>(.*?)<\/svg>/s.exec(page);
  expect(normalised(svg?.[1] ?? '')).toContain('width="100" height="100"');
  const inner = /<svg[^>]*>(.*)<\/svg>/s.exec(iconSvg())?.[1] ?? '';
  expect(normalised(svg?.[2] ?? '')).toBe(normalised(inner));
});
