import { getLocales } from 'expo-localization';

/** The device's preferred language code, e.g. "az" or "en". */
export function getDeviceLanguage(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}
