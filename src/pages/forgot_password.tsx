import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { ColorConfig } from '@/configs/color_config';
import { primaryColor } from '@/configs/theme';
import { getAuth } from '@/platform/auth';
// The sign-in screens' field: its label and typed text keep to the interface's direction.
import { AuthTextField } from '@/components/auth_text_field';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { tr } from '@/utils/translations';

export const emailEmptyText = "Email can't be empty";

export function resetSentText(email: string): string {
  return 'An email has been sent to ' + email + '. Go to that link & reset your password.';
}

/**
 * The sentence for a refused reset. The phone SDKs give one; the web SDK gives only a bare code
 * ("Firebase: Error (auth/user-not-found)."), so the web's codes get translated sentences here.
 */
export function resetErrorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'auth/user-not-found':
      return tr('reset-user-not-found');
    case 'auth/invalid-email':
    case 'auth/missing-email':
      return tr('reset-invalid-email');
    case 'auth/too-many-requests':
      return tr('reset-too-many-requests');
    case 'auth/network-request-failed':
      return tr('no-internet-try-again');
  }
  if (typeof code === 'string' && code.startsWith('auth/')) return tr('reset-failed');
  return error instanceof Error ? error.message : String(error);
}

/** Sends the reset e-mail to the address exactly as typed and tells the user how it went. */
export async function resetPassword(email: string): Promise<void> {
  try {
    await getAuth().sendPasswordResetEmail(email);
    openSnackbar(resetSentText(email));
  } catch (error) {
    openSnackbar(resetErrorText(error), 'topRight', 'error');
  }
}

export function ForgotPasswordPage() {
  const { t } = useTranslation();
  const [emailText, setEmailText] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const _email = useRef('');

  const validateForm = (): boolean => {
    const error = emailText === '' ? emailEmptyText : null;
    setEmailError(error);
    return error === null;
  };

  const handleSubmit = () => {
    if (!validateForm()) return;
    void resetPassword(_email.current);
  };

  return (
    <View style={styles.page} testID="forgot-password">
      <Appbar.Header style={styles.topBar} elevated={false} statusBarHeight={0}>
        <Appbar.Action
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="close" size={size} color={color} />
          )}
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-close')}
          testID="forgot-close"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppText style={styles.title}>{t('reset-password')}</AppText>
        <AppText style={styles.subtitle}>{t('reset-password-subtitle')}</AppText>
        <View style={styles.field}>
          <AuthTextField
            value={emailText}
            onChangeText={(text) => {
              setEmailText(text);
              _email.current = text;
              // A shown validator text goes as soon as the field is valid again.
              if (text !== '') setEmailError(null);
            }}
            hint={t('email')}
            placeholder="username@mail.com"
            error={emailError}
            keyboardType="email-address"
            autoComplete="email"
            onSubmitEditing={handleSubmit}
            testID="forgot-email"
          />
        </View>
        <Button
          mode="contained"
          buttonColor={primaryColor}
          textColor="#FFFFFF"
          style={styles.submit}
          contentStyle={styles.submitContent}
          labelStyle={styles.submitLabel}
          onPress={handleSubmit}
          testID="forgot-submit"
        >
          {t('submit')}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorConfig.secondaryBgColor },
  topBar: { backgroundColor: '#FFFFFF' },
  body: { padding: 30 },
  title: { fontSize: 25, fontWeight: 'bold', color: '#000000' },
  subtitle: { marginTop: 5, fontSize: 15, color: '#607D8B' },
  field: { marginTop: 30 },
  submit: { marginTop: 10, borderRadius: 5, width: '100%' },
  submitContent: { height: 45 },
  submitLabel: { fontWeight: 'bold', fontSize: 16, color: '#FFFFFF' },
});
