// How the page is told to fetch a chunk ahead of running it. Kept free of imports, so that the
// first bundle can ask for chunks before anything else has loaded.

type ChunkManifest = { __lazyChunks?: { [modulePath: string]: string } };

const requested = new Set<string>();

function linkChunk(modulePath: string | undefined, rel: 'prefetch' | 'preload'): boolean {
  const url = modulePath ? (globalThis as ChunkManifest).__lazyChunks?.[modulePath] : undefined;
  if (!url || typeof document === 'undefined') return false;
  // Asked for again (start-up and the splash both ask for the signed-in steps), it is fetched once.
  if (requested.has(url)) return true;
  requested.add(url);
  const link = document.createElement('link');
  link.rel = rel;
  link.as = 'script';
  link.href = url;
  document.head.appendChild(link);
  return true;
}

/**
 * Fetches a chunk into the browser's cache without running it, where the web export lists it;
 * running a whole screen group's code at idle would still hold the main thread. The browser
 * fetches it when idle, at the lowest priority.
 */
export function prefetchChunk(modulePath: string | undefined): boolean {
  return linkChunk(modulePath, 'prefetch');
}

/**
 * Fetches a chunk that is about to run, at once and at a script's priority, so that chunks run one
 * after another are fetched side by side. The import that runs it takes the same response.
 */
export function preloadChunk(modulePath: string | undefined): boolean {
  return linkChunk(modulePath, 'preload');
}

/**
 * What a signed-in user's start runs before the home shell: Authentication, the splash's steps,
 * the cloud's SDK and the shell. Fetched the moment the stored flag says so, while start-up's own
 * chunks are still running, rather than once they have.
 */
export function preloadSignedInStart(): void {
  preloadChunk('src/services/auth_service');
  preloadChunk('src/pages/splash_signed_in');
  preloadChunk('node_modules/firebase/firestore/lite/dist/esm/index.esm');
  preloadChunk('src/pages/groups/home');
}
