import { Config } from '@/configs/app_config';
import { getAppInfo } from '@/platform/app_info';
import { getPreferenceStore } from '@/platform/preference_store';
import { getStoreVersionLookup, type StoreVersion } from '@/platform/store_version';
import { logger } from '@/utils/logger';

/** After an alert the prompt stays silent this long. */
export const alertAgainAfterMillis = 3 * 24 * 60 * 60 * 1000;
/** Stores publish a few times a month, so one lookup a day is enough; it is one read more. */
export const lookupAgainAfterMillis = 24 * 60 * 60 * 1000;

const Keys = {
  lastAlerted: 'upgrader_last_alerted',
  lastLookup: 'upgrader_last_lookup',
  ignoredVersion: 'upgrader_ignored_version',
};

/**
 * Compares dotted version numbers part by part ("1.10.0" is newer than "1.9.3"); a build or
 * pre-release suffix ("+5", "-beta") does not count.
 */
export function compareVersions(left: string, right: string): number {
  const parts = (version: string) =>
    version
      .trim()
      .split(/[+-]/)[0]
      .split('.')
      .map((part) => Number.parseInt(part, 10))
      .map((part) => (Number.isFinite(part) ? part : 0));
  const a = parts(left);
  const b = parts(right);
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export interface OfferedUpdate extends StoreVersion {
  installedVersion: string;
  appName: string;
}

/** The store lookup and the memory of past alerts behind the update prompt. */
export class UpdateService {
  /** The update to offer now, or null: none newer, ignored, or alerted within 3 days. */
  async updateToOffer(now: number = Date.now()): Promise<OfferedUpdate | null> {
    const store = getPreferenceStore();
    const lastAlerted = await store.getInt(Keys.lastAlerted);
    if (lastAlerted !== null && now - lastAlerted < alertAgainAfterMillis) return null;
    const lastLookup = await store.getInt(Keys.lastLookup);
    if (lastLookup !== null && now - lastLookup < lookupAgainAfterMillis) return null;
    const info = getAppInfo();
    const offered = await getStoreVersionLookup().lookup({
      packageName: info.packageName,
      iosAppStoreId: Config.iosAppStoreId,
    });
    await store.setInt(Keys.lastLookup, now);
    if (!offered) return null;
    logger.debug(`store version ${offered.version}, installed ${info.version}`);
    if (compareVersions(offered.version, info.version) <= 0) return null;
    if ((await store.getString(Keys.ignoredVersion)) === offered.version) return null;
    return { ...offered, installedVersion: info.version, appName: info.appName };
  }

  async rememberAlert(now: number = Date.now()): Promise<void> {
    await getPreferenceStore().setInt(Keys.lastAlerted, now);
  }

  /** The player skipped this version: it is not offered again, a later one is. */
  async ignoreVersion(version: string): Promise<void> {
    await getPreferenceStore().setString(Keys.ignoredVersion, version);
  }
}
