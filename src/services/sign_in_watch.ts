import { logger } from '@/utils/logger';
import { preloadChunk } from '@/utils/chunk_links';
import { whenIdle } from '@/utils/when_settled';

/** The longest pause between attempts to load the sign-in code for the flag's watch. */
const retryMaxMillis = 60_000;

type AuthServiceModule = Pick<typeof import('./auth_service'), 'AuthService'>;

/**
 * Firebase Authentication with `AuthService`, as a chunk of its own. The sign-in screens and the
 * splash's signed-in steps wait for it before they run, so their chunks carry no copy of it
 * (metro.config.js, loadedAfter).
 */
export function loadAuthService() {
  preloadChunk('src/services/auth_service');
  return import('./auth_service');
}

/**
 * Keeps the stored sign-in flag in step with Firebase Authentication, from the next idle moment
 * on. Authentication's code is loaded for it then, not before the first screen; a failed load (no
 * connection) is tried again.
 */
export function watchSignInInBackground(
  load: () => Promise<AuthServiceModule> = loadAuthService,
  retryMillis = 2000,
): void {
  whenIdle(() =>
    load().then(
      ({ AuthService }) => new AuthService().watchSignInState(),
      (error: unknown) => {
        logger.warn('the sign-in watch could not be loaded; trying again', error);
        setTimeout(
          () => watchSignInInBackground(load, Math.min(retryMillis * 2, retryMaxMillis)),
          retryMillis,
        );
      },
    ),
  );
}
