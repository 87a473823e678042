// What the login and sign-up screens share: loading the shared data, the way on after a sign-in
// and the social sign-in messages. The twins differ only where the options say so.
import { nameOrDefault } from '@/models/user_name';
import type { AuthUser } from '@/services/auth_service';
import { AccountDeletionUnfinishedError } from '@/services/deletion_progress';
import { FirebaseService } from '@/services/firebase_service';
import type { AdsBloc } from '@/state/ads_bloc';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { logger } from '@/utils/logger';

export interface SharedDataHolders {
  userBloc: UserBloc;
  settingsBloc: SettingsBloc;
  adsBloc: AdsBloc;
}

export async function _getRequiredData(holders: SharedDataHolders): Promise<void> {
  await holders.userBloc.getUserData();
  holders.settingsBloc.getSettingsData();
  await holders.settingsBloc.getSpecialCategories();
  holders.adsBloc.checkAds();
  logger.debug('Data getting done');
}

export function isAuthError(error: unknown): error is { code: string; message: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/');
}

/** No connection, as Firebase Authentication or Firestore report it. */
export function isOffline(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/network-request-failed' || code === 'unavailable';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type NextStep =
  { to: 'home' } | { to: 'select-avatar'; uid: string } | { to: 'finish-deletion'; uid: string };

/**
 * Where a signed-in user goes next: a user still missing a new-user step (record, counter,
 * history entry) is taken through it and on to avatar selection; an account whose deletion on this
 * device stopped half way goes to the account page to finish it; anyone else goes home with the
 * shared data loaded.
 */
export async function _afterSignIn(
  user: AuthUser,
  defaultName: string,
  holders: SharedDataHolders,
): Promise<NextStep> {
  let ranNewUserSteps: boolean;
  try {
    ranNewUserSteps = await new FirebaseService().ensureUserRecord({
      uid: user.uid,
      name: nameOrDefault(user.displayName, defaultName),
      email: user.email || 'Not Given',
    });
  } catch (error) {
    // An account whose deletion stopped half way has no record: it goes on to be deleted.
    if (error instanceof AccountDeletionUnfinishedError)
      return { to: 'finish-deletion', uid: user.uid };
    throw error;
  }
  if (ranNewUserSteps) return { to: 'select-avatar', uid: user.uid };
  await _getRequiredData(holders);
  return { to: 'home' };
}

export type SocialProvider = 'google' | 'facebook' | 'apple';

export const socialFailure: { [provider in SocialProvider]: { log: string; snackbar: string } } = {
  google: { log: 'google login error: ', snackbar: 'Error with google login. Please try again!' },
  facebook: { log: 'fb login error: ', snackbar: 'Error with facebook login. Please try again!' },
  apple: { log: 'apple login error: ', snackbar: 'Error with apple login. Please try again!' },
};
