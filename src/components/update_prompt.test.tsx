import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { networkClock } from '@/platform/network_clock';
import { getPreferenceStore } from '@/platform/preference_store';
import { alertAgainAfterMillis, compareVersions } from '@/services/update_service';
import { renderWithApp } from '@/testing/render_with_app';
import { closeAllDialogs } from '@/ui/dialogs';
import { findLanguageCode, MyAzeMessages } from '@/utils/my_aze_messages';

import { forgetUnansweredUpdate, UpgradeAlert } from './update_prompt';

let mockStoreVersion: { version: string; releaseNotes: string | null; storeUrl: null } | null;
const mockLookup = jest.fn(async () => mockStoreVersion);
jest.mock('@/platform/store_version', () => ({
  getStoreVersionLookup: () => ({ lookup: mockLookup }),
}));
jest.mock('@/platform/app_info', () => ({
  getAppInfo: () => ({
    appName: 'Zorvek',
    packageName: 'com.zorvek.app',
    version: '1.0.0',
    buildNumber: '1',
  }),
}));
jest.mock('@/platform/outside_apps', () => ({
  openUrl: jest.fn(async () => undefined),
  openStorePage: jest.fn(async () => undefined),
}));

const day = 24 * 3600_000;
const year = 365 * day;

// The device clock is the faked system time; the network clock knows how far off it is.
let deviceClockError = 0;
const trueNow = () => Date.now() - deviceClockError;
/** Moves the true time on by `millis` and leaves the device clock `error` ms off it. */
function passTime(millis: number, error = deviceClockError) {
  const next = trueNow() + millis;
  deviceClockError = error;
  jest.setSystemTime(next + error);
}

async function showPrompt(deviceLanguage: string | null) {
  await renderWithApp(
    <UpgradeAlert messages={new MyAzeMessages(findLanguageCode(deviceLanguage))}>
      <Text>home</Text>
    </UpgradeAlert>,
  );
  await act(() => jest.advanceTimersByTimeAsync(10));
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  jest.clearAllMocks();
  forgetUnansweredUpdate();
  await getPreferenceStore().clear();
  deviceClockError = 0;
  jest.spyOn(networkClock, 'synchronise').mockResolvedValue();
  jest.spyOn(networkClock, 'nowMillis').mockImplementation(trueNow);
  mockStoreVersion = { version: '1.1.0', releaseNotes: 'Yeni liderlər cədvəli', storeUrl: null };
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  jest.useRealTimers();
});

describe('language of the prompt', () => {
  test.each([
    ['az', 'az'],
    ['az-AZ', 'az'],
    ['in', 'id'],
    ['iw', 'he'],
    ['EN_us', 'en'],
    [null, 'en'],
    ['', 'en'],
  ])('the device code %p is %p', (code, expected) => {
    expect(findLanguageCode(code)).toBe(expected);
  });

  test('an Azerbaijani device gets the app’s own texts, with the app’s name', async () => {
    await showPrompt('az');
    expect(screen.getByTestId('update-title')).toHaveTextContent('Proqramı yenilə?');
    expect(screen.getByTestId('update-body')).toHaveTextContent('Yeni Zorvek versiyasi yükləyin!');
    expect(screen.getByTestId('update-prompt')).toHaveTextContent('Yeniləmək istəyirsiz?');
    expect(screen.getByText('Yeniliklər')).toBeTruthy();
    expect(screen.getByTestId('update-release-notes')).toHaveTextContent('Yeni liderlər cədvəli');
    expect(screen.getByText('İmtina')).toBeTruthy();
    expect(screen.getByText('Sonra')).toBeTruthy();
    expect(screen.getByText('Yenilə')).toBeTruthy();
  });

  test.each([
    ['ru', 'Обновить приложение?', 'Позже'],
    ['en', 'Update App?', 'Later'],
    ['de', 'Update App?', 'Later'],
  ])('a %s device gets the checker’s own texts', async (code, title, later) => {
    await showPrompt(code);
    expect(screen.getByTestId('update-title')).toHaveTextContent(title);
    expect(screen.getByText(later)).toBeTruthy();
    expect(screen.getByTestId('update-body')).toHaveTextContent(/1\.1\.0.*1\.0\.0/);
  });
});

describe('when the prompt shows', () => {
  test.each([
    ['the same version', '1.0.0'],
    ['an older version', '0.9.9'],
  ])('the store offering %s shows nothing', async (_case, version) => {
    mockStoreVersion = { version, releaseNotes: null, storeUrl: null };
    await showPrompt('az');
    expect(screen.queryByTestId('update-title')).toBeNull();
  });

  test('no release notes: no heading', async () => {
    mockStoreVersion = { version: '2.0.0', releaseNotes: null, storeUrl: null };
    await showPrompt('az');
    expect(screen.getByTestId('update-title')).toBeTruthy();
    expect(screen.queryByText('Yeniliklər')).toBeNull();
  });

  test('after "Sonra" it stays silent for 3 days, then asks again', async () => {
    await showPrompt('az');
    fireEvent.press(screen.getByText('Sonra'));
    expect(screen.queryByTestId('update-title')).toBeNull();
    cleanup();
    jest.setSystemTime(Date.now() + alertAgainAfterMillis - 60_000);
    await showPrompt('az');
    expect(screen.queryByTestId('update-title')).toBeNull();
    expect(mockLookup).toHaveBeenCalledTimes(1);
    cleanup();
    jest.setSystemTime(Date.now() + 2 * 60_000);
    await showPrompt('az');
    expect(screen.getByTestId('update-title')).toBeTruthy();
  });

  test('an alert left unanswered also silences it for 3 days', async () => {
    await showPrompt('az');
    cleanup();
    act(() => closeAllDialogs());
    jest.setSystemTime(Date.now() + day);
    await showPrompt('az');
    expect(screen.queryByTestId('update-title')).toBeNull();
  });

  test('"İmtina" skips this version; a newer one is offered after the silence', async () => {
    await showPrompt('az');
    fireEvent.press(screen.getByText('İmtina'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    cleanup();
    jest.setSystemTime(Date.now() + 4 * day);
    await showPrompt('az');
    expect(screen.queryByTestId('update-title')).toBeNull();
    cleanup();
    mockStoreVersion = { version: '1.2.0', releaseNotes: null, storeUrl: null };
    jest.setSystemTime(Date.now() + day);
    await showPrompt('az');
    expect(screen.getByTestId('update-title')).toBeTruthy();
  });

  test('the store is asked at most once a day', async () => {
    mockStoreVersion = { version: '1.0.0', releaseNotes: null, storeUrl: null };
    await showPrompt('az');
    cleanup();
    mockStoreVersion = { version: '1.1.0', releaseNotes: null, storeUrl: null };
    jest.setSystemTime(Date.now() + day - 60_000);
    await showPrompt('az');
    expect(mockLookup).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('update-title')).toBeNull();
    cleanup();
    jest.setSystemTime(Date.now() + 2 * 60_000);
    await showPrompt('az');
    expect(mockLookup).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('update-title')).toBeTruthy();
  });

  test.each([
    ['set back a year after the alert', 0, 4 * day, -year, true],
    ['a year ahead at the alert, then put right', year, 4 * day, 0, true],
    ['set back a year, the true silence not yet over', 0, day, -year, false],
    ['put 3 days ahead, the true silence not yet over', 0, day, 3 * day, false],
  ])(
    'a device clock %s: the network clock decides whether the prompt returns',
    async (_case, errorAtAlert, passed, errorLater, shows) => {
      passTime(0, errorAtAlert);
      await showPrompt('az');
      fireEvent.press(screen.getByText('Sonra'));
      cleanup();
      passTime(passed, errorLater);
      await showPrompt('az');
      if (shows) expect(screen.getByTestId('update-title')).toBeTruthy();
      else expect(screen.queryByTestId('update-title')).toBeNull();
    },
  );

  test.each([
    ['a day ago keeps it silent', -day, false],
    ['an hour ahead of the network clock keeps it silent', 3600_000, false],
    ['a year ahead of the network clock is no longer trusted', year, true],
  ])('an alert stamp already stored %s', async (_case, fromNow, shows) => {
    await getPreferenceStore().setInt('upgrader_last_alerted', trueNow() + fromNow);
    await showPrompt('az');
    if (shows) expect(screen.getByTestId('update-title')).toBeTruthy();
    else expect(screen.queryByTestId('update-title')).toBeNull();
  });

  test('a failed lookup is tried again at the next start', async () => {
    mockLookup.mockRejectedValueOnce(new Error('offline'));
    await showPrompt('az');
    cleanup();
    await showPrompt('az');
    expect(mockLookup).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('update-title')).toBeTruthy();
  });
});

test.each([
  ['1.10.0', '1.9.3', 1],
  ['1.0.0', '1.0', 0],
  ['2.0.0', '10.0.0', -1],
  ['1.0.1+5', '1.0.1', 0],
])('%s against %s compares as %d', (left, right, sign) => {
  expect(compareVersions(left, right)).toBe(sign);
});

describe('a prompt whose screen is drawn again', () => {
  test('while the lookup runs still asks, with one lookup', async () => {
    let answer: (value: typeof mockStoreVersion) => void = () => undefined;
    mockLookup.mockImplementationOnce(
      () => new Promise<typeof mockStoreVersion>((resolve) => (answer = resolve)),
    );
    await showPrompt('az');
    cleanup();
    await showPrompt('az');
    answer(mockStoreVersion);
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('update-title')).toBeTruthy();
    expect(mockLookup).toHaveBeenCalledTimes(1);
  });

  test('after it has opened, it stays until the player answers', async () => {
    let drawAgain: () => void = () => undefined;
    const messages = new MyAzeMessages('az');
    function Screen() {
      const [key, setKey] = useState(0);
      drawAgain = () => setKey((value) => value + 1);
      return (
        <UpgradeAlert key={key} messages={messages}>
          <Text>home</Text>
        </UpgradeAlert>
      );
    }
    await renderWithApp(<Screen />);
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getAllByTestId('update-title')).toHaveLength(1);
    act(() => drawAgain());
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getAllByTestId('update-title')).toHaveLength(1);
    expect(mockLookup).toHaveBeenCalledTimes(1);
  });
});
