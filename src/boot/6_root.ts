import '@/navigation/start_routes';
import { prefetchRoutes } from '@/navigation/routes';
import { loadSignedInSteps } from '@/pages/splash_routing';
import { loadFirestoreSdk } from '@/platform/firestore';
import { logger } from '@/utils/logger';
import { loadPaper } from '@/ui/paper_scope';
import { navigationRef } from '@/utils/navigation';
import { whenSettled } from '@/utils/when_settled';

export { MyApp } from '@/app';

/**
 * Once the splash has handed over to the first usable screen, the other screens load: their code
 * is fetched when idle, and the UI kit evaluated once that screen has settled.
 */
export function prefetchAfterSplash(): void {
  const stop = navigationRef.addListener('state', () => {
    const state = navigationRef.getRootState();
    if (!state || state.routes[state.index]?.name === '/') return;
    stop();
    whenSettled(() =>
      loadPaper().catch((error: unknown) => logger.warn('the UI kit did not load early', error)),
    );
    prefetchRoutes('start');
  });
}

/**
 * For a signed-in user: the cloud's SDK, Firebase Authentication (with the splash's steps for a
 * signed-in user) and the home shell start loading now, while the splash is still being drawn.
 */
export function startSignedInLoading(): void {
  void loadFirestoreSdk().catch((error: unknown) => logger.warn('Firestore did not load', error));
  loadSignedInSteps().then(
    (steps) => steps.startSignedInLoading(),
    (error: unknown) => logger.warn('the sign-in code did not load early', error),
  );
}
