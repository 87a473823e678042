import type { ReactElement } from 'react';

import { LoadingPage } from '@/ui/lazy_screen';
import { loadOnce, useLoaded } from '@/utils/load_once';

type Kit = typeof import('@/ui/paper_frame');

// React Native Paper (its provider, theme and components) is not part of the first screens: the
// splash and the introduction draw without it, and it loads while the introduction or the home
// shell shows. Every pushed screen, sheet and dialog layer gets Paper's provider around it.
const kitLoad = loadOnce<Kit>(() => import('@/ui/paper_frame'));

/** Paper's provider and dialog layer, once loaded. */
export function loadedPaper(): Kit | null {
  return kitLoad.current();
}

/** Loads Paper's provider and dialog layer; a failed load (no connection) is tried afresh next time. */
export function loadPaper(): Promise<Kit> {
  return kitLoad();
}

/**
 * Runs a screen group's import once Paper has loaded: the group's chunk leaves Paper out, counting
 * on it being there (metro.config.js, loadedAfter).
 */
export function withPaper<M>(load: () => Promise<M>): Promise<M> {
  return loadPaper().then(load);
}

const drawnWithoutPaper = new WeakSet<object>();

/** Marks a screen that uses nothing of Paper, so that it draws before Paper has loaded. */
export function drawsWithoutPaper(screen: object): void {
  drawnWithoutPaper.add(screen);
}

/**
 * Draws the element inside Paper's provider, once Paper has loaded (at once when it has); a screen
 * marked by `drawsWithoutPaper` draws as it is.
 */
export function PaperScope({ element }: { element: ReactElement }) {
  const plain = drawnWithoutPaper.has(element.type as object);
  const kit = useLoaded(kitLoad, 'the UI kit', plain);
  if (plain) return element;
  if (kit.value) return <kit.value.PaperFrame>{element}</kit.value.PaperFrame>;
  return <LoadingPage failed={kit.failed} onRetry={kit.retry} />;
}
