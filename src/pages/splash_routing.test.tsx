/*
 * Runs the splash's routing against mocked Firebase, navigation and connectivity, and checks which
 * page a start ends on and at what moment. A test sets the stored flag with `signedIn`, builds
 * `holders()`, calls `run()`, moves the fake clock and then reads `destination()`, which looks at
 * the last recorded navigation. Two tests also draw `SplashView`, to go through the failure texts
 * and the retry. The mocks share module-level variables, which `beforeEach` puts back to their
 * defaults, so a test changes them before it starts a run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { Animated, Image, Pressable, Text, View } from 'react-native';

import { restoreTimeoutMillis, type AuthUser } from '@/services/auth_service';
import { AccountDeletionUnfinishedError } from '@/services/deletion_progress';
import { UserModel } from '@/models/user';
import { FirebaseService } from '@/services/firebase_service';
import { InternetService } from '@/services/internet_service';
import { startSignInCheck } from '@/services/sign_in_check';
import { readSignInFlag } from '@/services/sign_in_flag';
import { AdsBloc } from '@/state/ads_bloc';
import { SettingsBloc } from '@/state/settings_bloc';
import { UserBloc } from '@/state/user_bloc';
import { NextScreen } from '@/navigation/next_screen';
import { openNoInternet } from '@/ui/shell_dialogs';

import {
  createSplashRouting,
  newUserDelayMillis,
  returningUserDelayMillis,
} from './splash_routing';
import { SplashView, type SplashRouting } from './splash';

// React Native loads its components on first use; loading them with this file keeps that work
// (a cold transform cache makes it take seconds) out of the one test that draws the splash.
void [Animated.Image, Image, Pressable, Text, View];

/**
 * Looked up at each `getBool` call, with an absent key read as false, so a test can set a value
 * after the mock is installed.
 */
const remoteValues: { [key: string]: boolean } = {};
jest.mock('@/platform/remote_config', () => ({
  getRemoteConfig: () => ({ getBool: (key: string) => remoteValues[key] ?? false }),
}));
// Firebase Authentication's restoration of the signed-in user, which the test settles itself.
let mockRestored: Promise<void> = Promise.resolve();
/**
 * The auth mock hands this out through a function, so a test's assignment counts from the next
 * read on. Setting a user leads `openSignedInUser` through `ensureUserRecordRead`.
 */
let mockCurrentUser: AuthUser | null = null;
const mockOnAuthStateChanged = jest.fn();
jest.mock('@/platform/auth', () => ({
  getAuth: () => ({
    currentUser: () => mockCurrentUser,
    ready: () => mockRestored,
    onAuthStateChanged: mockOnAuthStateChanged,
  }),
}));
// The stored sign-in flag, which alone decides where the splash goes.
jest.mock('@/services/sign_in_flag', () => ({ readSignInFlag: jest.fn() }));
/**
 * Returns the mock itself, so that a caller can also compare when the flag was read.
 */
const signedIn = (flag: boolean) => jest.mocked(readSignInFlag).mockResolvedValue(flag);
// The screens the signed-in steps open, by name.
const mockLoadHomeScreens = jest.fn(() => Promise.resolve({}));
jest.mock('@/navigation/routes', () => ({
  ...jest.requireActual('@/navigation/routes'),
  // `route` stays real, so the elements passed to navigation carry real component types. The
  // wrapper looks up `mockLoadHomeScreens` only when called, because this factory can run before
  // that constant is initialised.
  loadRoute: () => mockLoadHomeScreens(),
}));
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenReplaceAnimation: jest.fn(), restartFlow: jest.fn() },
}));
jest.mock('@/ui/shell_dialogs', () => ({
  openNoInternet: jest.fn(() => {
    // `isOpen` follows `close`, since the connectivity listener in `openSignedInUser` looks at it
    // before it closes the dialog and restarts the flow.
    const dialog = {
      isOpen: true,
      close: jest.fn(() => {
        dialog.isOpen = false;
      }),
    };
    return dialog;
  }),
}));
// The arrow function takes its name from the property key, and that name, 'IntroPage', is what
// `destination()` returns.
jest.mock('./intro', () => ({ IntroPage: () => null }));

/**
 * The user holder is made from the prototype, so its constructor does not run, and its load
 * succeeds unless a test overrides it. The settings and ads holders are real; their spies record
 * the calls and still pass them on.
 */
function holders() {
  const userBloc = Object.create(UserBloc.prototype) as UserBloc;
  userBloc.getUserData = jest.fn().mockResolvedValue(undefined);
  const settingsBloc = new SettingsBloc();
  const adsBloc = new AdsBloc();
  jest.spyOn(settingsBloc, 'getSettingsData');
  jest.spyOn(adsBloc, 'checkAds');
  return { userBloc, settingsBloc, adsBloc };
}

/**
 * The component name of the latest replacement, or null when nothing was navigated to.
 */
const destination = () => {
  const element = (NextScreen.nextScreenReplaceAnimation as jest.Mock).mock.calls.at(-1)?.[0];
  return element ? (element.type as { name?: string }).name : null;
};

beforeEach(() => {
  // What an earlier test left open goes, as a restart of the flow closes every dialog.
  for (const opened of jest.mocked(openNoInternet).mock.results) {
    // The offline tests leave connectivity listeners behind. With its dialog closed, such a
    // listener returns before `restartFlow`; left open, it would add a second restart to a later
    // test that expects exactly one. This has to come before `clearAllMocks`, which empties the
    // `mock.results` read here.
    (opened.value as { close(): void }).close();
  }
  jest.clearAllMocks();
  // The fake clock also drives `Date.now()`, so the time of the sign-in check and the waits
  // computed from it move together with the advanced timers.
  jest.useFakeTimers();
  delete remoteValues.isExpired;
  mockRestored = Promise.resolve();
  mockCurrentUser = null;
  // Connectivity reports are given by the tests themselves.
  jest.spyOn(InternetService, 'listenInternet').mockImplementation(() => undefined);
  InternetService.hasInternet.value = true;
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

/** Keeps each promise `run` returns, so a test can wait for the routing itself. */
function recordRuns(routing: SplashRouting): Promise<void>[] {
  const runs: Promise<void>[] = [];
  const run = routing.run.bind(routing);
  routing.run = () => {
    const started = run();
    runs.push(started);
    return started;
  };
  return runs;
}

describe('splash routing', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])(
    'with "isExpired" %p the caches are cleared %i times before the decision',
    async (expired, clears) => {
      remoteValues.isExpired = expired;
      const forceClear = jest
        .spyOn(FirebaseService, 'forceClear')
        .mockImplementation(() => undefined);
      const checkUserState = signedIn(false);
      const run = createSplashRouting(holders()).run();
      await jest.advanceTimersByTimeAsync(newUserDelayMillis);
      await run;
      expect(forceClear).toHaveBeenCalledTimes(clears);
      // Call order numbers are shared by all mocks, so a smaller number means an earlier call.
      // With 0 clears there is no number to compare.
      if (clears)
        expect(forceClear.mock.invocationCallOrder[0]).toBeLessThan(
          checkUserState.mock.invocationCallOrder[0],
        );
    },
  );

  test('a new visitor reaches the introduction after 2 seconds, not before', async () => {
    signedIn(false);
    const run = createSplashRouting(holders()).run();
    // With the 2000 ms wait this stops at 1999 ms, where nothing may have happened yet; the single
    // millisecond that follows must bring the introduction.
    await jest.advanceTimersByTimeAsync(newUserDelayMillis - 1);
    expect(NextScreen.nextScreenReplaceAnimation).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(destination()).toBe('IntroPage');
  });

  test('with the check started at start-up, the 2 seconds count from the check, not from the splash', async () => {
    signedIn(false);
    startSignInCheck();
    // The screens take their time to load and draw before the splash runs.
    await jest.advanceTimersByTimeAsync(1500);
    const run = createSplashRouting(holders()).run();
    // The check was made at 0 and the splash runs at 1500, so 500 ms of the 2000 remain: 499 pass
    // without navigation and one more completes the wait.
    await jest.advanceTimersByTimeAsync(newUserDelayMillis - 1500 - 1);
    expect(NextScreen.nextScreenReplaceAnimation).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(destination()).toBe('IntroPage');
    // A restart of the flow checks again and waits the whole 2 seconds.
    jest.clearAllMocks();
    // The first run used up the check made at start-up, so this one makes its own and counts from
    // now. `clearAllMocks` dropped the recorded calls but kept the flag's answer, hence exactly
    // one read below.
    const again = createSplashRouting(holders()).run();
    await jest.advanceTimersByTimeAsync(newUserDelayMillis - 1);
    expect(NextScreen.nextScreenReplaceAnimation).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await again;
    expect(readSignInFlag).toHaveBeenCalledTimes(1);
  });

  test('a signed-in user is loaded in order and reaches home after 1 second', async () => {
    signedIn(true);
    const h = holders();
    const run = createSplashRouting(h).run();
    await jest.advanceTimersByTimeAsync(returningUserDelayMillis);
    await run;
    const order = [h.userBloc.getUserData, h.settingsBloc.getSettingsData, h.adsBloc.checkAds].map(
      (fn) => (fn as jest.Mock).mock.invocationCallOrder[0],
    );
    // The call numbers must already be ascending: user data, then settings, then ads. The
    // comparator is needed because the default sort compares as text and would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(destination()).toBe('HomePage');
  });

  test('offline, a failed load opens the no-internet dialog instead of waiting for good', async () => {
    signedIn(true);
    jest.spyOn(InternetService, 'getCurrentInternetStatus').mockResolvedValue(false);
    const h = holders();
    (h.userBloc.getUserData as jest.Mock).mockRejectedValue(new Error('unavailable'));
    // No clock movement is needed, because the failure path opens the dialog without waiting out
    // the rest of the second.
    await createSplashRouting(h).run();
    expect(openNoInternet).toHaveBeenCalledTimes(1);
    expect(NextScreen.nextScreenReplaceAnimation).not.toHaveBeenCalled();
  });

  test('offline, the no-internet dialog goes by itself once the connection is back, and the flow starts again', async () => {
    signedIn(true);
    jest.spyOn(InternetService, 'getCurrentInternetStatus').mockImplementation(async () => {
      // Puts the shared value at false, so that setting it to true later is a real change for the
      // listener to react to.
      InternetService.hasInternet.value = false;
      return false;
    });
    const h = holders();
    (h.userBloc.getUserData as jest.Mock).mockRejectedValue(new Error('unavailable'));
    await createSplashRouting(h).run();
    expect(openNoInternet).toHaveBeenCalledTimes(1);
    expect(NextScreen.restartFlow).not.toHaveBeenCalled();
    InternetService.hasInternet.value = true;
    const dialog = jest.mocked(openNoInternet).mock.results[0]?.value as { close: jest.Mock };
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(NextScreen.restartFlow).toHaveBeenCalledTimes(1);
  });

  test('online, a failed load says so on the splash and offers a retry and the login', async () => {
    signedIn(true);
    jest.spyOn(InternetService, 'getCurrentInternetStatus').mockResolvedValue(true);
    const h = holders();
    // Only the first load fails; the retry falls back to the successful answer set in `holders()`.
    (h.userBloc.getUserData as jest.Mock).mockRejectedValueOnce(new Error('no record'));
    const routing = createSplashRouting(h);
    const runs = recordRuns(routing);
    render(
      <SplashView
        routing={routing}
        texts={() => ({ message: 'Could not load', retry: 'Try again', goToLogin: 'Go to login' })}
      />,
    );
    // The run rejects because an online failure is thrown again for the splash to show. The
    // rejection is swallowed here, and `act` lets the failure state render before the text is
    // looked up.
    await act(() => runs[0].catch(() => undefined));
    expect(screen.getByText('Could not load')).toBeTruthy();
    fireEvent.press(screen.getByTestId('splash-retry'));
    await act(() => jest.advanceTimersByTimeAsync(returningUserDelayMillis));
    await act(() => runs[1]);
    expect(destination()).toBe('HomePage');
    expect(h.userBloc.getUserData).toHaveBeenCalledTimes(2);
  });
  test('a returning user is read only once the sign-in has been restored', async () => {
    signedIn(true);
    let restore = () => undefined as void;
    // The promise's executor runs at once, so `restore` is already the resolver when the run
    // begins.
    mockRestored = new Promise<void>((resolve) => (restore = resolve));
    const h = holders();
    const run = createSplashRouting(h).run();
    await jest.advanceTimersByTimeAsync(returningUserDelayMillis);
    expect(h.userBloc.getUserData).not.toHaveBeenCalled();
    restore();
    // The minimum second has already passed while waiting for the sign-in, so no further delay is
    // due; advancing here lets the remaining asynchronous steps finish.
    await jest.advanceTimersByTimeAsync(returningUserDelayMillis);
    await run;
    expect(h.userBloc.getUserData).toHaveBeenCalledTimes(1);
    expect(destination()).toBe('HomePage');
  });

  test('a sign-in not restored in time says so and the retry waits again', async () => {
    signedIn(true);
    mockRestored = new Promise<void>(() => undefined);
    const h = holders();
    const routing = createSplashRouting(h);
    const runs = recordRuns(routing);
    render(
      <SplashView
        routing={routing}
        texts={(failure) => ({
          message: failure instanceof Error ? failure.name : 'other',
          retry: 'Try again',
          goToLogin: 'Go to login',
        })}
      />,
    );
    await act(() => jest.advanceTimersByTimeAsync(restoreTimeoutMillis - 1));
    expect(screen.queryByTestId('splash-failure')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await act(() => runs[0].catch(() => undefined));
    expect(screen.getByText('SignInRestoreTimeoutError')).toBeTruthy();
    expect(h.userBloc.getUserData).not.toHaveBeenCalled();

    // Must be set before the press, since the retry asks for the restoration anew and would
    // otherwise get the promise that never settles.
    mockRestored = Promise.resolve();
    fireEvent.press(screen.getByTestId('splash-retry'));
    await act(() => jest.advanceTimersByTimeAsync(returningUserDelayMillis));
    await act(() => runs[1]);
    expect(h.userBloc.getUserData).toHaveBeenCalledTimes(1);
    expect(destination()).toBe('HomePage');
  });
  test.each([
    [
      'without a record is taken through the new-user steps to avatar selection',
      true,
      'SelectAvatar',
      0,
    ],
    ['with a complete record goes home with it', false, 'HomePage', 1],
  ])('a restored user %s', async (_case, ranSteps, destinationName, loads) => {
    signedIn(true);
    mockCurrentUser = {
      uid: 'u9',
      email: null,
      displayName: null,
      photoURL: null,
      providerIds: [],
    };
    const record = ranSteps ? null : Object.create(UserModel.prototype);
    // Spied on the prototype because `openSignedInUser` creates its own service instance.
    const ensure = jest
      .spyOn(FirebaseService.prototype, 'ensureUserRecordRead')
      .mockResolvedValue({ ranNewUserSteps: ranSteps, record });
    const h = holders();
    const run = createSplashRouting(h).run();
    await jest.advanceTimersByTimeAsync(returningUserDelayMillis);
    await run;
    // The account has neither name nor email, so both fall back to their defaults.
    expect(ensure).toHaveBeenCalledWith({ uid: 'u9', name: 'Adsız', email: 'Not Given' });
    expect(destination()).toBe(destinationName);
    expect(h.userBloc.getUserData).toHaveBeenCalledTimes(loads);
    // The record the check read is the one cached, not read a second time.
    if (loads) expect(h.userBloc.getUserData).toHaveBeenCalledWith(record);
  });
  test('a user whose account deletion stopped half way is taken back to the account page', async () => {
    signedIn(true);
    mockCurrentUser = {
      uid: 'u9',
      email: null,
      displayName: null,
      photoURL: null,
      providerIds: [],
    };
    jest
      .spyOn(FirebaseService.prototype, 'ensureUserRecordRead')
      .mockRejectedValue(new AccountDeletionUnfinishedError('u9'));
    const h = holders();
    const run = createSplashRouting(h).run();
    await jest.advanceTimersByTimeAsync(returningUserDelayMillis);
    await run;
    expect(destination()).toBe('SecurityPage');
    const element = (NextScreen.nextScreenReplaceAnimation as jest.Mock).mock.calls.at(-1)?.[0];
    // The uid comes from the error, which is what the route to the account page is built with.
    expect(element.props).toEqual({ uid: 'u9' });
    expect(h.userBloc.getUserData).not.toHaveBeenCalled();
  });

  // A 600 ms load leaves 400 ms of the second to wait, so home shows at 1000. A 1500 ms load has
  // already outlasted it, so home follows at once.
  test.each([
    ['quicker than the wait: home at 1 second', 600, returningUserDelayMillis],
    ['slower than the wait: home once loaded', 1500, 1500],
  ])('a returning user whose record loads %s', async (_case, loadMillis, homeAt) => {
    signedIn(true);
    const h = holders();
    (h.userBloc.getUserData as jest.Mock).mockImplementation(
      () => new Promise((resolve) => setTimeout(resolve, loadMillis)),
    );
    const run = createSplashRouting(h).run();
    await jest.advanceTimersByTimeAsync(homeAt - 1);
    expect(NextScreen.nextScreenReplaceAnimation).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(destination()).toBe('HomePage');
    expect(mockLoadHomeScreens).toHaveBeenCalled();
  });

  test('for a new visitor the flag is kept in step once the introduction shows', async () => {
    signedIn(false);
    const run = createSplashRouting(holders()).run();
    await jest.advanceTimersByTimeAsync(newUserDelayMillis);
    await run;
    expect(destination()).toBe('IntroPage');
    // Firebase Authentication is loaded for it only once the introduction has been drawn.
    expect(mockOnAuthStateChanged).not.toHaveBeenCalled();
    // Gives the deferred watch time to start; its subscription to sign-in changes is what the mock
    // records.
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockOnAuthStateChanged).toHaveBeenCalledTimes(1);
  });
});
