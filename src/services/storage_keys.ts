/** Keys of the encrypted store besides the seven weekday quiz ids. */
export const StorageKeys = {
  signIn: 'signIn',
  userData: 'userData',
  schedule: 'schedule',
  categories: 'categories',
  /** The steps an unfinished account deletion has done, with the account's uid (JSON). */
  accountDeletion: 'accountDeletion',
} as const;
