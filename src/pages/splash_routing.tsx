import { useMemo } from 'react';

import { getRemoteConfig } from '@/platform/remote_config';
import { AuthService, SignInRestoreTimeoutError } from '@/services/auth_service';
import { FirebaseService } from '@/services/firebase_service';
import { InternetService } from '@/services/internet_service';
import { takeSignInCheck } from '@/services/sign_in_check';
import type { AdsBloc } from '@/state/ads_bloc';
import { useHolderOnce } from '@/state/holder_registry';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { delay } from '@/utils/delay';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/utils/next_screen';
import { openNoInternet } from '@/utils/shell_dialogs';
import { tr } from '@/utils/translations';

import { HomePage } from './home';
import { IntroPage } from './intro';
import { SelectAvatar } from './select_avatar';
import { SplashView, type SplashRouting } from './splash';

export const newUserDelayMillis = 2000;
export const returningUserDelayMillis = 1000;
/** The name a record made here starts with when the account has none, as on the login screen. */
const newUserDefaultName = 'Adsız';

export function createSplashRouting(holders: {
  userBloc: UserBloc;
  settingsBloc: SettingsBloc;
  adsBloc: AdsBloc;
}): SplashRouting {
  const goToIntroduction = () => NextScreen.nextScreenReplaceAnimation(<IntroPage />);
  return {
    goToIntroduction,
    async run() {
      const isExpired = getRemoteConfig().getBool('isExpired');
      logger.debug(`remoteConfig.getBool ${isExpired}`);
      if (isExpired) {
        logger.debug('Force clear');
        FirebaseService.forceClear();
      }
      const { signedIn, checkedAt } = await takeSignInCheck();
      if (!signedIn) {
        await delay(Math.max(0, checkedAt + newUserDelayMillis - Date.now()));
        goToIntroduction();
        return;
      }
      // After a start Firebase Authentication restores the signed-in user in the background; a
      // record read before that would find nobody.
      const user = await new AuthService().restoredUser();
      try {
        // A sign-up cut short (no record yet) is finished here rather than leaving home empty.
        const ranNewUserSteps =
          user !== null &&
          (await new FirebaseService().ensureUserRecord({
            uid: user.uid,
            name: user.displayName || newUserDefaultName,
            email: user.email || 'Not Given',
          }));
        if (ranNewUserSteps) {
          await delay(returningUserDelayMillis);
          NextScreen.nextScreenReplaceAnimation(<SelectAvatar uid={user.uid} />);
          return;
        }
        await holders.userBloc.getUserData();
        holders.settingsBloc.getSettingsData();
        holders.adsBloc.checkAds();
      } catch (error) {
        logger.warn('splash: the signed-in user could not be loaded', error);
        // Offline is the usual cause; its dialog restarts the flow here once the user is ready.
        const online = await InternetService.getCurrentInternetStatus().catch(() => false);
        if (!online) {
          openNoInternet(() => true);
          return;
        }
        throw error;
      }
      await delay(returningUserDelayMillis);
      NextScreen.nextScreenReplaceAnimation(<HomePage />);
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
          failure instanceof SignInRestoreTimeoutError
            ? 'sign-in-restore-failed'
            : 'user-data-failed',
        ),
        retry: tr('try-again'),
        goToLogin: tr('go-to-login'),
      })}
    />
  );
}
