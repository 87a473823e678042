/** What the phone's layout engine must be told for the interface language, and whether to restart. */
export interface NativeDirectionPlan {
  allowRTL: boolean;
  forceRTL: boolean;
  /** The running layout has the other direction: it changes only with a fresh start. */
  restart: boolean;
}

/**
 * The native switch for an interface language. A right-to-left language forces right to left; any
 * other language forbids it, so that a phone set to a right-to-left system language still lays an
 * English interface out left to right. A restart is asked only when the running layout differs,
 * and never twice for the same direction in a row, so that a switch the system refuses cannot
 * restart the app for ever.
 */
export function nativeDirectionPlan(
  rightToLeft: boolean,
  runningRightToLeft: boolean,
  restartedForRightToLeft: boolean | null,
): NativeDirectionPlan {
  const differs = rightToLeft !== runningRightToLeft;
  return {
    allowRTL: rightToLeft,
    forceRTL: rightToLeft,
    restart: differs && restartedForRightToLeft !== rightToLeft,
  };
}
