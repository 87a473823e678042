import type { ComponentType } from 'react';

import { delay } from '@/utils/delay';

/**
 * Runs start-up and hands back the root to show. Its code comes in four chunks, the platform
 * (Firebase, translations, fonts), the navigation core, the other libraries under the root and the
 * root with its first screens; all are preloaded with the page, and each is evaluated in a task of
 * its own, so none holds the main thread long.
 */
export async function boot(): Promise<ComponentType> {
  const platform = await import('./3_platform');
  const started = platform.startPlatform();
  const signInCheck = platform.earlySignInCheck();
  await delay(0);
  const navigation = await platform.loadNavigation();
  await delay(0);
  const libraries = await navigation.loadLibraries();
  await delay(0);
  const root = await libraries.loadRoot();
  platform.loadRemainingFaces();
  root.prefetchAfterSplash();
  // A failed check is the splash's to report.
  void signInCheck.then(({ signedIn }) => signedIn && root.startSignedInLoading()).catch(() => {});
  await started;
  return root.MyApp;
}
