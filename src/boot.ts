import type { ComponentType } from 'react';

import { delay } from '@/utils/delay';

/**
 * Runs start-up and hands back the root to show. Its code comes in two chunks, the platform
 * (Firebase, translations, fonts) and the root with its first screens; both are preloaded with
 * the page, and each is evaluated in a task of its own, so neither holds the main thread long.
 */
export async function boot(): Promise<ComponentType> {
  const platform = await import('./boot_platform');
  const started = platform.startPlatform();
  await delay(0);
  const root = await platform.loadRoot();
  root.prefetchAfterSplash();
  await started;
  return root.MyApp;
}
