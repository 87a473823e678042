import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';

import { logger } from '@/utils/logger';
import { LoadingPage } from '@/utils/lazy_screen';

type Kit = typeof import('@/components/paper_frame');
type Frame = ComponentType<{ children: ReactNode }>;

// React Native Paper (its provider, theme and components) is not part of the first screens: the
// splash and the introduction draw without it, and it loads while the introduction or the home
// shell shows. Every pushed screen, sheet and dialog layer gets Paper's provider around it.
let kit: Kit | null = null;
let loading: Promise<Kit> | null = null;

/** Paper's provider and dialog layer, once loaded. */
export function loadedPaper(): Kit | null {
  return kit;
}

/** Loads Paper's provider and dialog layer; a failed load (no connection) is tried afresh next time. */
export function loadPaper(): Promise<Kit> {
  loading ??= import('@/components/paper_frame').then(
    (module) => {
      kit = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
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
  const [Loaded, setLoaded] = useState<Frame | null>(() => kit?.PaperFrame ?? null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (plain || Loaded) return;
    let current = true;
    loadPaper().then(
      (loaded) => current && setLoaded(() => loaded.PaperFrame),
      (error: unknown) => {
        logger.warn('the UI kit could not be loaded', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [plain, Loaded, attempt]);
  if (plain) return element;
  if (Loaded) return <Loaded>{element}</Loaded>;
  return (
    <LoadingPage
      failed={failed}
      onRetry={() => {
        setFailed(false);
        setAttempt((count) => count + 1);
      }}
    />
  );
}
