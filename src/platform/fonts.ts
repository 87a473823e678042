import { Asset } from 'expo-asset';
import { useSyncExternalStore } from 'react';

import { logger } from '@/utils/logger';

// In the browser every face is declared here through the FontFace API and loaded at start-up,
// while the splash shows, so a connection lost later cannot leave a screen without its fonts. A
// face that fails to load is tried again when the connection returns. The bold file, the only one
// a new player's first screen draws from, comes first; the others wait until start-up's scripts
// are in (`loadRemainingFonts`), so they do not share the connection with them.

/** The text families the theme names. On the web each is a stack ending in a sans-serif face. */
export const fontFamilies = {
  regular: 'DMSans_400Regular, sans-serif',
  medium: 'DMSans_500Medium, sans-serif',
  bold: 'DMSans_700Bold, sans-serif',
} as const;

type FontFile = number;

interface FaceSpec {
  family: string;
  file: FontFile;
  weight: string;
  unicodeRange?: string;
  /** Loaded at start-up; the others load when a text needs them. */
  eager: boolean;
}

/**
 * Whether the face is declared with the first screen's: the introduction draws from the bold file
 * alone, and the script fallbacks are only declared (fetched when a text needs them).
 */
function forFirstScreen(spec: FaceSpec): boolean {
  return !spec.eager || spec.file === dmSans[700];
}

const dmSans = {
  400: require('../../assets/fonts/DMSans-400.woff2') as FontFile,
  500: require('../../assets/fonts/DMSans-500.woff2') as FontFile,
  700: require('../../assets/fonts/DMSans-700.woff2') as FontFile,
};

// The characters the DM Sans files carry; other scripts fall through to the faces below.
const latinRange =
  'U+0020-007E,U+00A0-024F,U+0259,U+02BB-02BC,U+02C6,U+02DA-02DC,U+1E00-1EFF,U+2000-206F,' +
  'U+20A0-20C0,U+2122,U+2190-2193,U+2212-2215';

/** Noto Sans for the scripts of the interface languages that DM Sans lacks (regular, bold). */
const scriptFallbacks: { files: [FontFile, FontFile]; unicodeRange: string }[] = [
  {
    files: [
      require('../../assets/fonts/fallback/cyrillic-400.woff2'),
      require('../../assets/fonts/fallback/cyrillic-700.woff2'),
    ],
    unicodeRange: 'U+0301,U+0400-045F,U+0460-052F,U+0490-0491,U+04B0-04B1,U+2116',
  },
  {
    files: [
      require('../../assets/fonts/fallback/arabic-400.woff2'),
      require('../../assets/fonts/fallback/arabic-700.woff2'),
    ],
    unicodeRange: 'U+0600-06FF,U+0750-077F,U+0870-08FF,U+200C-200E,U+FB50-FDFF,U+FE70-FEFC',
  },
  {
    files: [
      require('../../assets/fonts/fallback/bengali-400.woff2'),
      require('../../assets/fonts/fallback/bengali-700.woff2'),
    ],
    unicodeRange: 'U+0951-0952,U+0964-0965,U+0980-09FE,U+200C-200D,U+20B9,U+25CC',
  },
  {
    files: [
      require('../../assets/fonts/fallback/devanagari-400.woff2'),
      require('../../assets/fonts/fallback/devanagari-700.woff2'),
    ],
    unicodeRange: 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+A830-A839,U+A8E0-A8FF',
  },
];

/** The icon fonts, cut down to the glyphs the app draws, under the family names they use. */
export const iconFontFamilies = {
  MaterialCommunityIcons: 'material-community',
  MaterialIcons: 'material',
  Ionicons: 'ionicons',
  SimpleLineIcons: 'simple-line-icons',
} as const;

const iconFiles: { [family: string]: FontFile } = {
  [iconFontFamilies.MaterialCommunityIcons]: require('../../assets/fonts/icons/MaterialCommunityIcons.woff2'),
  [iconFontFamilies.MaterialIcons]: require('../../assets/fonts/icons/MaterialIcons.woff2'),
  [iconFontFamilies.Ionicons]: require('../../assets/fonts/icons/Ionicons.woff2'),
  [iconFontFamilies.SimpleLineIcons]: require('../../assets/fonts/icons/SimpleLineIcons.woff2'),
};

function familyName(stack: string): string {
  return stack.split(',')[0].trim();
}

/**
 * Every face of every family. Each DM Sans family holds the real weights, so a bold text in the
 * regular family draws the bold file instead of a smeared copy of the regular one.
 */
export function faceSpecs(): FaceSpec[] {
  const specs: FaceSpec[] = [];
  const text = (family: string, weights: [FontFile, string][]) => {
    for (const [file, weight] of weights)
      specs.push({ family, file, weight, unicodeRange: latinRange, eager: true });
    for (const fallback of scriptFallbacks) {
      specs.push({
        family,
        file: fallback.files[0],
        weight: weights.length > 1 ? '1 599' : '1 1000',
        unicodeRange: fallback.unicodeRange,
        eager: false,
      });
      if (weights.length > 1)
        specs.push({
          family,
          file: fallback.files[1],
          weight: '600 1000',
          unicodeRange: fallback.unicodeRange,
          eager: false,
        });
    }
  };
  text(familyName(fontFamilies.regular), [
    [dmSans[400], '1 499'],
    [dmSans[500], '500 599'],
    [dmSans[700], '600 1000'],
  ]);
  text(familyName(fontFamilies.medium), [
    [dmSans[500], '1 599'],
    [dmSans[700], '600 1000'],
  ]);
  text(familyName(fontFamilies.bold), [[dmSans[700], '1 1000']]);
  for (const [family, file] of Object.entries(iconFiles))
    specs.push({ family, file, weight: '1 1000', eager: true });
  return specs;
}

type FaceState = 'loading' | 'loaded' | 'failed';

const loadedFamilies = new Set<string>();
const listeners = new Set<() => void>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryMillis = 2000;
const pending = new Set<FaceSpec>();

function notify(): void {
  for (const listener of listeners) listener();
}

function canUseFontFaces(): boolean {
  return typeof document !== 'undefined' && typeof FontFace !== 'undefined' && !!document.fonts;
}

async function loadFace(spec: FaceSpec): Promise<FaceState> {
  const url = Asset.fromModule(spec.file).uri;
  const face = new FontFace(spec.family, `url(${JSON.stringify(url)}) format("woff2")`, {
    weight: spec.weight,
    ...(spec.unicodeRange ? { unicodeRange: spec.unicodeRange } : {}),
    display: 'swap',
  });
  document.fonts.add(face);
  if (!spec.eager) return 'loading';
  try {
    await face.load();
    return 'loaded';
  } catch (error) {
    // A failed face stays failed in the browser; a fresh one takes its place on the next try.
    document.fonts.delete(face);
    logger.warn(`font ${spec.family} ${spec.weight} could not be loaded`, error);
    return 'failed';
  }
}

let remainingAllowed = false;

async function loadPending(): Promise<void> {
  const specs = [...pending].filter((spec) => remainingAllowed || forFirstScreen(spec));
  const states = await Promise.all(specs.map(loadFace));
  specs.forEach((spec, index) => {
    if (states[index] !== 'failed') pending.delete(spec);
  });
  const stillLoading = new Set([...pending].map((spec) => spec.family));
  for (const spec of specs)
    if (!stillLoading.has(spec.family) && spec.eager) loadedFamilies.add(spec.family);
  notify();
  if (specs.some((spec) => pending.has(spec))) scheduleRetry();
}

function scheduleRetry(): void {
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    retryMillis = Math.min(retryMillis * 2, 60000);
    void loadPending();
  }, retryMillis);
}

let started: Promise<void> | null = null;

/**
 * Declares and loads the faces of the first screen. Resolves when they have loaded or failed;
 * failed ones keep being retried, at once when the browser reports the connection back.
 */
export function loadAppFonts(): Promise<void> {
  if (!canUseFontFaces()) return Promise.resolve();
  if (!started) {
    for (const spec of faceSpecs()) pending.add(spec);
    window.addEventListener('online', () => {
      if (pending.size === 0) return;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      retryMillis = 2000;
      void loadPending();
    });
    started = loadPending();
  }
  return started;
}

let remaining: Promise<void> | null = null;

/** Declares and loads the other faces, once the first screen's have been asked for. */
export function loadRemainingFonts(): Promise<void> {
  if (!canUseFontFaces()) return Promise.resolve();
  remaining ??= loadAppFonts().then(() => {
    remainingAllowed = true;
    return loadPending();
  });
  return remaining;
}

/** Whether a family's start-up faces have loaded; redraws its readers when that changes. */
export function useFontLoaded(family: string): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => !canUseFontFaces() || loadedFamilies.has(family),
  );
}
