import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { listenToToastClearing, listenToToasts, type ToastMessage } from '@/ui/toast';

/** As long as Android's long toast. */
export const toastMillis = 3500;

/** Shows raised toasts one at a time near the bottom of the screen, each for a long toast's time. */
export function ToastHost() {
  const [queue, setQueue] = useState<ToastMessage[]>([]);

  useEffect(() => listenToToasts((message) => setQueue((current) => [...current, message])), []);
  useEffect(() => listenToToastClearing(() => setQueue([])), []);

  const showing = queue[0];
  useEffect(() => {
    if (!showing) return;
    const timer = setTimeout(() => setQueue((current) => current.slice(1)), toastMillis);
    return () => clearTimeout(timer);
  }, [showing]);

  if (!showing) return null;
  return (
    <View pointerEvents="none" style={styles.holder}>
      <View style={styles.toast} testID="toast" accessibilityLiveRegion="polite">
        <AppText variant="bodyLarge" style={styles.text}>
          {showing.text}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', start: 0, end: 0, bottom: 64, alignItems: 'center' },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(40, 40, 40, 0.9)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
