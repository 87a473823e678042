import AsyncStorage from '@react-native-async-storage/async-storage';

/** Typed values under text keys; AsyncStorage keeps them on the phone and in the browser. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference, and nothing else the app keeps in AsyncStorage. */
  clear(): Promise<void>;
}

const PREFIX = 'pref:';

// Values are stored as JSON so that a truth value, a number and a text stay distinct.
async function read(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

async function write(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
}

const preferenceStore: PreferenceStore = {
  async getString(key) {
    const value = await read(key);
    return typeof value === 'string' ? value : null;
  },
  async getBool(key) {
    const value = await read(key);
    return typeof value === 'boolean' ? value : null;
  },
  async getInt(key) {
    const value = await read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  },
  setString: (key, value) => write(key, value),
  setBool: (key, value) => write(key, value),
  async setInt(key, value) {
    if (!Number.isInteger(value)) throw new TypeError(`${key} must be a whole number`);
    await write(key, value);
  },
  async remove(key) {
    await AsyncStorage.removeItem(PREFIX + key);
  },
  async clear() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};

export function getPreferenceStore(): PreferenceStore {
  return preferenceStore;
}
