import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/components/app_text';
import { actionBlue } from '@/configs/brand_colors';
import {
  RoundedLoadingButton,
  type RoundedLoadingButtonController,
} from '@/components/rounded_loading_button';

export interface SocialHandlers {
  google: { controller: RoundedLoadingButtonController; action: () => void };
  facebook: { controller: RoundedLoadingButtonController; action: () => void };
  apple: { controller: RoundedLoadingButtonController; action: () => void };
}

// Facebook and Apple sign-in are complete but not offered: their buttons are neither shown nor
// given space. Flip these to offer them.
const showFacebook = false;
const showApple = false;

function SocialButton({
  label,
  icon,
  color,
  handler,
  testID,
}: {
  label: string;
  icon: 'logo-google' | 'logo-facebook' | 'logo-apple';
  color: string;
  handler: { controller: RoundedLoadingButtonController; action: () => void };
  testID: string;
}) {
  // Lined up with the page's other buttons, inside its side margins.
  const width = useWindowDimensions().width - 40;
  return (
    <View style={styles.button}>
      <RoundedLoadingButton
        controller={handler.controller}
        action={handler.action}
        color={color}
        height={50}
        width={width}
        testID={testID}
      >
        <View style={styles.content}>
          <Ionicons name={icon} size={20} color="#FFFFFF" testID={`${testID}-icon`} />
          <AppText variant="titleMedium" style={styles.label} testID={`${testID}-label`}>
            {label}
          </AppText>
        </View>
      </RoundedLoadingButton>
    </View>
  );
}

export function SocialLogins({ handlers }: { handlers: SocialHandlers }) {
  const { t } = useTranslation();
  return (
    <View style={styles.column} testID="social-logins">
      <AppText variant="bodyMedium" style={styles.heading}>
        {t('login-social')}
      </AppText>
      <SocialButton
        label="Sign In with Google"
        icon="logo-google"
        color={actionBlue}
        handler={handlers.google}
        testID="google-button"
      />
      {showFacebook && (
        <SocialButton
          label="Sign In with Facebook"
          icon="logo-facebook"
          color="#3F51B5"
          handler={handlers.facebook}
          testID="facebook-button"
        />
      )}
      {showApple && (
        <SocialButton
          label="Sign In with Apple"
          icon="logo-apple"
          color="#424242"
          handler={handlers.apple}
          testID="apple-button"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  heading: { fontSize: 15, color: '#455A64', marginBottom: 12, textAlign: 'center' },
  button: { marginBottom: 12, alignItems: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginStart: 10 },
});
