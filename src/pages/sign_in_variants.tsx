import { trimName } from '@/models/user_name';
import { route } from '@/navigation/routes';
import { AuthService, type AuthUser } from '@/services/auth_service';
import { FirebaseService, type NewUserDetails } from '@/services/firebase_service';
import { logger } from '@/utils/logger';

import { _afterSignIn, type SharedDataHolders } from './sign_in_flow';
import {
  SignInScreen,
  type FormValues,
  type NextStep,
  type SignInScreenVariant,
} from './sign_in_screen';

// The login and sign-up screens are twins that switch to each other, so both live here.

/** A login whose record is missing (its sign-up was cut short) finishes the sign-up first. */
async function _handleLoginWithEmail(
  values: FormValues,
  holders: SharedDataHolders,
): Promise<NextStep> {
  const user = await new AuthService().loginWithEmailPassword(values.email, values.password);
  return _afterSignIn(user, loginVariant.defaultName, holders);
}

async function _handleSignUpWithEmail(values: FormValues): Promise<NextStep> {
  const record = (uid: string) => ({ uid, name: trimName(values.name), email: values.email });
  let user: AuthUser;
  try {
    user = await new AuthService().signUpWithEmailPassword(values.email, values.password);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'auth/email-already-in-use') throw error;
    return finishEarlierSignUp(values, record, error);
  }
  await new FirebaseService().ensureUserRecord(record(user.uid));
  return { to: 'select-avatar', uid: user.uid };
}

/**
 * Signing up again after a try whose record failed to save: with the same password the account
 * signs in and its sign-up is finished. Any other account keeps the refusal.
 */
async function finishEarlierSignUp(
  values: FormValues,
  record: (uid: string) => NewUserDetails,
  refusal: unknown,
): Promise<NextStep> {
  const auth = new AuthService();
  const user = await auth.loginWithEmailPassword(values.email, values.password).catch(() => {
    throw refusal;
  });
  if (await new FirebaseService().ensureUserRecord(record(user.uid))) {
    return { to: 'select-avatar', uid: user.uid };
  }
  await new AuthService().userLogOut();
  throw refusal;
}

const destinations = {
  home: () => route('HomePage'),
  selectAvatar: (uid: string) => route('SelectAvatar', { uid }),
  finishDeletion: (uid: string) => route('SecurityPage', { uid }),
};

const loginVariant: SignInScreenVariant = {
  kind: 'login',
  defaultName: 'Adsız',
  titleKey: 'login',
  buttonKey: 'login',
  switchKey: 'signup',
  switchTo: () => <SignUpPage />,
  forgotPassword: () => route('ForgotPasswordPage'),
  submitEmail: _handleLoginWithEmail,
  onAuthError(error) {
    logger.debug(`login error: ${error.code}`);
    return 'Email/Password is invalid. Please try again!';
  },
};

export function LoginPage() {
  return <SignInScreen variant={loginVariant} destinations={destinations} />;
}

const signUpVariant: SignInScreenVariant = {
  kind: 'signup',
  defaultName: 'No Name',
  titleKey: 'create-account',
  buttonKey: 'signup',
  switchKey: 'login',
  switchTo: () => <LoginPage />,
  submitEmail: _handleSignUpWithEmail,
  onAuthError(error) {
    logger.debug(`signup error: ${error.message}`);
    return 'Invaild email/password. Please try again!';
  },
};

export function SignUpPage() {
  return <SignInScreen variant={signUpVariant} destinations={destinations} />;
}
