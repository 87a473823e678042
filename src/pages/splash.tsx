import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { SplashBackdrop } from '@/components/splash_backdrop';
import { SplashIcon } from '@/components/splash_icon';
import { primaryColor } from '@/configs/brand_colors';

export {
  splashGrowthMillis,
  splashIconEndSize,
  splashIconStartSize,
} from '@/components/splash_backdrop';

/** What the splash needs from the rest of the app; routing lives in splash_routing.tsx. */
export interface SplashRouting {
  run(): Promise<void>;
  goToIntroduction(): void;
}

export interface SplashFailureTexts {
  message: string;
  retry: string;
  goToLogin: string;
}

/**
 * The home route. It grows the icon while `routing.run` decides where the user goes; when that
 * fails (no network, no record, a sign-in that is not restored in time) it says so and offers a retry or the way to the login.
 */
export function SplashView({
  routing,
  texts,
}: {
  routing: SplashRouting;
  /** The texts for the failure that stopped `routing.run`. */
  texts: (failure: unknown) => SplashFailureTexts;
}) {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  const start = useCallback(() => {
    setFailure(null);
    routing.run().catch((error: unknown) => setFailure({ error }));
  }, [routing]);

  useEffect(start, [start]);

  const shown = failure ? texts(failure.error) : null;
  return (
    <SplashBackdrop icon={<SplashIcon />}>
      {shown && (
        <View style={styles.failure} testID="splash-failure">
          <AppText style={styles.failureText}>{shown.message}</AppText>
          <Pressable
            accessibilityRole="button"
            onPress={start}
            style={styles.primary}
            testID="splash-retry"
          >
            <AppText style={styles.primaryText}>{shown.retry}</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={routing.goToIntroduction}
            style={styles.secondary}
            testID="splash-to-login"
          >
            <AppText style={styles.secondaryText}>{shown.goToLogin}</AppText>
          </Pressable>
        </View>
      )}
    </SplashBackdrop>
  );
}

const styles = StyleSheet.create({
  failure: { position: 'absolute', left: 24, right: 24, bottom: 64, alignItems: 'center' },
  failureText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  primary: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    marginBottom: 12,
  },
  primaryText: { color: primaryColor, fontSize: 16, fontWeight: '600' },
  secondary: { paddingHorizontal: 20, paddingVertical: 8 },
  secondaryText: { color: '#FFFFFF', fontSize: 15, textDecorationLine: 'underline' },
});
