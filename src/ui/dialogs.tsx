import type { ReactElement } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/utils/logger';
import { OverlayStore } from './overlay_store';
import { loadedPaper, loadPaper } from './paper_scope';

export interface DialogOptions {
  /** Whether a tap outside closes the dialog. */
  dismissable?: boolean;
  /** Runs when the dialog goes away other than through one of its own buttons (back, outside tap). */
  onDismiss?: () => void;
  /** "bottom": the dialog rises from the bottom edge and rests there, instead of in the centre. */
  placement?: 'centre' | 'bottom';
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

/**
 * A dialog whose code is still loading (its module draws with the UI kit): the handle is given at
 * once, and closing it before the dialog has opened keeps the dialog from opening. A failed load
 * is logged and counts as closed.
 */
export function openDialogWhenLoaded(open: () => Promise<DialogHandle>): DialogHandle {
  let opened: DialogHandle | null = null;
  let closed = false;
  open().then(
    (handle) => {
      if (closed) handle.close();
      else opened = handle;
    },
    (error: unknown) => {
      closed = true;
      logger.warn('a dialog could not be loaded', error);
    },
  );
  return {
    close() {
      closed = true;
      opened?.close();
    },
    get isOpen() {
      return !closed && (opened === null || opened.isOpen);
    },
  };
}

export function closeAllDialogs(): void {
  dialogs.closeAll();
}

/** Draws the open dialogs with Paper, which it loads when the first dialog opens. */
export function DialogHost() {
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.getEntries, dialogs.getEntries);
  const [loadedKit, setKit] = useState(loadedPaper);
  // Loaded for a screen since this host was drawn, the kit is taken at once.
  const kit = loadedKit ?? loadedPaper();
  const wanted = entries.length > 0;
  useEffect(() => {
    if (!wanted || kit) return;
    let current = true;
    // A failed load is tried again when the next dialog opens.
    loadPaper().then(
      (loaded) => current && setKit(loaded),
      (error: unknown) =>
        logger.warn('a dialog could not be shown: the UI kit did not load', error),
    );
    return () => {
      current = false;
    };
  }, [wanted, kit]);
  if (!wanted || !kit) return null;
  const open = entries.map(({ id, payload }) => {
    const close = () => dialogs.close(id);
    return {
      id,
      dismissable: payload.dismissable ?? true,
      placement: payload.placement ?? 'centre',
      render: payload.render,
      close,
      dismiss: () => {
        close();
        payload.onDismiss?.();
      },
    };
  });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <kit.DialogLayer dialogs={open} />
    </View>
  );
}
