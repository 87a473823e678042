import { preloadSignedInStart } from '@/utils/chunk_links';

import { readSignInFlag } from './sign_in_flag';

export interface SignInCheck {
  signedIn: boolean;
  /** When the check finished, by the device clock; the splash's wait counts from here. */
  checkedAt: number;
}

let early: Promise<SignInCheck> | null = null;

// Only the stored flag is read, so the check needs neither Firebase nor the screens and can run
// the moment start-up begins.
function check(): Promise<SignInCheck> {
  return readSignInFlag().then((signedIn) => {
    if (signedIn) preloadSignedInStart();
    return { signedIn, checkedAt: Date.now() };
  });
}

/**
 * Runs the splash's sign-in check while start-up is still loading the screens, so that the
 * splash's wait after it passes during that loading instead of after it.
 */
export function startSignInCheck(): Promise<SignInCheck> {
  early ??= check();
  // A failure reaches the splash when it takes the result.
  early.catch(() => undefined);
  return early;
}

/** The check started with start-up, the first time; a fresh one on a restart of the flow. */
export function takeSignInCheck(): Promise<SignInCheck> {
  const result = early ?? check();
  early = null;
  return result;
}
