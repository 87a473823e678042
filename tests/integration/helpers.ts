import { getAuth, type AuthUser } from '@/platform/auth';

/** A suffix that keeps this run's documents apart from the seed and from other test files. */
export function uniqueId(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A new player, signed in. The sign-up is the set-up of most files, not what they test: a request
 * the Auth emulator never answered (seen on a machine under heavy load) is made again, with a new
 * address in case the first one did arrive.
 */
export async function signInNewUser(): Promise<AuthUser> {
  for (let attempt = 1; ; attempt += 1) {
    const email = `${uniqueId('player')}@zorvek.test`.toLowerCase();
    try {
      return await getAuth().createUserWithEmailAndPassword(email, 'correct-horse-battery');
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= 3 || code !== 'auth/network-request-failed') throw error;
    }
  }
}
