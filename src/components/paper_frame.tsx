import type { ReactElement, ReactNode } from 'react';
import { Dialog, PaperProvider, Portal } from 'react-native-paper';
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
  render: (close: () => void) => ReactElement;
  close(): void;
  dismiss(): void;
}

/** The open dialogs as Paper's modal dialogs, above everything else. */
export function DialogLayer({ dialogs }: { dialogs: readonly OpenDialog[] }) {
  return (
    <PaperFrame>
      <Portal>
        {dialogs.map((dialog) => (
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
        ))}
      </Portal>
    </PaperFrame>
  );
}
