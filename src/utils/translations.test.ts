import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  currentLanguage,
  initTranslations,
  isRightToLeft,
  resolveStartLanguage,
  setLanguage,
  supportedLanguages,
  tr,
  translations,
} from './translations';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'ru' }] }));

describe('translation loader', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  test('offers the ten languages in their order', () => {
    expect(supportedLanguages).toEqual([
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
    ]);
  });

  test.each([
    [null, 'en'],
    ['fr', 'fr'],
    ['ar', 'ar'],
    ['az', 'en'],
    ['en-US', 'en'],
  ])('remembered %p starts in %p', (remembered, expected) => {
    expect(resolveStartLanguage(remembered)).toBe(expected);
  });

  test('a first start is in English whatever the device language', async () => {
    expect(await initTranslations()).toBe('en');
    expect(currentLanguage()).toBe('en');
    expect(tr('login')).toBe('Log in');
  });

  test('a chosen language is remembered under "locale" and used at the next start', async () => {
    await initTranslations();
    await setLanguage('fr');
    expect(JSON.parse((await AsyncStorage.getItem('pref:locale')) ?? 'null')).toBe('fr');
    expect(tr('login')).not.toBe('Log in');
    expect(await initTranslations()).toBe('fr');
    expect(tr('login')).not.toBe('Log in');
  });

  test('a key missing in the current language is not taken from another file', async () => {
    await initTranslations();
    translations.addResource('en', 'translation', 'only-in-english', 'English only');
    await setLanguage('ru');
    expect(tr('only-in-english')).toBe('only-in-english');
  });

  test('Arabic lays out right to left, the others left to right', () => {
    expect(supportedLanguages.filter(isRightToLeft)).toEqual(['ar']);
  });
});
