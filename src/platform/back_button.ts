/**
 * The browser's back button stands in for the phone's: while any handler is registered, a history
 * entry is kept on top, and going back through it calls the newest handler, as Android calls the
 * newest hardware-back listener.
 */
type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];
const marker = { zorvekBack: true };
let listening = false;

function keepEntry(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const state = window.history.state as { zorvekBack?: boolean } | null;
  if (!state?.zorvekBack) window.history.pushState(marker, '');
}

function onPopState(): void {
  let handled = false;
  for (let index = handlers.length - 1; index >= 0 && !handled; index -= 1) {
    handled = handlers[index]();
  }
  // Unhandled, the press was the browser's own: the next one may leave the app.
  if (handled) keepEntry();
}

/** Registers a back handler; returning true means it handled the press. Returns the remover. */
export function onBackPress(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPopState);
    }
    keepEntry();
  }
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
