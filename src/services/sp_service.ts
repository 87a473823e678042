/*
 * Reads and writes a few user settings through the shared preference store, keeping no copy of its
 * own. Reads supply a default when nothing is stored, so callers never handle null.
 */
import { getPreferenceStore } from '@/platform/preference_store';

/**
 * Renaming a key's text would orphan values already saved on devices, and reads would fall back to
 * the defaults.
 */
const Keys = {
  notificationSubscription: 'n_subscribe',
  sound: 'sound',
  vibrate: 'vibrate',
  rank: 'rank',
} as const;

/** The user's switches and leaderboard rank in the preference store. */
export class SPService {
  async getNotificationSubscription(): Promise<boolean> {
    // Only a missing value becomes true; a stored false is kept, which "||" would turn into true.
    return (await getPreferenceStore().getBool(Keys.notificationSubscription)) ?? true;
  }

  async setNotificationSubscription(value: boolean): Promise<void> {
    await getPreferenceStore().setBool(Keys.notificationSubscription, value);
  }

  async getSoundSettings(): Promise<boolean> {
    return (await getPreferenceStore().getBool(Keys.sound)) ?? true;
  }

  async saveSoundSettings(value: boolean): Promise<void> {
    await getPreferenceStore().setBool(Keys.sound, value);
  }

  async getVibrationSettings(): Promise<boolean> {
    return (await getPreferenceStore().getBool(Keys.vibrate)) ?? true;
  }

  async saveVibrationSettings(value: boolean): Promise<void> {
    await getPreferenceStore().setBool(Keys.vibrate, value);
  }

  /** 0 when not ranked. */
  async getUserRank(): Promise<number> {
    return (await getPreferenceStore().getInt(Keys.rank)) ?? 0;
  }

  async saveRankToLocal(rank: number): Promise<void> {
    await getPreferenceStore().setInt(Keys.rank, rank);
  }

  /** Removes every preference, the interface language included. */
  async clearLocalData(): Promise<void> {
    // The update prompt's stamps and ignored version share this store, so they go too.
    await getPreferenceStore().clear();
  }
}
