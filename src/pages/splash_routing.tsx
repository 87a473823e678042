import { useMemo } from 'react';

import { route } from '@/navigation/routes';
import { getRemoteConfig } from '@/platform/remote_config';
import { FirebaseService } from '@/services/firebase_service';
import { takeSignInCheck } from '@/services/sign_in_check';
import { loadAuthService, watchSignInInBackground } from '@/services/sign_in_watch';
import type { AdsBloc } from '@/state/ads_bloc';
import { useHolderOnce } from '@/state/holder_registry';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { delay } from '@/utils/delay';
import { preloadSignedInStart } from '@/utils/chunk_links';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { tr } from '@/utils/translations';
import { whenSettled } from '@/utils/when_settled';

import { SplashView, type SplashRouting } from './splash';
import { newUserDelayMillis } from './splash_timing';

export { newUserDelayMillis, returningUserDelayMillis } from './splash_timing';

/**
 * The splash's steps for a signed-in user. Their chunk is fetched alongside Authentication and
 * runs after it, so it carries no copy of it (metro.config.js, loadedAfter); the UI kit is not
 * waited for, since the home shell draws without it.
 */
export function loadSignedInSteps() {
  // Fetched side by side (the stored flag's check has asked for them already), run one after
  // another below; the home shell's chunk arrives while Authentication restores the user.
  preloadSignedInStart();
  return loadAuthService().then(() => import('./splash_signed_in'));
}

export function createSplashRouting(holders: {
  userBloc: UserBloc;
  settingsBloc: SettingsBloc;
  adsBloc: AdsBloc;
}): SplashRouting {
  const goToIntroduction = () => NextScreen.nextScreenReplaceAnimation(route('IntroPage'));
  return {
    goToIntroduction,
    async run() {
      const isExpired = getRemoteConfig().getBool('isExpired');
      logger.debug(`remoteConfig.getBool ${isExpired}`);
      if (isExpired) {
        logger.debug('Force clear');
        FirebaseService.forceClear();
      }
      // The stored flag alone decides; Firebase Authentication loads only for a signed-in user,
      // or after the introduction shows, to keep the flag in step for the next start.
      const { signedIn, checkedAt } = await takeSignInCheck();
      if (!signedIn) {
        await delay(Math.max(0, checkedAt + newUserDelayMillis - Date.now()));
        goToIntroduction();
        whenSettled(() => watchSignInInBackground());
        return;
      }
      const { openSignedInUser } = await loadSignedInSteps();
      await openSignedInUser(holders, checkedAt);
    },
  };
}

/** The home route "/". */
export function SplashPage() {
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const settingsBloc = useHolderOnce<SettingsBloc>('SettingsBloc');
  const adsBloc = useHolderOnce<AdsBloc>('AdsBloc');
  const routing = useMemo(
    () => createSplashRouting({ userBloc, settingsBloc, adsBloc }),
    [userBloc, settingsBloc, adsBloc],
  );
  return (
    <SplashView
      routing={routing}
      texts={(failure) => ({
        message: tr(
          failure instanceof Error && failure.name === 'SignInRestoreTimeoutError'
            ? 'sign-in-restore-failed'
            : 'user-data-failed',
        ),
        retry: tr('try-again'),
        goToLogin: tr('go-to-login'),
      })}
    />
  );
}
