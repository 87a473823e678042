import { getSecureStore } from '@/platform/secure_store';

import { StorageKeys } from './storage_keys';

export const deletionSteps = [
  'pictures',
  'record',
  'counter',
  'account',
  'signOut',
  'localData',
] as const;
export type DeletionStep = (typeof deletionSteps)[number];

/**
 * The account's deletion got past its record, so the missing record is no sign-up cut short: taking
 * the account for a new user's would bring it back.
 */
export class AccountDeletionUnfinishedError extends Error {
  constructor(readonly uid: string) {
    super('The deletion of this account is not finished; finish it on the account page');
    this.name = 'AccountDeletionUnfinishedError';
  }
}

/**
 * The steps a deletion of this account has finished on this device, in their order; none for
 * another account or for a stored text that does not read.
 */
export async function readDeletionProgress(uid: string): Promise<DeletionStep[]> {
  const text = await getSecureStore().getItem(StorageKeys.accountDeletion);
  if (!text) return [];
  try {
    const progress = JSON.parse(text) as { uid?: unknown; done?: unknown };
    const done = progress.done;
    if (progress.uid !== uid || !Array.isArray(done)) return [];
    return deletionSteps.filter((step) => done.includes(step));
  } catch {
    return [];
  }
}

/** Stores the finished steps with the account's uid; null forgets them. */
export async function writeDeletionProgress(
  uid: string,
  done: readonly DeletionStep[] | null,
): Promise<void> {
  if (done === null) await getSecureStore().deleteItem(StorageKeys.accountDeletion);
  else await getSecureStore().setItem(StorageKeys.accountDeletion, JSON.stringify({ uid, done }));
}

export async function isDeletionUnfinished(uid: string): Promise<boolean> {
  return (await readDeletionProgress(uid)).includes('record');
}
