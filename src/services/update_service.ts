import { Config } from '@/configs/app_config';
import { getAppInfo } from '@/platform/app_info';
import { networkClock } from '@/platform/network_clock';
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

/** Network time, synchronised first when it can be; the device clock when it cannot. */
async function networkNow(): Promise<number> {
  await networkClock.synchronise();
  return networkClock.nowMillis();
}

/**
 * Whether a stamp lies within the period of now. A stamp further ahead than the period was written
 * by a clock that disagreed with this one (a device clock set ahead, then corrected) and does not
 * silence anything; one a little ahead still counts, so clocks a few minutes apart do not prompt
 * twice.
 */
function isWithin(stamp: number | null, now: number, period: number): boolean {
  return stamp !== null && Math.abs(now - stamp) < period;
}

export interface OfferedUpdate extends StoreVersion {
  installedVersion: string;
  appName: string;
}

/** The store lookup and the memory of past alerts behind the update prompt. */
export class UpdateService {
  /**
   * The update to offer now, or null: none newer, ignored, or alerted within 3 days. The stamps
   * are network time, so a device clock set back or ahead neither prolongs nor ends the silence.
   */
  async updateToOffer(): Promise<OfferedUpdate | null> {
    const store = getPreferenceStore();
    const now = await networkNow();
    if (isWithin(await store.getInt(Keys.lastAlerted), now, alertAgainAfterMillis)) return null;
    if (isWithin(await store.getInt(Keys.lastLookup), now, lookupAgainAfterMillis)) return null;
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

  async rememberAlert(): Promise<void> {
    await getPreferenceStore().setInt(Keys.lastAlerted, await networkNow());
  }

  /** The player skipped this version: it is not offered again, a later one is. */
  async ignoreVersion(version: string): Promise<void> {
    await getPreferenceStore().setString(Keys.ignoredVersion, version);
  }
}
