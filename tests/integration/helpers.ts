import { getAuth, type AuthUser } from '@/platform/auth';

/** A suffix that keeps this run's documents apart from the seed and from other test files. */
export function uniqueId(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

export async function signInNewUser(): Promise<AuthUser> {
  const email = `${uniqueId('player')}@zorvek.test`.toLowerCase();
  return getAuth().createUserWithEmailAndPassword(email, 'correct-horse-battery');
}
