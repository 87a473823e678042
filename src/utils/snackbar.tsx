import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { OverlayStore } from './overlay_store';

/** Where the message sits inside its 80-high area. */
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

const snackbarMillis = 2000;

interface SnackbarPayload {
  message: string;
  aligment: SnackbarAlignment;
  backgroundColor?: string;
}

const snackbars = new OverlayStore<SnackbarPayload>();

/** A floating green bar with the message for 2 seconds; a new one replaces the one showing. */
export function openSnackbar(
  message: string,
  aligment: SnackbarAlignment = 'topRight',
  backgroundColor?: string,
): void {
  snackbars.closeAll();
  snackbars.open({ message, aligment, backgroundColor });
}

export function closeSnackbars(): void {
  snackbars.closeAll();
}

const placements: { [name in SnackbarAlignment]: ViewStyle } = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'flex-start', alignItems: 'center' },
  topRight: { justifyContent: 'flex-start', alignItems: 'flex-end' },
  centerLeft: { justifyContent: 'center', alignItems: 'flex-start' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'center', alignItems: 'flex-end' },
  bottomLeft: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  bottomCenter: { justifyContent: 'flex-end', alignItems: 'center' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end' },
};

export function SnackbarHost() {
  const entries = useSyncExternalStore(
    snackbars.subscribe,
    snackbars.getEntries,
    snackbars.getEntries,
  );
  const showing = entries.at(-1);

  useEffect(() => {
    if (!showing) return;
    const timer = setTimeout(() => snackbars.close(showing.id), snackbarMillis);
    return () => clearTimeout(timer);
  }, [showing]);

  if (!showing) return null;
  return (
    <View pointerEvents="none" style={styles.holder}>
      <View
        style={[
          styles.bar,
          showing.payload.backgroundColor
            ? { backgroundColor: showing.payload.backgroundColor }
            : null,
        ]}
        testID="snackbar"
        accessibilityLiveRegion="polite"
      >
        <View style={[styles.area, placements[showing.payload.aligment]]}>
          <Text style={styles.message}>{showing.payload.message}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, bottom: 24, paddingHorizontal: 12 },
  bar: {
    backgroundColor: '#2E7D32',
    borderRadius: 8,
    paddingHorizontal: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  area: { height: 80 },
  message: { color: '#FFFFFF', fontSize: 16, paddingVertical: 10 },
});
