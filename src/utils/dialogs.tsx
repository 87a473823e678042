import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { OverlayStore } from './overlay_store';

export interface DialogOptions {
  /** Whether a tap outside closes the dialog. */
  dismissable?: boolean;
  /** Runs when the dialog goes away other than through one of its own buttons (back, outside tap). */
  onDismiss?: () => void;
}

interface DialogPayload extends DialogOptions {
  render: (close: () => void) => ReactElement;
}

const dialogs = new OverlayStore<DialogPayload>();

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

/**
 * Opens a modal material dialog. `render` receives the function that closes it; the content is
 * the dialog's inside (Dialog.Title, Dialog.Content, Dialog.Actions).
 */
export function openDialog(
  render: (close: () => void) => ReactElement,
  options: DialogOptions = {},
): DialogHandle {
  const id = dialogs.open({ render, ...options });
  return {
    close: () => dialogs.close(id),
    get isOpen() {
      return dialogs.isOpen(id);
    },
  };
}

export function closeAllDialogs(): void {
  dialogs.closeAll();
}

export function DialogHost() {
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.getEntries, dialogs.getEntries);
  return (
    <Portal>
      {entries.map(({ id, payload }) => {
        const close = () => dialogs.close(id);
        const dismiss = () => {
          close();
          payload.onDismiss?.();
        };
        return (
          <Dialog
            key={id}
            visible
            dismissable={payload.dismissable ?? true}
            dismissableBackButton
            onDismiss={dismiss}
            style={{ backgroundColor: '#FFFFFF' }}
            testID="dialog"
          >
            {payload.render(close)}
          </Dialog>
        );
      })}
    </Portal>
  );
}
