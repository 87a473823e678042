type IdleWindow = { requestIdleCallback?: (callback: () => void) => number };

/** Runs the work once the browser is idle (the screen just opened has been drawn), or soon. */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(work);
  else setTimeout(work, 200);
}

/** How long a first screen has the main thread to itself before the code of the next ones runs. */
export const settleMillis = 600;

const touches = ['pointerdown', 'keydown'] as const;

/**
 * Runs `work` once the first screen has been on show for `millis` and the browser is idle, or at
 * once when the player touches the screen or a key first, since the next screens are then needed
 * soon. For the code a first screen does not draw with (the UI kit, Authentication): evaluated
 * right after that screen, it held the main thread just when the player's first tap could come.
 */
export function whenSettled(work: () => void, millis = settleMillis): void {
  const page =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const event of touches) page?.removeEventListener(event, run, true);
    work();
  };
  const timer = setTimeout(() => whenIdle(run), millis);
  for (const event of touches) page?.addEventListener(event, run, true);
}
