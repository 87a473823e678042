/*
 * Renders the login and sign-up screens and checks their form validation, the screen they open
 * next and the text they show on failure. The methods of the auth and cloud services are replaced
 * by spies, so a test chooses what signing in gives and what `ensureUserRecord` answers. That
 * answer steers the screens: true means the new-user steps ran and leads to avatar selection,
 * false means the record was complete and leads to loading the user and the home page. Tests that
 * follow a successful sign-in use fake timers and advance them by a second; most that end in a
 * message wait for its text in real time.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { AuthService } from '@/services/auth_service';
import { AccountDeletionUnfinishedError } from '@/services/deletion_progress';
import { FirebaseService, newUserHistoryEntry } from '@/services/firebase_service';
import { renderWithApp } from '@/testing/render_with_app';
import { screenName } from '@/testing/screen_name';
import { NextScreen } from '@/navigation/next_screen';

import { LoginPage } from './login';
import { validateForm } from './sign_in_screen';
import { SignUpPage } from './sign_up';

// The screens are under test here, not Firebase: AuthService's methods are replaced below.
jest.mock('@/platform/auth', () => ({ getAuth: () => ({ currentUser: () => null }) }));
// Navigation is only recorded, so the screen under test stays mounted and the destination is read
// from the calls.
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: {
    nextScreenNormal: jest.fn(),
    nextScreenReplace: jest.fn(),
    nextScreenReplaceAnimation: jest.fn(),
    nextScreenCloseOthers: jest.fn(),
    pop: jest.fn(),
  },
}));

/**
 * `as const` keeps the literal names, from which the type of `auth` below gets one spy per method.
 */
const authMethods = [
  'loginWithEmailPassword',
  'signUpWithEmailPassword',
  'signInWithGoogle',
] as const;
// The new-user steps themselves run against the local cloud in the integration tests.
const cloudMethods = ['ensureUserRecord', 'getUserData', 'getSpecialCategories'] as const;

/** The screen the last replace went to, by its component's name. */
function destinationName(): string | undefined {
  // Takes the latest call. With no call at all the optional chaining yields undefined, which the
  // refused sign-up below expects.
  return screenName((NextScreen.nextScreenReplace as jest.Mock).mock.calls.at(-1)?.[0]);
}

let auth: { [name in (typeof authMethods)[number]]: jest.SpyInstance };
let cloud: { [name in (typeof cloudMethods)[number]]: jest.SpyInstance };

beforeEach(() => {
  // `afterEach` does not restore the spies, so calls recorded in an earlier test are wiped here
  // before the counts are checked.
  jest.clearAllMocks();
  // Rejecting by default means that a test which reaches an auth method it did not prepare cannot
  // pass as a successful sign-in.
  auth = Object.fromEntries(
    authMethods.map((name) => [
      name,
      jest.spyOn(AuthService.prototype, name).mockRejectedValue(new Error('not set')),
    ]),
  ) as typeof auth;
  // The cloud methods succeed by default, with an undefined result that the three lines below
  // replace by realistic ones.
  cloud = Object.fromEntries(
    cloudMethods.map((name) => [
      name,
      jest.spyOn(FirebaseService.prototype, name).mockResolvedValue(undefined as never),
    ]),
  ) as typeof cloud;
  cloud.getUserData.mockResolvedValue(null);
  cloud.getSpecialCategories.mockResolvedValue({ enabled: false });
  // False stands for a record that already exists, so a test for a new user has to set true
  // itself.
  cloud.ensureUserRecord.mockResolvedValue(false);
});

afterEach(() => {
  // Unmounts the screen while the fake clock may still be in place, and only then brings the real
  // one back.
  cleanup();
  jest.useRealTimers();
});

describe('sign-in form validation', () => {
  // Each row holds the field values, whether the form has a name field, and the expected name,
  // e-mail and password errors. A name of one space counts as empty, but an e-mail or password
  // made of spaces passes. A name holding just the zero-width space U+200B is empty too, the
  // direction override U+202E is refused, and 101 characters is one over the limit. Without the
  // name field its error is null whatever the value.
  test.each([
    [
      { name: '', email: '', password: '' },
      true,
      ["Name can't be empty!", "Email can't be empty!", "Password can't be empty!"],
    ],
    [
      { name: '', email: '', password: '' },
      false,
      [null, "Email can't be empty!", "Password can't be empty!"],
    ],
    [{ name: ' ', email: ' ', password: '   ' }, true, ["Name can't be empty!", null, null]],
    [{ name: ' ', email: ' ', password: '   ' }, false, [null, null, null]],
    [
      { name: 'n'.repeat(101), email: 'a@b.az', password: 'secret' },
      true,
      ["Name can't be longer than 100 characters!", null, null],
    ],
    [
      { name: 'Ay\u202esel', email: 'a@b.az', password: 'secret' },
      true,
      ['Name contains characters that are not allowed!', null, null],
    ],
    [
      { name: '\u200b', email: 'a@b.az', password: 'secret' },
      true,
      ["Name can't be empty!", null, null],
    ],
    [{ name: 'Aysel', email: 'a@b.az', password: 'secret' }, true, [null, null, null]],
  ])('%j with the name field %p', (values, withName, expected) => {
    const errors = validateForm(values, withName);
    // Put into an array in the order of the expected column, so that one comparison covers the
    // three fields.
    expect([errors.name, errors.email, errors.password]).toEqual(expected);
  });

  test('pressing login with both fields empty shows both texts and sends nothing', async () => {
    await renderWithApp(<LoginPage />);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText("Email can't be empty!")).toBeTruthy();
    expect(screen.getByText("Password can't be empty!")).toBeTruthy();
    // Validation stops the press before the service is reached, so no request is spent on an empty
    // form.
    expect(auth.loginWithEmailPassword).not.toHaveBeenCalled();
  });

  test('a validator text goes as soon as its field is valid again', async () => {
    await renderWithApp(<SignUpPage />);
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await screen.findByText("Email can't be empty!")).toBeTruthy();
    // One letter is enough, since the validator checks for an empty e-mail and not for its form.
    // The other two texts must stay, because typing clears only the error of its own field.
    fireEvent.changeText(screen.getByTestId('email-field'), 'a');
    expect(screen.queryByText("Email can't be empty!")).toBeNull();
    expect(screen.getByText("Password can't be empty!")).toBeTruthy();
    expect(screen.getByText("Name can't be empty!")).toBeTruthy();
    // Emptying the field again does not bring the text back; that takes another press of the
    // button.
    fireEvent.changeText(screen.getByTestId('email-field'), '');
    expect(screen.queryByText("Email can't be empty!")).toBeNull();
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await screen.findByText("Email can't be empty!")).toBeTruthy();
  });

  test('the password shows and hides with its suffix button', async () => {
    await renderWithApp(<LoginPage />);
    // Looked up anew at each use, so that `secureTextEntry` is read after the toggle has redrawn
    // the field.
    const field = () => screen.getByTestId('password-field');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-visibility'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('password-visibility'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  test('only the Google social button is shown', async () => {
    await renderWithApp(<SignUpPage />);
    expect(screen.getByTestId('google-button')).toBeTruthy();
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so
    // absence can be asserted.
    expect(screen.queryByTestId('facebook-button')).toBeNull();
    expect(screen.queryByTestId('apple-button')).toBeNull();
    expect(screen.queryByTestId('forgot-password')).toBeNull();
  });
});

describe('new users', () => {
  test('the history entry reads "New User Reward +<n> at <local date-time>"', () => {
    // Months count from 0 in the `Date` constructor, so 4 is May and the expected text has `05`.
    // The parts are local time, which keeps the result the same in any time zone.
    const moment = new Date(2024, 4, 1, 18, 7, 3, 412);
    expect(newUserHistoryEntry(25, moment)).toBe('New User Reward +25 at 2024-05-01 18:07:03.412');
  });

  // Builds the account that the mocked auth methods resolve with; e-mail and display name may be
  // null, as for a social account that shares neither.
  const account = (uid: string, email: string | null, displayName: string | null) => ({
    uid,
    email,
    displayName,
    photoURL: null,
    providerIds: [],
  });

  // The two screens use different fallback names, so the second column is both part of the test
  // title and the expected name.
  test.each([
    ['LoginPage', 'Adsız', <LoginPage key="login" />],
    ['SignUpPage', 'No Name', <SignUpPage key="signup" />],
  ])(
    'a new social account without name or e-mail gets its record on %s named %p',
    async (_label, name, page) => {
      // Switched on before rendering, so that timers started by the screen belong to the fake
      // clock.
      jest.useFakeTimers();
      auth.signInWithGoogle.mockResolvedValue(account('u1', null, null));
      cloud.ensureUserRecord.mockResolvedValue(true);
      await renderWithApp(page);
      fireEvent.press(screen.getByTestId('google-button'));
      // The asynchronous variant also lets pending promises settle between timers, which carries
      // the sign-in chain through to navigation. `act` makes React apply the resulting state
      // updates.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(cloud.ensureUserRecord).toHaveBeenCalledWith({ uid: 'u1', name, email: 'Not Given' });
      expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
      expect(destinationName()).toBe('SelectAvatar');
    },
  );

  // The columns are the button to press, the answer of `ensureUserRecord`, the expected screen and
  // the number of user data loads. In the last row the steps ran just now, so the user goes to
  // avatar selection and nothing is loaded.
  test.each([
    ['a known social account', 'google-button', false, 'HomePage', 1],
    ['an e-mail login with its record', 'login-button', false, 'HomePage', 1],
    ['an e-mail login whose sign-up was cut short', 'login-button', true, 'SelectAvatar', 0],
  ])('%s on the login screen', async (_label, button, ranSteps, where, loads) => {
    jest.useFakeTimers();
    // Both sign-in methods are prepared and both fields filled in every row, so the rows differ in
    // the button and the answer alone.
    auth.signInWithGoogle.mockResolvedValue(account('u2', 'k@n.az', 'K'));
    auth.loginWithEmailPassword.mockResolvedValue(account('u2', 'k@n.az', null));
    cloud.ensureUserRecord.mockResolvedValue(ranSteps);
    await renderWithApp(<LoginPage />);
    fireEvent.changeText(screen.getByTestId('email-field'), 'k@n.az');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId(button));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(cloud.ensureUserRecord).toHaveBeenCalledTimes(1);
    expect(cloud.getUserData).toHaveBeenCalledTimes(loads);
    expect(destinationName()).toBe(where);
  });

  test('a login to an account whose deletion stopped half way opens the account page alone', async () => {
    jest.useFakeTimers();
    auth.loginWithEmailPassword.mockResolvedValue(account('u2', 'k@n.az', null));
    // The error comes from the record check, after the login itself succeeded, so the account is
    // signed in when the account page opens.
    cloud.ensureUserRecord.mockRejectedValue(new AccountDeletionUnfinishedError('u2'));
    await renderWithApp(<LoginPage />);
    fireEvent.changeText(screen.getByTestId('email-field'), 'k@n.az');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('login-button'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const opened = (NextScreen.nextScreenCloseOthers as jest.Mock).mock.calls.at(-1)?.[0];
    expect(screenName(opened)).toBe('SecurityPage');
    // The page receives the uid of the unfinished account, since no user data has been loaded that
    // it could take it from.
    expect(opened.props).toEqual({ uid: 'u2' });
    expect(cloud.getUserData).not.toHaveBeenCalled();
    expect(NextScreen.nextScreenReplace).not.toHaveBeenCalled();
  });

  test('e-mail sign-up records the trimmed name and the e-mail as typed, then goes to avatar selection', async () => {
    jest.useFakeTimers();
    auth.signUpWithEmailPassword.mockResolvedValue(account('u4', 'n@e.az', null));
    cloud.ensureUserRecord.mockResolvedValue(true);
    await renderWithApp(<SignUpPage />);
    fireEvent.changeText(screen.getByTestId('name-field'), ' Nigar ');
    fireEvent.changeText(screen.getByTestId('email-field'), 'N@e.az');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('signup-button'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(cloud.ensureUserRecord).toHaveBeenCalledWith({
      uid: 'u4',
      name: 'Nigar',
      email: 'N@e.az',
    });
    expect(destinationName()).toBe('SelectAvatar');
  });

  // In both rows the e-mail is already registered and the typed password is right. What differs is
  // whether `ensureUserRecord` still had steps to run: true completes the earlier sign-up, false
  // means there was nothing to finish and the refusal stands.
  test.each([
    ['a record that never saved is finished, with the name typed now', true, 'SelectAvatar', null],
    [
      'a complete account keeps the refusal',
      false,
      undefined,
      'Invaild email/password. Please try again!',
    ],
  ])('signing up again with an e-mail in use: %s', async (_case, ranSteps, where, message) => {
    jest.useFakeTimers();
    // Not among the methods spied on in `beforeEach`, so it is stubbed here to count the
    // sign-outs.
    const logOut = jest.spyOn(AuthService.prototype, 'userLogOut').mockResolvedValue(undefined);
    // The `code` property is added to a plain `Error` to give it the shape of a Firebase
    // Authentication error.
    auth.signUpWithEmailPassword.mockRejectedValue(
      Object.assign(new Error('Firebase: Error (auth/email-already-in-use).'), {
        code: 'auth/email-already-in-use',
      }),
    );
    auth.loginWithEmailPassword.mockResolvedValue(account('u6', 'n@e.az', null));
    cloud.ensureUserRecord.mockResolvedValue(ranSteps);
    await renderWithApp(<SignUpPage />);
    fireEvent.changeText(screen.getByTestId('name-field'), 'Nigar');
    fireEvent.changeText(screen.getByTestId('email-field'), 'n@e.az');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('signup-button'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // After the refusal the screen tries to log in with the same credentials, which is how it gets
    // the uid for the record check.
    expect(auth.loginWithEmailPassword).toHaveBeenCalledWith('n@e.az', 'secret1');
    expect(cloud.ensureUserRecord).toHaveBeenCalledWith({
      uid: 'u6',
      name: 'Nigar',
      email: 'n@e.az',
    });
    expect(destinationName()).toBe(where);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // Finding a complete account means the login was made just to look, so it is undone with one
    // sign-out; a finished sign-up stays signed in.
    expect(logOut).toHaveBeenCalledTimes(ranSteps ? 0 : 1);
  });

  // A name the cloud refuses once left an account with no record.
  test('a name over 100 characters is refused before the account is created', async () => {
    await renderWithApp(<SignUpPage />);
    fireEvent.changeText(screen.getByTestId('name-field'), 'n'.repeat(101));
    fireEvent.changeText(screen.getByTestId('email-field'), 'n@e.az');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await screen.findByText("Name can't be longer than 100 characters!")).toBeTruthy();
    // The order matters: once the account existed, a refused name would leave it without a record.
    expect(auth.signUpWithEmailPassword).not.toHaveBeenCalled();
    expect(cloud.ensureUserRecord).not.toHaveBeenCalled();
  });

  test('a failed record save stops sign-up and tells the user', async () => {
    auth.signUpWithEmailPassword.mockResolvedValue(account('u3', 'n@e.az', null));
    // An error without a code is neither a refusal nor a connection problem, so the general text
    // is expected.
    cloud.ensureUserRecord.mockRejectedValue(new Error('unavailable'));
    await renderWithApp(<SignUpPage />);
    fireEvent.changeText(screen.getByTestId('name-field'), 'Nigar');
    fireEvent.changeText(screen.getByTestId('email-field'), 'n@e.az');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await screen.findByText('Could not create the account. Please try again.')).toBeTruthy();
    expect(NextScreen.nextScreenReplace).not.toHaveBeenCalled();
  });
});

describe('refusals', () => {
  test.each([
    [
      'LoginPage',
      <LoginPage key="l" />,
      'login-button',
      'loginWithEmailPassword',
      'Email/Password is invalid. Please try again!',
    ],
    [
      'SignUpPage',
      <SignUpPage key="s" />,
      'signup-button',
      'signUpWithEmailPassword',
      'Invaild email/password. Please try again!',
    ],
  ] as const)(
    '%s shows its own text for a Firebase Authentication refusal',
    async (_label, page, button, method, text) => {
      auth[method].mockRejectedValue(
        Object.assign(new Error('bad'), { code: 'auth/invalid-credential' }),
      );
      await renderWithApp(page);
      // Sign-up also validates the name; left empty, it would stop the press before the mocked
      // refusal is reached.
      if (button === 'signup-button') fireEvent.changeText(screen.getByTestId('name-field'), 'X');
      fireEvent.changeText(screen.getByTestId('email-field'), 'a@b.az');
      fireEvent.changeText(screen.getByTestId('password-field'), 'wrong');
      fireEvent.press(screen.getByTestId(button));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByTestId('snackbar-error')).toBeTruthy();
    },
  );

  // The connection can drop at two points: in the auth call, with `auth/network-request-failed`,
  // or after a successful login while the record is checked, with the cloud's `unavailable`. Both
  // must give the same text.
  test.each([
    ['LoginPage', 'auth/network-request-failed', <LoginPage key="l" />, 'loginWithEmailPassword'],
    [
      'SignUpPage',
      'auth/network-request-failed',
      <SignUpPage key="s" />,
      'signUpWithEmailPassword',
    ],
    ['LoginPage', 'unavailable', <LoginPage key="l2" />, 'loginWithEmailPassword'],
  ] as const)('%s offline (%s) says there is no connection', async (_label, code, page, method) => {
    // Here the login has to succeed first, otherwise the default rejection would end the attempt
    // before the cloud is asked.
    if (code === 'unavailable') {
      auth.loginWithEmailPassword.mockResolvedValue({
        uid: 'u5',
        email: 'a@b.az',
        displayName: null,
        photoURL: null,
        providerIds: [],
      });
      cloud.ensureUserRecord.mockRejectedValue(Object.assign(new Error('offline'), { code }));
    } else {
      auth[method].mockRejectedValue(
        Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code }),
      );
    }
    await renderWithApp(page);
    if (method === 'signUpWithEmailPassword') {
      fireEvent.changeText(screen.getByTestId('name-field'), 'X');
    }
    fireEvent.changeText(screen.getByTestId('email-field'), 'a@b.az');
    fireEvent.changeText(screen.getByTestId('password-field'), 'right-password');
    fireEvent.press(
      screen.getByTestId(method === 'loginWithEmailPassword' ? 'login-button' : 'signup-button'),
    );
    expect(await screen.findByText('No internet connection. Please try again.')).toBeTruthy();
    // The password may well be right, so neither screen may blame the credentials when it could
    // not check them.
    expect(screen.queryByText('Email/Password is invalid. Please try again!')).toBeNull();
    expect(screen.queryByText('Invaild email/password. Please try again!')).toBeNull();
  });

  test('a cancelled Google chooser ends with the Google message', async () => {
    // A cancelled chooser reaches the screen as an ordinary error without a code and is shown like
    // any other Google failure.
    auth.signInWithGoogle.mockRejectedValue(new Error('Google sign-in was cancelled'));
    await renderWithApp(<LoginPage />);
    fireEvent.press(screen.getByTestId('google-button'));
    expect(await screen.findByText('Error with google login. Please try again!')).toBeTruthy();
    expect(screen.getByTestId('snackbar-error')).toBeTruthy();
    // With no account there is no uid, so the record check must not start.
    expect(cloud.ensureUserRecord).not.toHaveBeenCalled();
  });
});
