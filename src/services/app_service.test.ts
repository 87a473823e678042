import { listenToToasts } from '@/ui/toast';
import * as outsideApps from '@/platform/outside_apps';

import { AppService } from './app_service';

jest.mock('@/platform/outside_apps', () => ({
  ...jest.requireActual('@/platform/outside_apps'),
  canOpenUrl: jest.fn(),
  openUrl: jest.fn(),
  openInAppBrowserTab: jest.fn(),
  openStorePage: jest.fn(),
}));

const mocked = jest.mocked(outsideApps);
const service = new AppService();

/** Toasts raised during each test of the enclosing block. */
function collectToasts(): string[] {
  const texts: string[] = [];
  let stop = (): void => undefined;
  beforeEach(() => {
    texts.length = 0;
    stop = listenToToasts((message) => texts.push(message.text));
  });
  afterEach(() => stop());
  return texts;
}

describe('getVideoType', () => {
  test.each([
    ['https://youtu.be/abc', 'youtube'],
    ['https://www.youtube.com/watch?v=vimeo', 'youtube'],
    ['https://vimeo.com/123', 'vimeo'],
    ['https://zorvek.app/clip.mp4', 'network'],
  ])('%s → %s', (url, type) => {
    expect(service.getVideoType(url)).toBe(type);
  });
});

describe('outside apps', () => {
  const toasts = collectToasts();
  beforeEach(() => {
    jest.clearAllMocks();
  });

  test('openEmailSupport opens a mail link to support with the subject', async () => {
    mocked.canOpenUrl.mockResolvedValue(true);
    await service.openEmailSupport();
    expect(mocked.openUrl).toHaveBeenCalledWith(
      'mailto:support@zorvek.app?subject=About%20Zorvek&body=',
    );
    expect(toasts).toEqual([]);
  });

  test.each([
    ['cannot open mail links', () => mocked.canOpenUrl.mockResolvedValue(false)],
    [
      'fails to open it',
      () => {
        mocked.canOpenUrl.mockResolvedValue(true);
        mocked.openUrl.mockRejectedValue(new Error('no mail app'));
      },
    ],
  ])('openEmailSupport toasts when the platform %s', async (_case, arrange) => {
    arrange();
    await expect(service.openEmailSupport()).resolves.toBeUndefined();
    expect(toasts).toEqual(["Can't open the email app"]);
  });

  test('openLinkWithCustomTab toasts and does not fail when the tab cannot open', async () => {
    mocked.openInAppBrowserTab.mockRejectedValue(new Error('no browser'));
    await expect(service.openLinkWithCustomTab('https://zorvek.app')).resolves.toBeUndefined();
    expect(toasts).toEqual(['Cant launch the url']);
  });

  test('launchAppReview passes a failure of the launcher on', async () => {
    mocked.openStorePage.mockRejectedValue(new Error('no store'));
    await expect(service.launchAppReview()).rejects.toThrow('no store');
  });
});

describe('storePageUrl', () => {
  const listing = { androidPackageName: 'com.zorvek.app', iosAppStoreId: '123456' };
  test.each([
    ['android', 'market://details?id=com.zorvek.app'],
    ['ios', 'itms-apps://apps.apple.com/app/id123456'],
    ['web', 'https://play.google.com/store/apps/details?id=com.zorvek.app'],
  ])('%s', (os, url) => {
    expect(outsideApps.storePageUrl(listing, os)).toBe(url);
  });

  test('iOS without a store id fails rather than open a wrong page', () => {
    expect(() => outsideApps.storePageUrl({ ...listing, iosAppStoreId: '' }, 'ios')).toThrow();
  });
});
