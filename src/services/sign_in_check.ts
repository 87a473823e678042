import { AuthService } from './auth_service';

export interface SignInCheck {
  signedIn: boolean;
  /** When the check finished, by the device clock; the splash's wait counts from here. */
  checkedAt: number;
}

let early: Promise<SignInCheck> | null = null;

function check(): Promise<SignInCheck> {
  return new AuthService()
    .checkUserState()
    .then((signedIn) => ({ signedIn, checkedAt: Date.now() }));
}

/**
 * Runs the splash's sign-in check while start-up is still loading the screens, so that the
 * splash's wait after it passes during that loading instead of after it.
 */
export function startSignInCheck(): void {
  early ??= check();
  // A failure reaches the splash when it takes the result.
  early.catch(() => undefined);
}

/** The check started with start-up, the first time; a fresh one on a restart of the flow. */
export function takeSignInCheck(): Promise<SignInCheck> {
  const result = early ?? check();
  early = null;
  return result;
}
