import { logger } from '@/utils/logger';
import { whenIdle } from '@/utils/lazy_screen';

/** The longest pause between attempts to load the sign-in code for the flag's watch. */
const retryMaxMillis = 60_000;

type AuthServiceModule = Pick<typeof import('./auth_service'), 'AuthService'>;

/**
 * Keeps the stored sign-in flag in step with Firebase Authentication, from the next idle moment
 * on. Authentication's code is loaded for it then, not before the first screen; a failed load (no
 * connection) is tried again.
 */
export function watchSignInInBackground(
  load: () => Promise<AuthServiceModule> = () => import('./auth_service'),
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
