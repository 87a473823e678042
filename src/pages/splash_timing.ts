// A build made only to measure the start-up's own cost (npm run bench:startup) sets both waits to
// zero; every other build keeps them.
const measuringWithoutWaits = process.env.EXPO_PUBLIC_BENCH_WITHOUT_SPLASH_WAITS === '1';

/** How long a new user sees the splash at least, counted from the sign-in check. */
export const newUserDelayMillis = measuringWithoutWaits ? 0 : 2000;
/** How long a returning user sees the splash at least, counted from the sign-in check. */
export const returningUserDelayMillis = measuringWithoutWaits ? 0 : 1000;
