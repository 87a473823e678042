// Finishes a web export for offline use: bundles the service worker with the list of the export's
// files and their revisions, and has the page register it once the start-up is over.
// `node scripts/web/offline_cache.mjs DIR` finishes an export made by hand: the page's loading
// hints (page_hints.mjs), then the offline cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { addPageHints } from './page_hints.mjs';

export const workerFile = 'service-worker.js';
const workerSource = path.join(path.dirname(fileURLToPath(import.meta.url)), 'offline_worker.js');

// What a start can ask for. Source maps and the export's own metadata are left out.
const cached =
  /\.(html|js|css|json|webmanifest|woff2?|ttf|otf|png|jpe?g|gif|webp|svg|ico|mp3|wasm)$/i;
const leftOut = new Set([workerFile, 'firebase-messaging-sw.js', 'metadata.json']);

function filesUnder(dir, prefix = '') {
  return readdirSync(dir).flatMap((name) => {
    const relative = prefix ? `${prefix}/${name}` : name;
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full, relative) : [relative];
  });
}

/** The export's files as the precache lists them: every file a start may fetch, with a content hash. */
export function precacheList(dir) {
  return filesUnder(dir)
    .filter((file) => cached.test(file) && !leftOut.has(file))
    .sort()
    .map((file) => ({
      // As the page asks for it: encodeURI keeps the '@' of package folders as it is.
      url: encodeURI(`/${file}`),
      revision: createHash('sha256')
        .update(readFileSync(path.join(dir, file)))
        .digest('hex')
        .slice(0, 16),
    }));
}

// Registered when the browser is idle after the page has loaded, so that filling the cache never
// competes with the start-up for the network or the main thread.
const registration = `<script>
      if ('serviceWorker' in navigator) {
        window.addEventListener('load', function () {
          var idle = window.requestIdleCallback || function (run) { setTimeout(run, 1000); };
          idle(function () {
            navigator.serviceWorker.register('/${workerFile}').catch(function () {});
          });
        });
      }
    </script>`;

export async function addOfflineCache(dir) {
  const indexFile = path.join(dir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (!page.includes(`/${workerFile}`)) {
    if (!page.includes('</body>')) throw new Error(`${indexFile} has no </body>`);
    writeFileSync(indexFile, page.replace('</body>', `  ${registration}\n  </body>`));
  }
  const list = precacheList(dir);
  await build({
    entryPoints: [workerSource],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    outfile: path.join(dir, workerFile),
    define: { 'self.__WB_MANIFEST': JSON.stringify(list), 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const bytes = list.reduce(
    (sum, entry) => sum + statSync(path.join(dir, decodeURI(entry.url))).size,
    0,
  );
  console.log(`Offline cache: ${list.length} files, ${(bytes / 1024 / 1024).toFixed(1)} MB`);
  return list;
}

// Run as a command; without a top-level await, since the scripts run through tsx load this file
// as CommonJS.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web/offline_cache.mjs EXPORT_DIR');
    process.exit(2);
  }
  Promise.resolve()
    .then(() => addPageHints(path.resolve(dir)))
    .then(() => addOfflineCache(path.resolve(dir)))
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
