/**
 * The browser's preferred language code, e.g. "az" or "en". Read from the language tag itself:
 * expo-localization formats sample numbers for every listed language, which costs start-up
 * tens of milliseconds of main-thread time for the one code needed here.
 */
export function getDeviceLanguage(): string | null {
  const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language;
  if (!tag) return null;
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split('-')[0] || null;
  }
}
