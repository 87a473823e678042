// Tells the browser, from the page's first bytes, what the first screens need first. The bundler
// writes the entry script at the end of the body as a deferred script, which the browser fetches
// at low priority, behind the start-up chunks the head preloads; yet nothing runs before it. So
// the entry script is preloaded ahead of them at high priority, and the picture a new player's
// first screen opens on (its largest paint) is preloaded too, so it is in before that screen draws.
// The bundler's favicon (an uncompressed ICO of 14 KB, fetched while the start-up chunks are still
// arriving) gives way to the same icon as a PNG of a few KB.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const entryScript = /<script src="([^"]+)" defer( fetchpriority="high")?><\/script>/;
const firstPicture = /^intro_1\.[0-9a-f]+\.svg$/;
const bundlerFavicon = '<link rel="icon" href="/favicon.ico" />';
export const smallFavicon = '/icons/favicon-48.png';

/** The export's path of the first slide's picture, or null when the export has none. */
export function firstPicturePath(dir) {
  const folder = path.join(dir, 'assets', 'assets', 'images');
  try {
    const name = readdirSync(folder).find((file) => firstPicture.test(file));
    return name ? `/assets/assets/images/${name}` : null;
  } catch {
    return null;
  }
}

/**
 * The page with the hints; a page that has them already comes back as it is. `picture` is the
 * first slide's picture path, or null; `favicon` says whether the export has the small favicon.
 */
export function withPageHints(page, picture, favicon = false) {
  const entry = entryScript.exec(page);
  if (!entry) throw new Error('the page has no deferred entry script');
  const [tag, src, hinted] = entry;
  if (hinted) return page;
  const hints = [
    `<link rel="preload" as="script" href="${src}" fetchpriority="high">`,
    ...(picture ? [`<link rel="preload" as="image" href="${picture}" type="image/svg+xml">`] : []),
  ].join('');
  const head = page.search(/<link rel="preload"|<\/head>/);
  if (head < 0) throw new Error('the page has no head');
  const withHints =
    page.slice(0, head) +
    hints +
    page.slice(head).replace(tag, tag.replace(' defer>', ' defer fetchpriority="high">'));
  return favicon
    ? withHints.replace(
        bundlerFavicon,
        `<link rel="icon" type="image/png" sizes="48x48" href="${smallFavicon}" />`,
      )
    : withHints;
}

export function addPageHints(dir) {
  const indexFile = path.join(dir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const hinted = withPageHints(
    page,
    firstPicturePath(dir),
    existsSync(path.join(dir, ...smallFavicon.split('/'))),
  );
  if (hinted !== page) writeFileSync(indexFile, hinted);
}
