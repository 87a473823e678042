import { useEffect, useState } from 'react';

import { logger } from './logger';

/** A load that runs once at a time and is kept once it succeeds; after a failure it runs afresh. */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** The loaded value; null until a load has succeeded. */
  current(): T | null;
  /** Whether a load is under way or has succeeded. */
  started(): boolean;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const run = (): Promise<T> => {
    loading ??= load().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(run, { current: () => value, started: () => loading !== null });
}

/**
 * The loaded value for drawing: at once when it is there, else once its load resolves. A failed
 * load (no connection) is logged as `what` and reported, and `retry` tries again. With `skip`
 * nothing is loaded.
 */
export function useLoaded<T>(
  loader: LoadOnce<T>,
  what: string,
  skip = false,
): { value: T | null; failed: boolean; retry(): void } {
  const [value, setValue] = useState<T | null>(() => loader.current());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (skip || value) return;
    let current = true;
    loader().then(
      (loaded) => current && setValue(() => loaded),
      (error: unknown) => {
        logger.warn(`${what} could not be loaded`, error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [loader, what, skip, value, attempt]);
  return {
    value: value ?? loader.current(),
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    },
  };
}
