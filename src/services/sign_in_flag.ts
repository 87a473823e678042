import { getSecureStore } from '@/platform/secure_store';

import { StorageKeys } from './storage_keys';

/** Whether the stored sign-in flag reads "1"; absent or anything else counts as "0". */
export async function readSignInFlag(): Promise<boolean> {
  return (await getSecureStore().getItem(StorageKeys.signIn)) === '1';
}
