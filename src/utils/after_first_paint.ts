import { startTransition, useEffect, useState } from 'react';

/**
 * False while a screen draws for the first time, then true: what is not in sight at first (a tab
 * behind the current one) renders once the screen has been on screen for a frame, as a transition
 * that gives way to input, instead of holding the screen back or loading alongside it.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterShown(() => startTransition(() => setPainted(true))), []);
  return painted;
}

/** Runs the action once the frame now being drawn is on screen. */
export function afterPaint(action: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(action, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(action, 0));
}

/**
 * Runs the work once the screen now being drawn has been on screen for a whole frame: for what
 * loads after a screen, so that its loading does not compete with the screen's first frames.
 */
export function afterShown(work: () => void): void {
  afterPaint(() => afterPaint(work));
}
