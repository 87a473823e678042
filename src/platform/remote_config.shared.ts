export type RemoteConfigDefaults = { [key: string]: string | boolean | number };

export interface RemoteConfigHandle {
  applySettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** Fetches the remote values and makes them active; rejects when nothing could be fetched. */
  fetchAndActivate(): Promise<boolean>;
  getBool(key: string): boolean;
  getString(key: string): string;
}

/**
 * Values held in memory. Serves the local cloud, which has no Remote Config backend: the defaults
 * stay in force, as they would on a device that cannot reach Firebase.
 */
export class DefaultsOnlyRemoteConfig implements RemoteConfigHandle {
  private values: RemoteConfigDefaults = {};

  async applySettings(): Promise<void> {}

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.values = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    throw new Error('Remote Config has no backend in the local cloud');
  }

  getBool(key: string): boolean {
    const value = this.values[key];
    return value === true || value === 'true' || value === 1 || value === '1';
  }

  getString(key: string): string {
    const value = this.values[key];
    return value === undefined ? '' : String(value);
  }
}
