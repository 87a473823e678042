/** Keys of the encrypted store besides the seven weekday quiz ids. */
export const StorageKeys = {
  signIn: 'signIn',
  userData: 'userData',
  schedule: 'schedule',
  categories: 'categories',
} as const;
