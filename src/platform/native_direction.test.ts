import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { applyNativeDirection as followedDirection } from '@/platform/native_direction';
import {
  initTranslations,
  isRightToLeft,
  setLanguage,
  supportedLanguages,
} from '@/utils/translations';

import { applyNativeDirection } from './native_direction.native';
import { nativeDirectionPlan } from './native_direction.shared';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(() => Promise.resolve()) }));
// The loader's own calls are watched; the phone's switch below is tested by itself.
jest.mock('@/platform/native_direction', () => ({
  applyNativeDirection: jest.fn(() => Promise.resolve('unchanged')),
}));

describe('the loader tells the phone the direction', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(followedDirection).mockClear();
  });

  test('when a language is chosen', async () => {
    await initTranslations();
    expect(followedDirection).toHaveBeenLastCalledWith(false);
    await setLanguage('ar');
    expect(followedDirection).toHaveBeenLastCalledWith(true);
    await setLanguage('ru');
    expect(followedDirection).toHaveBeenLastCalledWith(false);
  });

  test('at a start in the remembered language', async () => {
    await AsyncStorage.setItem('pref:locale', JSON.stringify('ar'));
    await initTranslations();
    expect(followedDirection).toHaveBeenLastCalledWith(true);
  });

  test('a switch that fails leaves the language chosen', async () => {
    await initTranslations();
    jest.mocked(followedDirection).mockRejectedValueOnce(new Error('no native module'));
    await setLanguage('ar');
    expect(JSON.parse((await AsyncStorage.getItem('pref:locale')) ?? 'null')).toBe('ar');
  });
});

describe('which languages flip the phone', () => {
  test.each(supportedLanguages.map((code) => [code, code === 'ar']))(
    '%s lays out right to left: %p',
    (code, rightToLeft) => {
      expect(isRightToLeft(code)).toBe(rightToLeft);
      const plan = nativeDirectionPlan(isRightToLeft(code), false, null);
      expect(plan).toMatchObject({ allowRTL: rightToLeft, forceRTL: rightToLeft });
    },
  );
});

describe('when a restart is asked', () => {
  test.each([
    // wanted, running, restarted for, restart
    ['Arabic on a left-to-right start', true, false, null, true],
    ['Arabic on a right-to-left start', true, true, null, false],
    ['English on a right-to-left start', false, true, null, true],
    ['English on a left-to-right start', false, false, null, false],
    ['Arabic again after a restart the system ignored', true, false, true, false],
    ['English after a restart for Arabic', false, true, true, true],
    ['English again after a restart the system ignored', false, true, false, false],
  ])('%s: %p %p %p', (_case, wanted, running, restartedFor, restart) => {
    expect(nativeDirectionPlan(wanted, running, restartedFor).restart).toBe(restart);
  });
});

describe('the phone switch', () => {
  const running = (rightToLeft: boolean) =>
    Object.defineProperty(I18nManager, 'isRTL', { value: rightToLeft, configurable: true });
  let forceRTL: jest.SpyInstance;
  let allowRTL: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(reloadAppAsync).mockClear();
    forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    allowRTL = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    running(false);
  });

  test('choosing Arabic forces right to left and restarts once, not again if it did not take', async () => {
    running(false);
    expect(await applyNativeDirection(true)).toBe('restarting');
    expect(allowRTL).toHaveBeenLastCalledWith(true);
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);

    // The next start still runs left to right: no second restart.
    expect(await applyNativeDirection(true)).toBe('unchanged');
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });

  test('a start already right to left keeps running; English then switches back with a restart', async () => {
    running(true);
    expect(await applyNativeDirection(true)).toBe('unchanged');
    expect(reloadAppAsync).not.toHaveBeenCalled();

    expect(await applyNativeDirection(false)).toBe('restarting');
    expect(allowRTL).toHaveBeenLastCalledWith(false);
    expect(forceRTL).toHaveBeenLastCalledWith(false);
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });

  test('after a restart that took, a later change of mind restarts again', async () => {
    running(false);
    await applyNativeDirection(true);
    running(true);
    expect(await applyNativeDirection(true)).toBe('unchanged');
    expect(await applyNativeDirection(false)).toBe('restarting');
    expect(reloadAppAsync).toHaveBeenCalledTimes(2);
  });
});
