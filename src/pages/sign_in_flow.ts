// What the login and sign-up screens share: loading the shared data, the new-user record and the
// social sign-in handlers. The twins differ only where the options say so.
import { formatDateTime } from '@/models/date_time';
import type { AuthUser } from '@/services/auth_service';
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

/** The entry written to a new user's points history. */
export function newUserHistoryEntry(reward: number, moment: Date = new Date()): string {
  return `New User Reward +${reward} at ${formatDateTime(moment)}`;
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

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Creates the record of a person who signed in with a social account for the first time. */
export async function _afterSignUpWithSocialAccount(
  user: AuthUser,
  defaultName: string,
): Promise<void> {
  const service = new FirebaseService();
  const reward = await service.getNewUserReward();
  const entry = newUserHistoryEntry(reward);
  const name = user.displayName || defaultName;
  const email = user.email || 'Not Given';
  await service.saveUserData(user.uid, name, email, reward);
  await service.increaseUserCount();
  await service.updateUserPointHistory(user.uid, entry);
}

/**
 * E-mail sign-up's cloud steps. A failed record save stops here: raising the counter and writing
 * history for a user without a record would count someone who is not there.
 */
export async function createEmailUserRecord(
  uid: string,
  name: string,
  email: string,
): Promise<void> {
  const service = new FirebaseService();
  const reward = await service.getNewUserReward();
  const entry = newUserHistoryEntry(reward);
  try {
    await service.saveUserData(uid, name, email, reward);
  } catch (error) {
    logger.debug(`date saving error: ${errorText(error)}`);
    throw error;
  }
  await service.increaseUserCount();
  await service.updateUserPointHistory(uid, entry);
}

export type SocialProvider = 'google' | 'facebook' | 'apple';

export const socialFailure: { [provider in SocialProvider]: { log: string; snackbar: string } } = {
  google: { log: 'google login error: ', snackbar: 'Error with google login. Please try again!' },
  facebook: { log: 'fb login error: ', snackbar: 'Error with facebook login. Please try again!' },
  apple: { log: 'apple login error: ', snackbar: 'Error with apple login. Please try again!' },
};
