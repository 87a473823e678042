/*
 * Drives the background watch with fake timers through three failed loads and one success,
 * checking the retry pauses and that the watch starts once.
 */
import { watchSignInInBackground } from './sign_in_watch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the watch starts once its code loads, however many loads fail first, and only once', async () => {
  const watchSignInState = jest.fn();
  class AuthService {
    watchSignInState = watchSignInState;
  }
  let failures = 3;
  // The counter is tested before it drops, so calls one to three reject and the fourth resolves.
  const load = jest.fn(() =>
    failures-- > 0
      ? Promise.reject(new Error('offline'))
      : Promise.resolve({ AuthService } as never),
  );
  watchSignInInBackground(load);
  expect(load).not.toHaveBeenCalled();
  // Each failure waits longer before the next attempt: 2 s, 4 s, 8 s.
  await jest.advanceTimersByTimeAsync(200 + 2000 + 200 + 4000 + 200);
  expect(load).toHaveBeenCalledTimes(3);
  expect(watchSignInState).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(8000 + 200);
  expect(load).toHaveBeenCalledTimes(4);
  expect(watchSignInState).toHaveBeenCalledTimes(1);
  // Five minutes outlasts the longest retry pause, so a stray further attempt would show up.
  await jest.advanceTimersByTimeAsync(300_000);
  expect(load).toHaveBeenCalledTimes(4);
});
