/** How long a new user sees the splash at least, counted from the sign-in check. */
export const newUserDelayMillis = 2000;
/** How long a returning user sees the splash at least, counted from the sign-in check. */
export const returningUserDelayMillis = 1000;
