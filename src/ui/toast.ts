// Transient messages. Any layer may raise one; the root's toast host shows them one after another.

export interface ToastMessage {
  id: number;
  text: string;
}

type ToastListener = (message: ToastMessage) => void;

const listeners = new Set<ToastListener>();
let nextId = 1;

/** Shows a short message near the bottom of the screen, like Android's toast. */
export function openToast1(text: string): void {
  const message = { id: nextId++, text };
  for (const listener of [...listeners]) listener(message);
}

export function listenToToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const clearingListeners = new Set<() => void>();

/** Takes away every toast showing or waiting. */
export function closeAllToasts(): void {
  for (const listener of [...clearingListeners]) listener();
}

export function listenToToastClearing(listener: () => void): () => void {
  clearingListeners.add(listener);
  return () => clearingListeners.delete(listener);
}
