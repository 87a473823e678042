/*
 * Draws one form for both logging in and signing up, and turns a press on its e-mail button or a
 * social button into a sign-in followed by a change of screen. The variant supplies the texts, the
 * e-mail work and the optional extras, while the destinations supply the screens to leave for.
 * Both kinds of sign-in end in a NextStep, which is carried out in one place after the pressed
 * button has shown success. A failure puts that button back and shows a snackbar, leaving the
 * typed values in place for another try. Validation runs on submit, and after that only to renew
 * or remove a message already on show.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/components/app_text';
import { AuthTextField } from '@/components/auth_text_field';
import { PrivacyInfo } from '@/components/privacy_info';
import {
  RoundedLoadingButton,
  RoundedLoadingButtonController,
} from '@/components/rounded_loading_button';
import { SocialLogins } from '@/components/social_logins';
import { primaryColor } from '@/configs/brand_colors';
import { ColorConfig } from '@/configs/color_config';
import { nameMaxLength, nameProblem, type NameProblem } from '@/models/user_name';
import { AuthService } from '@/services/auth_service';
import type { AdsBloc } from '@/state/ads_bloc';
import { useHolderOnce } from '@/state/holder_registry';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { delay } from '@/utils/delay';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { tr } from '@/utils/translations';

import {
  _afterSignIn,
  errorText,
  isAuthError,
  isOffline,
  socialFailure,
  type NextStep,
  type SharedDataHolders,
  type SocialProvider,
} from './sign_in_flow';

/**
 * Passed on from the flow module so that the variants can take this type from the same place as
 * the screen.
 */
export type { NextStep };

/**
 * Wait between a button's success state and the change of screen, one second, the same for each
 * way out.
 */
export const leaveDelayMillis = 1000;

/**
 * One shape serves both variants: on the login screen no name field is drawn, so name stays the
 * empty string it starts as.
 */
export interface FormValues {
  name: string;
  email: string;
  password: string;
}

/**
 * Null means the field has nothing to complain about; a string is the text shown at the field.
 */
export type FormErrors = { [field in keyof FormValues]: string | null };

/**
 * The mapped type demands a text for each NameProblem, so a new kind of problem does not compile
 * until it has one here.
 */
const nameProblemTexts: { [problem in NameProblem]: string } = {
  empty: "Name can't be empty!",
  tooLong: `Name can't be longer than ${nameMaxLength} characters!`,
  forbiddenCharacter: 'Name contains characters that are not allowed!',
};

/**
 * The name follows the cloud's rule for names (it is sent trimmed); the e-mail and password
 * validators test for an empty value only, and those texts go on exactly as typed.
 */
export function validateForm(values: FormValues, withName: boolean): FormErrors {
  // Without a name field the check is skipped, otherwise the empty name of a login would block the
  // form with a message nobody could see.
  const problem = withName ? nameProblem(values.name) : null;
  // Only the length counts for the last two: an e-mail of a single space has length 1 and passes
  // here, so refusing it is left to the sign-in call.
  return {
    name: problem === null ? null : nameProblemTexts[problem],
    email: values.email.length === 0 ? "Email can't be empty!" : null,
    password: values.password.length === 0 ? "Password can't be empty!" : null,
  };
}

export interface SignInScreenVariant {
  /**
   * Besides the name field, this picks the password autofill hint, the text for a general failure
   * and the test IDs.
   */
  kind: 'login' | 'signup';
  /** Display name of a new social user whose account has none. */
  defaultName: string;
  titleKey: string;
  buttonKey: string;
  /**
   * Names the other screen, not this one: the login variant has 'signup' here.
   */
  switchKey: string;
  /**
   * A function, so the twin's element is built only on the press; the two variants can then refer
   * to each other without building one another endlessly.
   */
  switchTo: () => ReactElement;
  /** The e-mail button's work after validation; resolves to where the screen goes next. */
  submitEmail: (values: FormValues, holders: SharedDataHolders) => Promise<NextStep>;
  /** What the e-mail button says when Firebase Authentication refuses. */
  onAuthError: (error: { code: string; message: string }) => string;
  /**
   * When it is left out, the whole forgot-password row is not drawn.
   */
  forgotPassword?: () => ReactElement;
}

/**
 * Each entry builds its screen when called, after the wait; the uid comes from the NextStep, not
 * from the screen's state.
 */
export interface Destinations {
  home: () => ReactElement;
  selectAvatar: (uid: string) => ReactElement;
  finishDeletion: (uid: string) => ReactElement;
}

export function SignInScreen({
  variant,
  destinations,
}: {
  variant: SignInScreenVariant;
  destinations: Destinations;
}) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const holders: SharedDataHolders = {
    userBloc: useHolderOnce<UserBloc>('UserBloc'),
    settingsBloc: useHolderOnce<SettingsBloc>('SettingsBloc'),
    adsBloc: useHolderOnce<AdsBloc>('AdsBloc'),
  };
  // Built once per mounted screen. With new controllers on each render, a handler still waiting
  // for its sign-in would reset or complete an object that the button no longer uses. One for each
  // button keeps the others unchanged while one is loading.
  const controllers = useMemo(
    () => ({
      email: new RoundedLoadingButtonController(),
      google: new RoundedLoadingButtonController(),
      facebook: new RoundedLoadingButtonController(),
      apple: new RoundedLoadingButtonController(),
    }),
    [],
  );
  const [values, setValues] = useState<FormValues>({ name: '', email: '', password: '' });
  const [errors, setErrors] = useState<FormErrors>({ name: null, email: null, password: null });
  const [passwordHidden, setPasswordHidden] = useState(true);
  const withName = variant.kind === 'signup';

  const _gotoHomeScreen = async () => {
    await delay(leaveDelayMillis);
    NextScreen.nextScreenReplace(destinations.home());
  };

  const _gotoSelectAvatarScreen = async (uid: string) => {
    await delay(leaveDelayMillis);
    NextScreen.nextScreenReplace(destinations.selectAvatar(uid));
  };

  // Success is shown first and the wait follows, so the user sees the result before the screen
  // changes. The last branch can only be 'finish-deletion', as the other two members of NextStep
  // are handled above it.
  const go = async (next: NextStep, controller: RoundedLoadingButtonController) => {
    controller.success();
    if (next.to === 'home') await _gotoHomeScreen();
    else if (next.to === 'select-avatar') await _gotoSelectAvatarScreen(next.uid);
    else {
      await delay(leaveDelayMillis);
      // Nothing to go back to: the introduction beneath would show a signed-in user.
      NextScreen.nextScreenCloseOthers(destinations.finishDeletion(next.uid));
    }
  };

  /** The e-mail button: `_handleLoginWithEmail` or `_handleSignUpWithEmail`, by variant. */
  const _handleEmail = async () => {
    // The result is kept in a variable because setErrors takes effect only in the next render;
    // reading errors below would give the old messages.
    const found = validateForm(values, withName);
    setErrors(found);
    if (found.name || found.email || found.password) return;
    // Started here and not by the button's press alone, since the password field's submit key also
    // runs this handler. It comes after validation, so an invalid form never leaves the button
    // loading.
    controllers.email.start();
    try {
      const next = await variant.submitEmail(values, holders);
      await go(next, controllers.email);
    } catch (error) {
      controllers.email.reset();
      // Must come before isAuthError: 'auth/network-request-failed' also starts with 'auth/', so
      // in the other order a lost connection would be reported as a wrong e-mail or password.
      if (isOffline(error)) {
        logger.debug(`${variant.kind} error: ${errorText(error)}`);
        openSnackbar(tr('no-internet-try-again'), 'topRight', 'error');
      } else if (isAuthError(error)) {
        openSnackbar(variant.onAuthError(error), 'topRight', 'error');
      } else {
        // Cloud or network trouble after the sign-in: the button must not spin for good.
        logger.warn(`${variant.kind} failed`, error);
        openSnackbar(
          tr(variant.kind === 'login' ? 'login-failed' : 'signup-failed'),
          'topRight',
          'error',
        );
      }
    }
  };

  // Returns the handler for one provider; the same key finds its controller, its sign-in call and
  // its failure texts.
  const socialHandler = (provider: SocialProvider) => async () => {
    const controller = controllers[provider];
    controller.start();
    let next: NextStep;
    try {
      const service = new AuthService();
      const user =
        provider === 'google'
          ? await service.signInWithGoogle()
          : provider === 'facebook'
            ? await service.signInWithFacebook()
            : await service.signInWithApple();
      // Inside the try, so a failure to save the record or load the shared data resets the button
      // and shows the same snackbar as a failed sign-in.
      next = await _afterSignIn(user, variant.defaultName, holders);
    } catch (error) {
      controller.reset();
      logger.debug(`${socialFailure[provider].log}${errorText(error)}`);
      openSnackbar(socialFailure[provider].snackbar, 'topRight', 'error');
      // Leaves before go; this also lets TypeScript see that next is assigned below.
      return;
    }
    await go(next, controller);
  };

  const _handleSignInWithGoogle = socialHandler('google');
  const _handleSignInWithFacebook = socialHandler('facebook');
  const _handleSignInWithApple = socialHandler('apple');
  const _onSuffixIconPressed = () => setPasswordHidden((hidden) => !hidden);

  // A shown validator text goes as soon as its field is valid again.
  const set = (field: keyof FormValues) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setErrors((current) => {
      // No message appears while a field is first being filled in, and returning the same object
      // gives React no change to render.
      if (current[field] === null) return current;
      // The text stands in for all three fields, but only the result for the edited one is read.
      // With "Email can't be empty!" on show, typing "a" gives null for email and the message
      // goes; a text that is still wrong gets its current message.
      const checked = validateForm({ name: text, email: text, password: text }, withName);
      return { ...current, [field]: checked[field] };
    });
  };

  return (
    <View style={styles.page} testID={`${variant.kind}-page`}>
      <Appbar.Header style={styles.bar} elevated={false} mode="small">
        <Appbar.Action
          icon="close"
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-close')}
          testID={`${variant.kind}-close`}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppText style={styles.title}>{t(variant.titleKey)}</AppText>
        <SocialLogins
          handlers={{
            google: { controller: controllers.google, action: _handleSignInWithGoogle },
            facebook: { controller: controllers.facebook, action: _handleSignInWithFacebook },
            apple: { controller: controllers.apple, action: _handleSignInWithApple },
          }}
        />
        <AppText style={styles.divider}>-----OR-----</AppText>
        {withName && (
          <AuthTextField
            value={values.name}
            onChangeText={set('name')}
            hint={t('full-name')}
            error={errors.name}
            autoComplete="name"
            suffix={{
              icon: 'close',
              label: 'Clear',
              // Clearing goes through set like typing, so a message on show is checked again,
              // while an untouched field stays without one until submit.
              onPress: () => set('name')(''),
              testID: 'name-clear',
            }}
            testID="name-field"
          />
        )}
        <AuthTextField
          value={values.email}
          onChangeText={set('email')}
          hint={t('email')}
          error={errors.email}
          keyboardType="email-address"
          autoComplete="email"
          suffix={{
            icon: 'close',
            label: 'Clear',
            onPress: () => set('email')(''),
            testID: 'email-clear',
          }}
          testID="email-field"
        />
        <AuthTextField
          value={values.password}
          onChangeText={set('password')}
          hint={t('password')}
          error={errors.password}
          secure={passwordHidden}
          // A browser's password manager offers the saved password to log in, a new one to sign up.
          autoComplete={variant.kind === 'login' ? 'current-password' : 'new-password'}
          onSubmitEditing={() => void _handleEmail()}
          suffix={{
            icon: passwordHidden ? 'eye-off' : 'eye',
            label: passwordHidden ? 'Show password' : 'Hide password',
            onPress: _onSuffixIconPressed,
            testID: 'password-visibility',
          }}
          testID="password-field"
        />
        {variant.forgotPassword && (
          <View style={styles.forgotRow}>
            <Button
              mode="text"
              onPress={() =>
                variant.forgotPassword && NextScreen.nextScreenNormal(variant.forgotPassword())
              }
              textColor={primaryColor}
              testID="forgot-password"
            >
              {t('forgot-password')}
            </Button>
          </View>
        )}
        <View style={styles.submit}>
          <RoundedLoadingButton
            controller={controllers.email}
            action={() => void _handleEmail()}
            color={primaryColor}
            height={50}
            width={width - 40}
            testID={`${variant.kind}-button`}
          >
            <AppText style={styles.submitLabel}>{t(variant.buttonKey)}</AppText>
          </RoundedLoadingButton>
        </View>
        <View style={styles.switchRow}>
          <AppText style={styles.switchText}>{t('no-account')}</AppText>
          <Button
            mode="text"
            onPress={() => NextScreen.nextScreenReplace(variant.switchTo())}
            textColor={primaryColor}
            testID={`switch-to-${variant.kind === 'login' ? 'signup' : 'login'}`}
          >
            {t(variant.switchKey)}
          </Button>
        </View>
        <PrivacyInfo />
      </ScrollView>
    </View>
  );
}

/**
 * The 20 on each side of body matches the width - 40 of the submit button: a window 390 wide gives
 * a button of 350, which fills the row. Change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorConfig.secondaryBgColor },
  bar: { backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { fontSize: 26, fontWeight: '700', color: '#212121', marginTop: 8, marginBottom: 20 },
  // The lightest grey that is still easily read on the page's light grey.
  divider: { textAlign: 'center', color: '#6E6E6E', marginVertical: 16 },
  forgotRow: { alignItems: 'flex-end' },
  submit: { marginTop: 12, alignItems: 'center' },
  submitLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 12,
  },
  switchText: { color: '#455A64' },
});
