/*
 * Draws a page whose one action is deleting the signed-in account, and carries that action from
 * the confirmation dialog to the restart of the app. A confirmed tap first checks how old the
 * sign-in is; an old one opens a second dialog, by password or by Google, whose success starts the
 * deletion again with that check skipped. The work itself is done by an AccountDeletion kept in a
 * ref, so a retry from the same page goes on with the same object. Refs, not state, hold what the
 * async code must read at once: whether a run is going on and whether the page is still mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { BackAction } from '@/components/back_action';
import { AppBar } from '@/components/app_bar';
import { fontFamilies, primaryColor } from '@/configs/theme';
import { onBackPress } from '@/platform/back_button';
import { AccountDeletion } from '@/services/account_service';
import { AuthService } from '@/services/auth_service';
import { useHolderOnce } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { delay } from '@/utils/delay';
import { openDialog } from '@/ui/dialogs';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { tr } from '@/utils/translations';

export const splashDelayMillis = 1000;

const red = '#E53935';

/**
 * Calls onConfirmed only after the password was accepted. A rejection leaves the dialog open with
 * the typed password still in the field, so it can be corrected and sent again.
 */
function PasswordCheck({ close, onConfirmed }: { close: () => void; onConfirmed: () => void }) {
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(false);
  const [failed, setFailed] = useState(false);

  const confirm = async () => {
    // Both the keyboard's submit and the button land here, so a call during a pending check, or
    // with an empty field, is dropped before it reaches the service.
    if (checking || password === '') return;
    setChecking(true);
    setFailed(false);
    try {
      await new AuthService().reauthenticateWithPassword(password);
      // The dialog goes away before the deletion starts, and `checking` stays true on this path,
      // so a late tap is still dropped by the guard above.
      close();
      onConfirmed();
    } catch (error) {
      logger.debug('signing in again failed', error);
      // Every rejection shows the same text, whatever its cause; the error itself goes only to the
      // debug log.
      setFailed(true);
      setChecking(false);
    }
  };

  return (
    <>
      <Dialog.Title testID="sign-in-again-title">{tr('sign-in-again-title')}</Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.message}>{tr('sign-in-again-subtitle')}</AppText>
        <TextInput
          mode="outlined"
          label={tr('password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          autoCorrect={false}
          spellCheck={false}
          onSubmitEditing={() => void confirm()}
          testID="sign-in-again-password"
        />
        <HelperText type="error" visible={failed} testID="sign-in-again-error">
          {tr('sign-in-again-failed')}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="outlined" icon="close" onPress={close} testID="sign-in-again-cancel">
          {tr('cancel')}
        </Button>
        <Button
          mode="contained"
          textColor="#FFFFFF"
          loading={checking}
          onPress={() => void confirm()}
          testID="sign-in-again-confirm"
        >
          {tr('confirm')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The Google counterpart of PasswordCheck. It has three endings: true closes the dialog and goes
 * on, false leaves it as it is, and a rejection shows the error line.
 */
function GoogleCheck({ close, onConfirmed }: { close: () => void; onConfirmed: () => void }) {
  const [failed, setFailed] = useState(false);
  const confirm = () => {
    setFailed(false);
    // Called straight from the tap, so the browser lets the account chooser open.
    new AuthService()
      .reauthenticateWithGoogle()
      .then((confirmed) => {
        // False is not treated as a failure: no error appears, and the user can tap again or
        // cancel.
        if (!confirmed) return;
        close();
        onConfirmed();
      })
      .catch((error: unknown) => {
        logger.debug('signing in again failed', error);
        setFailed(true);
      });
  };
  return (
    <>
      <Dialog.Title testID="sign-in-again-title">{tr('sign-in-again-title')}</Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.message}>{tr('sign-in-again-subtitle')}</AppText>
        <HelperText type="error" visible={failed} testID="sign-in-again-error">
          {tr('sign-in-again-failed')}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="outlined" icon="close" onPress={close} testID="sign-in-again-cancel">
          {tr('cancel')}
        </Button>
        <Button
          mode="contained"
          icon="google"
          textColor="#FFFFFF"
          onPress={confirm}
          testID="sign-in-again-google"
        >
          {tr('sign-in-again-google')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The account page: deleting the account, after a confirmation. `uid` names the account when the
 * user holder has no record, as after a restart in the middle of a deletion.
 */
export function SecurityPage({ uid: accountUid }: { uid?: string } = {}) {
  const { t } = useTranslation();
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const [deleting, setDeleting] = useState(false);
  // A ref because a state change is seen only by the next render, while a second call from the
  // same render has to see the running deletion at once.
  const running = useRef(false);
  // Outlives a failed run, so that the next attempt calls run on the same object instead of a new
  // one.
  const deletion = useRef<AccountDeletion | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React may run an effect, its cleanup and the effect
    // again on one component; the flag would otherwise stay false after the cleanup.
    mounted.current = true;
    const stop = onBackPress(() => {
      NextScreen.pop();
      return true;
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  // Called from inside a deletion attempt, which then returns and clears `running`. The dialog
  // therefore waits with no run going on, and onConfirmed can start a fresh one. With neither
  // method available, the user only gets a message.
  const askToSignInAgain = (auth: AuthService) => {
    const method = auth.reauthenticationMethod();
    // Signed in just now: checking the age again could only be misled by a clock.
    const onConfirmed = () => void _handleDeleteAccount(true);
    if (method === 'password') {
      openDialog((close) => <PasswordCheck close={close} onConfirmed={onConfirmed} />);
    } else if (method === 'google') {
      openDialog((close) => <GoogleCheck close={close} onConfirmed={onConfirmed} />);
    } else {
      openSnackbar(t('account-delete-sign-in-again'), 'topRight', 'error');
    }
  };

  // Runs one deletion attempt from start to end. `signedInAgain` is true only when the call comes
  // from a sign-in dialog that has just succeeded, and skips the age check.
  const _handleDeleteAccount = async (signedInAgain = false) => {
    // A second confirmation while one deletion runs would lower the user counter twice.
    if (running.current) return;
    // The fallback applies only to null or undefined; an empty uid is kept here and stopped by the
    // next check.
    const uid = userBloc.userModel?.uid ?? accountUid;
    if (!uid) {
      openSnackbar(t('account-delete-no-record'), 'topRight', 'error');
      return;
    }
    running.current = true;
    setDeleting(true);
    // Carries success out of the try block, so that an error during the restart is not reported as
    // a failed deletion.
    let finished = false;
    try {
      const auth = new AuthService();
      // Firebase refuses to delete an account whose sign-in is old; the record must not go first.
      if (!signedInAgain && !(await auth.signInIsRecent())) {
        // The return still passes through finally, so the progress indicator is gone while the
        // user signs in again.
        askToSignInAgain(auth);
        return;
      }
      // A new deletion is made only for the first attempt or when the uid has changed.
      if (deletion.current?.uid !== uid) deletion.current = new AccountDeletion(uid, userBloc);
      const outcome = await deletion.current.run();
      // A step that fails is reported by value, with its name. The catch below is for what throws,
      // such as the check of the sign-in's age.
      if (outcome.kind === 'failed') {
        logger.warn(`account deletion stopped at ${outcome.step}`, outcome.error);
        openSnackbar(t('account-delete-failed'), 'topRight', 'error');
        return;
      }
      finished = true;
    } catch (error) {
      logger.warn('account deletion could not start', error);
      openSnackbar(t('account-delete-failed'), 'topRight', 'error');
    } finally {
      running.current = false;
      if (mounted.current) setDeleting(false);
    }
    // Does not look at `mounted`: once the deletion has finished the flow restarts, even if the
    // user has left the page meanwhile.
    if (finished) {
      await delay(splashDelayMillis);
      NextScreen.restartFlow();
    }
  };

  const _openDeleteDialog = () => {
    openDialog(
      (close) => (
        <>
          <Dialog.Title testID="account-delete-title">{t('account-delete-title')}</Dialog.Title>
          <Dialog.Content>
            <AppText style={[styles.message, styles.centred]}>
              {t('account-delete-subtitle')}
            </AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="outlined" icon="close" onPress={close} testID="account-delete-cancel">
              {t('cancel')}
            </Button>
            <Button
              mode="contained"
              icon="delete-forever"
              buttonColor={red}
              textColor="#FFFFFF"
              onPress={() => {
                // Closed first, since the deletion may open the sign-in dialog next.
                close();
                void _handleDeleteAccount();
              }}
              testID="account-delete-confirm"
            >
              {t('account-delete-confirm')}
            </Button>
          </Dialog.Actions>
        </>
      ),
      { dismissable: true },
    );
  };

  // The progress overlay takes no touches, so the back arrow and the row still work during a
  // deletion; a second confirmation is then dropped by the `running` guard.
  return (
    <View style={styles.page} testID="security-page">
      <AppBar title={t('security')} testID="security-app-bar">
        <BackAction
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="security-back"
        />
      </AppBar>
      <View style={styles.content}>
        <Pressable
          style={styles.card}
          onPress={_openDeleteDialog}
          accessibilityRole="button"
          testID="security-delete-user"
        >
          <MaterialCommunityIcons name="account-remove-outline" size={25} color={primaryColor} />
          <AppText style={styles.rowTitle}>{t('delete-user')}</AppText>
          <MaterialCommunityIcons name="chevron-right" size={24} color="#9E9E9E" />
        </Pressable>
      </View>
      {deleting && (
        <View style={styles.progress} pointerEvents="none" testID="security-deleting">
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 15 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    paddingHorizontal: 15,
    paddingVertical: 18,
  },
  rowTitle: {
    flex: 1,
    marginHorizontal: 15,
    fontSize: 16,
    fontFamily: fontFamilies.medium,
    color: '#424242',
  },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  message: { marginBottom: 10, fontFamily: fontFamilies.regular },
  centred: { textAlign: 'center' },
});
