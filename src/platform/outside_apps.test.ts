/*
 * Exercises the link helpers on a phone platform and then in the browser, and judges from recorded
 * calls where each link ended up. Both Expo modules are replaced by mocks, so a link that is let
 * through shows up as a call to `openURL`, `openBrowserAsync` or, on the web, `window.open`. Those
 * mocks are shared by the whole file, so both groups clear them before each test; otherwise the
 * `not.toHaveBeenCalled` checks would see calls from earlier tests. One test goes through
 * `AppService` to show what a refusal becomes for its caller.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { AppService } from '@/services/app_service';
import { listenToToasts } from '@/ui/toast';

import {
  canOpenUrl,
  isAllowedLink,
  openInAppBrowserTab,
  openStorePage,
  openUrl,
  RefusedLinkError,
} from './outside_apps';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
// `openInAppBrowserTab` reads `FULL_SCREEN` while it builds its options, so without this entry it
// would throw before reaching `openBrowserAsync`.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  WebBrowserPresentationStyle: { FULL_SCREEN: 'fullScreen' },
}));

const linking = jest.mocked(Linking);
const browser = jest.mocked(WebBrowser);

const refusedEverywhere = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  'data:text/html;base64,PHNjcmlwdD4=',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'tel:+994501234567',
  'zorvek://admin',
  '//evil.example/path',
  '/relative/path',
  'https://',
  'https:///no-host',
  'https://user@host.example',
  ' https://leading.blank',
  'https://zorvek.app/\njavascript:1',
  '',
];

describe('which links the helpers open', () => {
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warnings.mockRestore());

  test.each(refusedEverywhere)('refuses %j for every purpose and logs it', async (url) => {
    expect(isAllowedLink(url, 'browserTab')).toBe(false);
    expect(isAllowedLink(url, 'outsideApp')).toBe(false);
    expect(isAllowedLink(url, 'store')).toBe(false);
    await expect(openInAppBrowserTab(url)).rejects.toBeInstanceOf(RefusedLinkError);
    await expect(openUrl(url)).rejects.toBeInstanceOf(RefusedLinkError);
    await expect(canOpenUrl(url)).resolves.toBe(false);
    expect(browser.openBrowserAsync).not.toHaveBeenCalled();
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(linking.canOpenURL).not.toHaveBeenCalled();
    // `isAllowedLink` logs nothing itself; the warnings come from `checkLink` in the two open
    // helpers and from `canOpenUrl`.
    expect(warnings).toHaveBeenCalled();
  });

  test.each([
    ['https://zorvek.app/privacy', { browserTab: true, outsideApp: true, store: true }],
    ['HTTP://Zorvek.app', { browserTab: true, outsideApp: true, store: true }],
    ['https://www.tiktok.com/@zorvek?lang=az', { browserTab: true, outsideApp: true, store: true }],
    [
      'mailto:support@zorvek.app?subject=About%20Zorvek&body=',
      { browserTab: false, outsideApp: true, store: false },
    ],
    ['market://details?id=com.zorvek.app', { browserTab: false, outsideApp: false, store: true }],
    ['itms-apps://apps.apple.com/app/id123', { browserTab: false, outsideApp: false, store: true }],
  ])('%s is allowed only where it belongs', (url, expected) => {
    expect({
      browserTab: isAllowedLink(url, 'browserTab'),
      outsideApp: isAllowedLink(url, 'outsideApp'),
      store: isAllowedLink(url, 'store'),
    }).toEqual(expected);
  });

  test('a web address opens in the in-app tab', async () => {
    await openInAppBrowserTab('https://zorvek.app/privacy');
    expect(browser.openBrowserAsync).toHaveBeenCalledWith(
      'https://zorvek.app/privacy',
      expect.objectContaining({ dismissButtonStyle: 'close' }),
    );
  });

  test('the store page opens through the store scheme of the platform', async () => {
    // The iOS id must be filled in, since `storePageUrl` throws without one on iOS. The address
    // differs by platform, so just the number of calls is checked.
    await openStorePage({ androidPackageName: 'com.zorvek.app', iosAppStoreId: '1' });
    expect(linking.openURL).toHaveBeenCalledTimes(1);
  });

  test('a refused link in an HTML body ends in the usual toast, not a failure', async () => {
    const toasts: string[] = [];
    const stop = listenToToasts((message) => toasts.push(message.text));
    // The helper rejects with `RefusedLinkError`, so a promise that resolves here shows that
    // `AppService` absorbed it.
    await expect(
      new AppService().openLinkWithCustomTab('javascript:alert(1)'),
    ).resolves.toBeUndefined();
    stop();
    expect(toasts).toEqual(['Cant launch the url']);
    expect(browser.openBrowserAsync).not.toHaveBeenCalled();
  });
});

describe('in the browser, where the app is the tab', () => {
  let open: jest.Mock;
  beforeEach(() => {
    jest.clearAllMocks();
    // The helpers read `Platform.OS` at each call, so replacing it is enough without reloading the
    // module; `restoreAllMocks` puts the old value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    open = jest.fn(() => null);
    Object.defineProperty(window, 'open', { value: open, configurable: true, writable: true });
  });
  afterEach(() => jest.restoreAllMocks());

  // On the web `storePageUrl` takes neither the iOS nor the Android branch, so it does not read
  // `iosAppStoreId` and returns the https listing.
  test.each([
    ['an outside page', () => openUrl('https://t.me/zorvek'), 'https://t.me/zorvek'],
    [
      'the in-app tab',
      () => openInAppBrowserTab('https://zorvek.app/privacy'),
      'https://zorvek.app/privacy',
    ],
    [
      'the store page',
      () => openStorePage({ androidPackageName: 'com.zorvek.app', iosAppStoreId: '' }),
      'https://play.google.com/store/apps/details?id=com.zorvek.app',
    ],
  ])('%s opens in a new tab without a handle on the app', async (_case, openIt, url) => {
    await openIt();
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(browser.openBrowserAsync).not.toHaveBeenCalled();
  });

  test('a mail link still goes to the mail app, and a refused link opens no tab', async () => {
    await openUrl('mailto:support@zorvek.app');
    expect(linking.openURL).toHaveBeenCalledWith('mailto:support@zorvek.app');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(openUrl('javascript:alert(1)')).rejects.toBeInstanceOf(RefusedLinkError);
    // Covers both links above: the mail address fails the `^https?:` test in
    // `openInNewBrowserTab`, and the refused one throws before that function is reached.
    expect(open).not.toHaveBeenCalled();
  });
});
