/** One short vibration; the browser's vibration call where it exists, nothing elsewhere. */
export function vibrateOnce(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(20);
  }
}
