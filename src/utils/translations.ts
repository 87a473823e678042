import i18next, { type i18n as I18n, type Resource } from 'i18next';

import { getDeviceLanguage } from '@/platform/device_locale';
import { applyNativeDirection } from '@/platform/native_direction';
import { getPreferenceStore } from '@/platform/preference_store';
import { logger } from '@/utils/logger';

export const supportedLanguages = [
  'en',
  'hi',
  'ru',
  'es',
  'pt',
  'fr',
  'ar',
  'bn',
  'zh',
  'id',
] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

export const startLanguage: LanguageCode = 'en';
export const fallbackLanguage: LanguageCode = 'en';
export const localePreferenceKey = 'locale';

type Translations = { [key: string]: string };

// Metro hands JSON to import() as a default export, CommonJS (tests) as the object itself.
function unwrap(module: { default?: unknown } | Translations): Translations {
  const value = 'default' in module && typeof module.default === 'object' ? module.default : module;
  return value as Translations;
}

// One chunk per language, so only the language in use is downloaded on the web.
const loaders: { [code in LanguageCode]: () => Promise<Translations> } = {
  en: () => import('../../assets/translations/en.json').then(unwrap),
  hi: () => import('../../assets/translations/hi.json').then(unwrap),
  ru: () => import('../../assets/translations/ru.json').then(unwrap),
  es: () => import('../../assets/translations/es.json').then(unwrap),
  pt: () => import('../../assets/translations/pt.json').then(unwrap),
  fr: () => import('../../assets/translations/fr.json').then(unwrap),
  ar: () => import('../../assets/translations/ar.json').then(unwrap),
  bn: () => import('../../assets/translations/bn.json').then(unwrap),
  zh: () => import('../../assets/translations/zh.json').then(unwrap),
  id: () => import('../../assets/translations/id.json').then(unwrap),
};

const rightToLeft = new Set<LanguageCode>(['ar']);

export function isSupportedLanguage(code: string | null | undefined): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code ?? '');
}

export function isRightToLeft(code: string): boolean {
  return rightToLeft.has(code as LanguageCode);
}

/** The language to start in: the remembered one when it is supported, else the start language. */
export function resolveStartLanguage(remembered: string | null): LanguageCode {
  if (remembered === null) return startLanguage;
  return isSupportedLanguage(remembered) ? remembered : fallbackLanguage;
}

export const translations: I18n = i18next.createInstance();

async function loadLanguage(code: LanguageCode): Promise<void> {
  if (translations.hasResourceBundle(code, 'translation')) return;
  translations.addResourceBundle(code, 'translation', await loaders[code]());
}

// A phone lays the whole app out in the native direction it starts with; a failure to switch it
// leaves the app in the language, with the direction it has.
async function followWithNativeDirection(code: LanguageCode): Promise<void> {
  try {
    await applyNativeDirection(isRightToLeft(code));
  } catch (error) {
    logger.warn('the native layout direction could not be switched', error);
  }
}

/** Reads the remembered language (and the device's, which the app does not switch to). */
export async function initTranslations(): Promise<LanguageCode> {
  const remembered = await getPreferenceStore().getString(localePreferenceKey);
  const deviceLanguage = getDeviceLanguage();
  const language = resolveStartLanguage(remembered);
  logger.debug(`translations: device ${deviceLanguage ?? 'unknown'}, using ${language}`);
  const resources: Resource = { [language]: { translation: await loaders[language]() } };
  await translations.init({
    resources,
    lng: language,
    // A key missing in the current language shows the key itself, never another language's text.
    fallbackLng: false,
    supportedLngs: [...supportedLanguages],
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  await followWithNativeDirection(language);
  return language;
}

/** Switches the interface language and remembers it for the next start. */
export async function setLanguage(code: LanguageCode): Promise<void> {
  await loadLanguage(code);
  await translations.changeLanguage(code);
  await getPreferenceStore().setString(localePreferenceKey, code);
  await followWithNativeDirection(code);
}

export function currentLanguage(): LanguageCode {
  const language = translations.language;
  return isSupportedLanguage(language) ? language : startLanguage;
}

/** The one translation function for code outside React components. */
export function tr(key: string, options?: { [name: string]: string | number }): string {
  return translations.t(key, options);
}
