/*
 * Supplies Remote Config values from the native Firebase SDK behind the shared handle interface.
 * The first call to `getRemoteConfig` picks the implementation and later calls return the same
 * object, so defaults and settings applied by one caller hold for the others.
 */
import {
  fetchAndActivate,
  getRemoteConfig as getNativeRemoteConfig,
  getValue,
} from '@react-native-firebase/remote-config';

import { logger } from '@/utils/logger';

import { usesLocalCloud } from './firebase_config';
import {
  DefaultsOnlyRemoteConfig,
  type RemoteConfigDefaults,
  type RemoteConfigHandle,
} from './remote_config.shared';

export type { RemoteConfigDefaults, RemoteConfigHandle };

/** Remote Config of the native Firebase SDK, configured by the app's google-services files. */
class NativeRemoteConfig implements RemoteConfigHandle {
  /**
   * Runs during construction, so an SDK that fails here throws inside the `try` of
   * `getRemoteConfig`.
   */
  private readonly config = getNativeRemoteConfig();

  async applySettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    this.config.settings = settings;
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.config.defaultConfig = defaults;
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.config);
  }

  getBool(key: string): boolean {
    return getValue(this.config, key).asBoolean();
  }

  getString(key: string): string {
    return getValue(this.config, key).asString();
  }
}

let handle: RemoteConfigHandle | null = null;

export function getRemoteConfig(): RemoteConfigHandle {
  if (!handle) {
    try {
      handle = usesLocalCloud ? new DefaultsOnlyRemoteConfig() : new NativeRemoteConfig();
    } catch (error) {
      // A build without the native Firebase files has no module to talk to.
      logger.warn('native Remote Config unavailable, defaults stay in force', error);
      // Kept like any other handle, so the native SDK is not tried again. It starts empty: until
      // `setDefaults` runs, `getBool` gives false.
      handle = new DefaultsOnlyRemoteConfig();
    }
  }
  return handle;
}
