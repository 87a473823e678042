import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { Dialog, Modal, PaperProvider, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
// The libraries that both the sign-in screens and the home shell draw with come with the UI kit,
// which every screen group waits for, so neither group's chunk carries a copy of them.
import 'expo-image';
import 'react-native-svg';
import '@/platform/connectivity';
import '@/platform/outside_apps';

import { appTheme } from '@/configs/paper_theme';

/** React Native Paper's provider in the app's theme, around one screen, sheet or dialog layer. */
export function PaperFrame({ children }: { children: ReactNode }) {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}

export interface OpenDialog {
  id: number;
  dismissable: boolean;
  placement: 'centre' | 'bottom';
  render: (close: () => void) => ReactElement;
  close(): void;
  dismiss(): void;
}

const riseMillis = 250;
// Far enough below the bottom edge to start from out of sight.
const riseDistance = 400;

/** A material dialog that rises from the bottom edge and rests on it, its top corners rounded. */
function BottomDialog({ dialog }: { dialog: OpenDialog }) {
  const risen = useRef(new Animated.Value(0)).current;
  // It rests on the screen's bottom edge, its content clear of the home indicator.
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    const animation = Animated.timing(risen, {
      toValue: 1,
      duration: riseMillis,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [risen]);
  const translateY = risen.interpolate({ inputRange: [0, 1], outputRange: [riseDistance, 0] });
  return (
    <Modal
      visible
      dismissable={dialog.dismissable}
      dismissableBackButton
      onDismiss={dialog.dismiss}
      style={styles.bottomWrapper}
      contentContainerStyle={[
        styles.bottomDialog,
        { paddingBottom: 16 + bottom, transform: [{ translateY }] },
      ]}
      testID="dialog"
    >
      {dialog.render(dialog.close)}
    </Modal>
  );
}

/** The open dialogs as Paper's modal dialogs, above everything else. */
export function DialogLayer({ dialogs }: { dialogs: readonly OpenDialog[] }) {
  return (
    <PaperFrame>
      <Portal>
        {dialogs.map((dialog) =>
          dialog.placement === 'bottom' ? (
            <BottomDialog key={dialog.id} dialog={dialog} />
          ) : (
            <Dialog
              key={dialog.id}
              visible
              dismissable={dialog.dismissable}
              dismissableBackButton
              onDismiss={dialog.dismiss}
              style={{ backgroundColor: '#FFFFFF' }}
              testID="dialog"
            >
              {dialog.render(dialog.close)}
            </Dialog>
          ),
        )}
      </Portal>
    </PaperFrame>
  );
}

const styles = StyleSheet.create({
  bottomWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  bottomDialog: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
});
