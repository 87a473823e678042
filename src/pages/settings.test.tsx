/*
 * Renders the settings page for a signed-in test user and checks the user card, the notification
 * switch with its permission dialog, and logout. The page and the tests share one fake messaging
 * object, so a test sets the system permission on it, flips the switch, then reads the joined
 * topics and the stored `n_subscribe` flag. Navigation is replaced by recording functions, which
 * lets the logout tests see whether the app would start again. State that outlives a test, such as
 * preferences and topics, is reset before the next one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import '@/testing/async_patience';
import { notificationBoxName } from '@/models/notification_model';
import { openBox } from '@/platform/box_database';
import { openNotificationSettings } from '@/platform/messaging_settings';
import { getPreferenceStore } from '@/platform/preference_store';
import { AuthService } from '@/services/auth_service';
import { FirebaseService } from '@/services/firebase_service';
import type { FakeMessaging } from '@/testing/fake_messaging';
import { renderWithApp } from '@/testing/render_with_app';
import { WithSignedInUser } from '@/testing/signed_in_user';
import { userRecord } from '@/testing/user_record';
import { NextScreen } from '@/navigation/next_screen';

import { SettingsPage } from './settings';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/platform/messaging', () => {
  const { FakeMessaging: Fake } = jest.requireActual('@/testing/fake_messaging');
  // Created once, outside `getMessaging`, so that repeated calls return the same object and a
  // permission set by a test reaches the page.
  const messaging = new Fake();
  return { ...jest.requireActual('@/platform/messaging'), getMessaging: () => messaging };
});
// Nobody is signed in as far as the auth platform goes; the user on the page comes from
// `WithSignedInUser`.
jest.mock('@/platform/auth', () => ({ getAuth: () => ({ currentUser: () => null }) }));
jest.mock('@/platform/messaging_settings', () => ({ openNotificationSettings: jest.fn() }));
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { pop: jest.fn(), nextScreenNormal: jest.fn(), restartFlow: jest.fn() },
}));

/**
 * This is the very object the page gets, because the mocked `getMessaging` returns the one
 * instance held by its factory.
 */
const messaging = (
  jest.requireMock('@/platform/messaging') as { getMessaging(): FakeMessaging }
).getMessaging();

async function showSettings() {
  await renderWithApp(
    <WithSignedInUser user={userRecord({ name: 'Aysel Məmmədova', email: 'aysel@zorvek.test' })}>
      <SettingsPage />
    </WithSignedInUser>,
  );
}

/**
 * A function, not a stored element, so each check looks the switch up again after a redraw.
 */
const notificationSwitch = () => screen.getByTestId('settings-notifications-switch');

beforeEach(async () => {
  jest.clearAllMocks();
  await getPreferenceStore().clear();
  messaging.permission = 'authorized';
  // The fake lives as long as the test module, so a topic joined in one test would still be there
  // in the next.
  messaging.topics.clear();
});

// Puts back the prototype and static methods that the logout tests spy on.
afterEach(() => jest.restoreAllMocks());

describe('SettingsPage', () => {
  test('shows the user card and the switches as their holders hold them', async () => {
    await showSettings();
    expect(screen.getByTestId('settings-user-name')).toHaveTextContent('Aysel Məmmədova');
    expect(screen.getByTestId('settings-user-email')).toHaveTextContent('aysel@zorvek.test');
    // The subscription flag is off until the first check of the launch.
    expect(notificationSwitch().props.value).toBe(false);
    expect(screen.getByTestId('settings-notifications-subtitle')).toHaveTextContent('Off');
    expect(screen.getByTestId('settings-sound-subtitle')).toHaveTextContent('On');
  });

  test('with permission denied, turning notifications on opens the permission dialog and stays off', async () => {
    // Set before rendering, so the page meets the refused permission from its start.
    messaging.permission = 'denied';
    await showSettings();
    fireEvent(notificationSwitch(), 'valueChange', true);
    expect(await screen.findByTestId('permission-dialog-title')).toHaveTextContent(
      'Allow Notifications from Settings',
    );
    expect(
      screen.getByText('You need to allow notifications from your settings first to enable this'),
    ).toBeTruthy();
    // The switch is disabled while an attempt is pending; waiting for its release means the values
    // below are read after the attempt ended.
    await waitFor(() => expect(notificationSwitch().props.disabled).toBeFalsy());
    expect(notificationSwitch().props.value).toBe(false);
    expect(messaging.topics.has('all')).toBe(false);
    // Null, not false: a refused attempt stores nothing at all.
    expect(await getPreferenceStore().getBool('n_subscribe')).toBeNull();
    fireEvent.press(screen.getByTestId('permission-dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('permission-dialog-title')).toBeNull());
  });

  // The columns are the place, the result of opening the settings, and whether the dialog stays to
  // explain.
  test.each([
    ['a phone', 'opened', false],
    ['a browser', 'in-browser-site-settings', true],
  ] as const)(
    'on %s "Open Settings" opens them or tells how to allow them',
    async (_where, outcome, told) => {
      jest.mocked(openNotificationSettings).mockResolvedValue(outcome);
      messaging.permission = 'denied';
      await showSettings();
      fireEvent(notificationSwitch(), 'valueChange', true);
      fireEvent.press(await screen.findByTestId('permission-dialog-open-settings'));
      expect(openNotificationSettings).toHaveBeenCalledTimes(1);
      // With `opened` the dialog closes by itself, while in a browser it swaps its text and waits
      // for the Close button.
      if (told) {
        expect(await screen.findByTestId('permission-dialog-browser-help')).toHaveTextContent(
          /site’s settings .* set Notifications to Allow/,
        );
        // Nothing to open any more; the user closes the dialog after reading.
        expect(screen.queryByTestId('permission-dialog-open-settings')).toBeNull();
        fireEvent.press(screen.getByTestId('permission-dialog-close'));
      }
      await waitFor(() => expect(screen.queryByTestId('permission-dialog-title')).toBeNull());
      expect(notificationSwitch().props.value).toBe(false);
    },
  );

  test('with permission, turning notifications on joins "all"; turning off leaves and stores false', async () => {
    await showSettings();
    fireEvent(notificationSwitch(), 'valueChange', true);
    await waitFor(() => expect(notificationSwitch().props.value).toBe(true));
    expect(messaging.topics.has('all')).toBe(true);
    expect(await getPreferenceStore().getBool('n_subscribe')).toBe(true);

    // Turning off is tried with permission withdrawn, to show that leaving the topic does not
    // depend on it.
    messaging.permission = 'denied';
    fireEvent(notificationSwitch(), 'valueChange', false);
    await waitFor(() => expect(notificationSwitch().props.value).toBe(false));
    expect(messaging.topics.has('all')).toBe(false);
    // False here differs from the null of a user who never chose.
    expect(await getPreferenceStore().getBool('n_subscribe')).toBe(false);
  });

  test('logout clears the preferences and notifications, stores "0" and starts again at the splash', async () => {
    const preferences = getPreferenceStore();
    await preferences.setBool('sound', false);
    await preferences.setInt('rank', 4);
    // The box stays open in the test, so its length after logout shows that the stored message is
    // gone.
    const box = await openBox(notificationBoxName);
    await box.put('m-1', { id: 'm-1', date: '2024-03-01 18:05:09.123', title: 'A', body: '' });
    // Signing out and the internal storage write are stubbed; the clearing of preferences and
    // notifications runs for real.
    const logOut = jest.spyOn(AuthService.prototype, 'userLogOut').mockResolvedValue();
    const stored = jest.spyOn(FirebaseService, 'writeToInteralStorage').mockResolvedValue();

    await showSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));

    // `restartFlow` comes last in the logout, so once it has been called the earlier steps can be
    // checked without waiting.
    await waitFor(() => expect(NextScreen.restartFlow).toHaveBeenCalledTimes(1));
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(await preferences.getBool('sound')).toBeNull();
    expect(await preferences.getInt('rank')).toBeNull();
    expect(box.length).toBe(0);
    // Comparing the whole call list fixes the order as well as the values.
    expect(stored.mock.calls).toEqual([
      ['signIn', '0'],
      ['userData', null],
    ]);
  });

  test('a logout step that fails keeps the dialog open and says so', async () => {
    // The rejection skips both closing the dialog and restarting the flow, which is what the last
    // two checks rely on.
    jest.spyOn(AuthService.prototype, 'userLogOut').mockRejectedValue(new Error('offline'));
    await showSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    expect(await screen.findByText('Logging out did not finish. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('logout-dialog-title')).toBeTruthy();
    expect(NextScreen.restartFlow).not.toHaveBeenCalled();
  });
});
