import type { AuthUser } from './auth.shared';

// Firebase Authentication loads only when something signs in or finds a stored sign-in; code that
// merely asks who is signed in reads it through here and does not pull the SDK in with it.
let currentUser: (() => AuthUser | null) | null = null;

/** Called by the authentication handle when it is made. */
export function registerAuthSession(source: () => AuthUser | null): void {
  currentUser = source;
}

/** The signed-in user; nobody while Authentication has not been started. */
export function signedInAuthUser(): AuthUser | null {
  return currentUser?.() ?? null;
}
