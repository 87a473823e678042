import { registerRootComponent } from 'expo';
import { startTransition, useCallback, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '@/configs/brand_colors';
import { SplashBackdrop } from '@/components/splash_backdrop';
import { startSignInCheck } from '@/services/sign_in_check';
import { logger } from '@/utils/logger';

// Only the splash is in the first bundle. Firebase, the navigator and the screens arrive in one
// chunk while it shows, so the first paint waits for none of them.

// The sign-in check reads only the stored flag, so it runs with the first bundle: the splash's
// wait counts from it and passes while the rest of the app loads.
startSignInCheck();

let starting: Promise<ComponentType> | null = null;

/** Start-up, begun once as the first bundle runs (before React has drawn anything); again after a failure. */
function start(): Promise<ComponentType> {
  starting ??= import('./2_boot')
    .then(({ boot }) => boot())
    .catch((error: unknown) => {
      starting = null;
      throw error;
    });
  return starting;
}

/** Shows the splash while start-up runs, then the root; a failed start offers a retry. */
function Startup() {
  const [root, setRoot] = useState<{ App: ComponentType } | null>(null);
  const [failed, setFailed] = useState(false);

  const run = useCallback(() => {
    setFailed(false);
    start()
      // As a transition, React draws the root in slices that let the browser in between, instead
      // of holding the main thread for the whole first render of the navigator and the splash.
      .then((App) => startTransition(() => setRoot({ App })))
      .catch((error: unknown) => {
        logger.error('start-up failed', error);
        setFailed(true);
      });
  }, []);

  useEffect(run, [run]);

  if (root) return <root.App />;
  if (failed) {
    // Translations may be what failed, so this one screen speaks plain English.
    return (
      <View style={styles.failed} testID="startup-failed">
        <Text style={styles.failedText}>
          Zorvek could not start. Check your connection and try again.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={run}
          style={styles.retry}
          testID="startup-retry"
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  return <SplashBackdrop />;
}

export function startApplication(): void {
  // The page already shows the splash; the start-up chunks are on their way from its first byte.
  void start().catch(() => undefined);
  registerRootComponent(Startup);
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failedText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 20 },
  retry: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  retryText: { color: primaryColor, fontSize: 16, fontWeight: '600' },
});
