/*
 * Supplies Remote Config values from Firebase's web SDK behind the shared handle interface. Reads
 * are synchronous but the SDK arrives through a dynamic import, so they are answered from
 * in-memory defaults until the import has finished and from the SDK afterwards. Reading does not
 * start the import; applying settings, setting defaults or fetching does.
 */
import { getFirebaseApp } from './firebase_app';
import { usesLocalCloud } from './firebase_config';
import {
  DefaultsOnlyRemoteConfig,
  type RemoteConfigDefaults,
  type RemoteConfigHandle,
} from './remote_config.shared';

export { DefaultsOnlyRemoteConfig };
export type { RemoteConfigDefaults, RemoteConfigHandle };

type WebSdk = typeof import('firebase/remote-config');
type WebConfig = import('firebase/remote-config').RemoteConfig;

/** Firebase's web Remote Config, loaded on first use so that it stays out of the first bundle. */
class WebRemoteConfig implements RemoteConfigHandle {
  /**
   * Module and config are set together, so a synchronous read finds both or neither.
   */
  private loaded: { sdk: WebSdk; config: WebConfig } | null = null;
  private readonly fallback = new DefaultsOnlyRemoteConfig();

  private async load(): Promise<{ sdk: WebSdk; config: WebConfig }> {
    if (!this.loaded) {
      const sdk = await import('firebase/remote-config');
      this.loaded = { sdk, config: sdk.getRemoteConfig(getFirebaseApp()) };
    }
    return this.loaded;
  }

  async applySettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    const { config } = await this.load();
    config.settings.fetchTimeoutMillis = settings.fetchTimeoutMillis;
    config.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    // Filled before the import is awaited, so reads made meanwhile already see the defaults, and
    // they remain available if the import fails.
    await this.fallback.setDefaults(defaults);
    const { config } = await this.load();
    config.defaultConfig = defaults;
  }

  async fetchAndActivate(): Promise<boolean> {
    const { sdk, config } = await this.load();
    return sdk.fetchAndActivate(config);
  }

  getBool(key: string): boolean {
    return this.loaded
      ? this.loaded.sdk.getValue(this.loaded.config, key).asBoolean()
      : this.fallback.getBool(key);
  }

  getString(key: string): string {
    return this.loaded
      ? this.loaded.sdk.getValue(this.loaded.config, key).asString()
      : this.fallback.getString(key);
  }
}

let handle: RemoteConfigHandle | null = null;

export function getRemoteConfig(): RemoteConfigHandle {
  // The choice is made once; the local cloud never imports the SDK.
  handle ??= usesLocalCloud ? new DefaultsOnlyRemoteConfig() : new WebRemoteConfig();
  return handle;
}
