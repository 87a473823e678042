import { loadRoute, route } from '@/navigation/routes';
import { nameOrDefault } from '@/models/user_name';
import { AuthService } from '@/services/auth_service';
import { AccountDeletionUnfinishedError } from '@/services/deletion_progress';
import { FirebaseService } from '@/services/firebase_service';
import { InternetService } from '@/services/internet_service';
import type { AdsBloc } from '@/state/ads_bloc';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { delay } from '@/utils/delay';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { withPaper } from '@/ui/paper_scope';

import { returningUserDelayMillis } from './splash_timing';

// The no-internet dialog draws with the UI kit, which the home shell does not wait for.
const loadShellDialogs = () => withPaper(() => import('@/ui/shell_dialogs'));

/** The name a record made here starts with when the account has none, as on the login screen. */
const newUserDefaultName = 'Adsız';

export interface SplashHolders {
  userBloc: UserBloc;
  settingsBloc: SettingsBloc;
  adsBloc: AdsBloc;
}

/**
 * Starts what a returning user's steps wait for (the restored sign-in and the home shell's code)
 * as soon as the stored flag says someone is signed in, before the splash itself has loaded.
 */
export function startSignedInLoading(): void {
  void new AuthService()
    .restoredUser()
    .catch((error: unknown) => logger.warn('the signed-in user could not be restored', error));
  void loadRoute('HomePage').catch((error: unknown) =>
    logger.warn('the home screens could not be loaded early', error),
  );
}

/**
 * The splash's steps for a signed-in user: the record, the settings and the ads check, then the
 * home shell. The 1-second wait runs from the sign-in check, alongside the loading, so that a
 * returning user waits for the slower of the two and not for both.
 */
export async function openSignedInUser(holders: SplashHolders, checkedAt: number): Promise<void> {
  const earliest = checkedAt + returningUserDelayMillis;
  const waitOut = async () => {
    const rest = earliest - Date.now();
    if (rest > 0) await delay(rest);
  };
  // After a start Firebase Authentication restores the signed-in user in the background; a
  // record read before that would find nobody.
  const user = await new AuthService().restoredUser();
  try {
    // A sign-up cut short (no record yet) is finished here rather than leaving home empty.
    const outcome =
      user === null
        ? null
        : await new FirebaseService().ensureUserRecordRead({
            uid: user.uid,
            name: nameOrDefault(user.displayName, newUserDefaultName),
            email: user.email || 'Not Given',
          });
    if (user !== null && outcome?.ranNewUserSteps) {
      await waitOut();
      NextScreen.nextScreenReplaceAnimation(route('SelectAvatar', { uid: user.uid }));
      return;
    }
    // The record the check just read is the one the holder caches; reading it again would only
    // cost a second round trip.
    await holders.userBloc.getUserData(outcome?.record);
    holders.settingsBloc.getSettingsData();
    holders.adsBloc.checkAds();
    await loadRoute('HomePage');
  } catch (error) {
    if (error instanceof AccountDeletionUnfinishedError) {
      // The record is gone; only the account page can finish what was started.
      await waitOut();
      NextScreen.nextScreenReplaceAnimation(route('SecurityPage', { uid: error.uid }));
      return;
    }
    logger.warn('splash: the signed-in user could not be loaded', error);
    // Offline is the usual cause; its dialog restarts the flow here once the user is ready.
    const online = await InternetService.getCurrentInternetStatus().catch(() => false);
    if (!online) {
      const { openNoInternet } = await loadShellDialogs();
      const dialog = openNoInternet(() => true);
      // Once the connection is back the flow starts again by itself, as the dialog's button does.
      InternetService.listenInternet();
      const stop = InternetService.hasInternet.listen((value) => {
        if (!value) return;
        stop();
        if (!dialog.isOpen) return;
        dialog.close();
        NextScreen.restartFlow();
      });
      return;
    }
    throw error;
  }
  await waitOut();
  NextScreen.nextScreenReplaceAnimation(route('HomePage'));
}
