import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/services/auth_service';
import { FirebaseService } from '@/services/firebase_service';
import { renderWithApp } from '@/testing/render_with_app';
import { NextScreen } from '@/utils/next_screen';

import { LoginPage } from './login';
import { newUserHistoryEntry } from './sign_in_flow';
import { validateForm } from './sign_in_screen';
import { SignUpPage } from './sign_up';

// The screens are under test here, not Firebase: AuthService's methods are replaced below.
jest.mock('@/platform/auth', () => ({ getAuth: () => ({ currentUser: () => null }) }));
jest.mock('@/utils/next_screen', () => ({
  NextScreen: {
    nextScreenNormal: jest.fn(),
    nextScreenReplace: jest.fn(),
    nextScreenReplaceAnimation: jest.fn(),
    nextScreenCloseOthers: jest.fn(),
    pop: jest.fn(),
  },
}));

const authMethods = [
  'loginWithEmailPassword',
  'signUpWithEmailPassword',
  'signInWithGoogle',
] as const;
const cloudMethods = [
  'checkUserExists',
  'getNewUserReward',
  'saveUserData',
  'increaseUserCount',
  'updateUserPointHistory',
  'getUserData',
  'getSpecialCategories',
] as const;

let auth: { [name in (typeof authMethods)[number]]: jest.SpyInstance };
let cloud: { [name in (typeof cloudMethods)[number]]: jest.SpyInstance };

beforeEach(() => {
  jest.clearAllMocks();
  auth = Object.fromEntries(
    authMethods.map((name) => [
      name,
      jest.spyOn(AuthService.prototype, name).mockRejectedValue(new Error('not set')),
    ]),
  ) as typeof auth;
  cloud = Object.fromEntries(
    cloudMethods.map((name) => [
      name,
      jest.spyOn(FirebaseService.prototype, name).mockResolvedValue(undefined as never),
    ]),
  ) as typeof cloud;
  cloud.getUserData.mockResolvedValue(null);
  cloud.getSpecialCategories.mockResolvedValue({ enabled: false });
  cloud.getNewUserReward.mockResolvedValue(5);
});

describe('sign-in form validation', () => {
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
    [{ name: ' ', email: ' ', password: '   ' }, true, [null, null, null]],
    [{ name: 'Aysel', email: 'a@b.az', password: 'secret' }, true, [null, null, null]],
  ])('%j with the name field %p', (values, withName, expected) => {
    const errors = validateForm(values, withName);
    expect([errors.name, errors.email, errors.password]).toEqual(expected);
  });

  test('pressing login with both fields empty shows both texts and sends nothing', async () => {
    await renderWithApp(<LoginPage />);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText("Email can't be empty!")).toBeTruthy();
    expect(screen.getByText("Password can't be empty!")).toBeTruthy();
    expect(auth.loginWithEmailPassword).not.toHaveBeenCalled();
  });

  test('the password shows and hides with its suffix button', async () => {
    await renderWithApp(<LoginPage />);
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
    expect(screen.queryByTestId('facebook-button')).toBeNull();
    expect(screen.queryByTestId('apple-button')).toBeNull();
    expect(screen.queryByTestId('forgot-password')).toBeNull();
  });
});

describe('new users', () => {
  test('the history entry reads "New User Reward +<n> at <local date-time>"', () => {
    const moment = new Date(2024, 4, 1, 18, 7, 3, 412);
    expect(newUserHistoryEntry(25, moment)).toBe('New User Reward +25 at 2024-05-01 18:07:03.412');
  });

  test.each([
    ['LoginPage', <LoginPage key="login" />, 'Adsız'],
    ['SignUpPage', <SignUpPage key="signup" />, 'No Name'],
  ])(
    'a social account without name or e-mail becomes a record on %s named %p',
    async (_label, page, name) => {
      jest.useFakeTimers();
      auth.signInWithGoogle.mockResolvedValue({
        uid: 'u1',
        email: null,
        displayName: null,
        photoURL: null,
        providerIds: [],
      });
      cloud.checkUserExists.mockResolvedValue(false);
      await renderWithApp(page);
      fireEvent.press(screen.getByTestId('google-button'));
      await waitFor(() => expect(cloud.updateUserPointHistory).toHaveBeenCalled());
      expect(cloud.saveUserData).toHaveBeenCalledWith('u1', name, 'Not Given', 5);
      expect(cloud.increaseUserCount).toHaveBeenCalledTimes(1);
      expect(cloud.updateUserPointHistory.mock.calls[0][1]).toMatch(
        /^New User Reward \+5 at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
      );
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
      jest.useRealTimers();
    },
  );

  test('a known social account goes home without touching the counter or the history', async () => {
    auth.signInWithGoogle.mockResolvedValue({
      uid: 'u2',
      email: 'k@n.az',
      displayName: 'K',
      photoURL: null,
      providerIds: [],
    });
    cloud.checkUserExists.mockResolvedValue(true);
    await renderWithApp(<LoginPage />);
    fireEvent.press(screen.getByTestId('google-button'));
    await waitFor(() => expect(NextScreen.nextScreenReplace).toHaveBeenCalled(), { timeout: 3000 });
    expect(cloud.saveUserData).not.toHaveBeenCalled();
    expect(cloud.increaseUserCount).not.toHaveBeenCalled();
    expect(cloud.updateUserPointHistory).not.toHaveBeenCalled();
  });

  test('a failed record save stops sign-up before the counter and tells the user', async () => {
    auth.signUpWithEmailPassword.mockResolvedValue({
      uid: 'u3',
      email: 'n@e.az',
      displayName: null,
      photoURL: null,
      providerIds: [],
    });
    cloud.saveUserData.mockRejectedValue(new Error('unavailable'));
    await renderWithApp(<SignUpPage />);
    fireEvent.changeText(screen.getByTestId('name-field'), 'Nigar');
    fireEvent.changeText(screen.getByTestId('email-field'), 'n@e.az');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret1');
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await screen.findByText('Could not create the account. Please try again.')).toBeTruthy();
    expect(cloud.increaseUserCount).not.toHaveBeenCalled();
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
      if (button === 'signup-button') fireEvent.changeText(screen.getByTestId('name-field'), 'X');
      fireEvent.changeText(screen.getByTestId('email-field'), 'a@b.az');
      fireEvent.changeText(screen.getByTestId('password-field'), 'wrong');
      fireEvent.press(screen.getByTestId(button));
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  test('a cancelled Google chooser ends with the Google message', async () => {
    auth.signInWithGoogle.mockRejectedValue(new Error('Google sign-in was cancelled'));
    await renderWithApp(<LoginPage />);
    fireEvent.press(screen.getByTestId('google-button'));
    expect(await screen.findByText('Error with google login. Please try again!')).toBeTruthy();
    expect(cloud.checkUserExists).not.toHaveBeenCalled();
  });
});
