import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorColor, successColor } from '@/configs/brand_colors';
import { typeScale } from '@/configs/type_scale';

import { OverlayStore } from './overlay_store';

/** Where callers once placed the message in an 80-high area; now it is always centred. */
export type SnackbarAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** What the message tells: that something failed, or that it worked. */
export type SnackbarKind = 'success' | 'error';

const kindColors: { [kind in SnackbarKind]: string } = {
  success: successColor,
  error: errorColor,
};

const shortestMillis = 2000;
const longestMillis = 10_000;
// Some seventeen characters a second, a relaxed reading pace: a message of two lines stays for
// five or six seconds, one of a few words for the usual two.
const millisPerCharacter = 60;

/** How long a message stays: 2 seconds for a few words, longer for a longer read. */
export function snackbarMillis(message: string): number {
  const reading = [...message].length * millisPerCharacter;
  return Math.min(longestMillis, Math.max(shortestMillis, reading));
}

interface SnackbarPayload {
  message: string;
  kind: SnackbarKind;
  backgroundColor?: string;
}

const snackbars = new OverlayStore<SnackbarPayload>();

/**
 * A floating bar with the message, green for a success and in the theme's error colour for a
 * failure; a new one replaces the one showing. The alignment is still taken so that existing calls
 * stay valid; `backgroundColor` overrides the kind's colour where a screen has its own.
 */
export function openSnackbar(
  message: string,
  _aligment: SnackbarAlignment = 'topRight',
  kind: SnackbarKind = 'success',
  backgroundColor?: string,
): void {
  snackbars.closeAll();
  snackbars.open({ message, kind, backgroundColor });
}

export function closeSnackbars(): void {
  snackbars.closeAll();
}

export function SnackbarHost() {
  const entries = useSyncExternalStore(
    snackbars.subscribe,
    snackbars.getEntries,
    snackbars.getEntries,
  );
  const showing = entries.at(-1);

  useEffect(() => {
    if (!showing) return;
    const timer = setTimeout(
      () => snackbars.close(showing.id),
      snackbarMillis(showing.payload.message),
    );
    return () => clearTimeout(timer);
  }, [showing]);

  if (!showing) return null;
  const { message, kind, backgroundColor } = showing.payload;
  return (
    <View pointerEvents="none" style={styles.holder}>
      <View
        style={[styles.bar, { backgroundColor: backgroundColor ?? kindColors[kind] }]}
        testID="snackbar"
        // A failure interrupts what a screen reader is saying; a success waits its turn.
        accessibilityRole={kind === 'error' ? 'alert' : undefined}
        accessibilityLiveRegion={kind === 'error' ? 'assertive' : 'polite'}
      >
        <Text style={styles.message} testID={`snackbar-${kind}`}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  bar: {
    maxWidth: 560,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  message: { ...typeScale.bodyLarge, color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
