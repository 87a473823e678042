/*
 * Drives the account-deletion page through its buttons and checks what the user sees, whether the
 * deletion runs and whether the app restarts. Sign-in checks, navigation and the delay are
 * replaced by mocks, and the deletion's `run` is a spy, so each test decides the outcome.
 * `beforeEach` sets up a recent password sign-in and a successful deletion; a test then changes
 * what it needs before rendering. Tests that look at the progress state hold the deletion open
 * with a promise they resolve themselves.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import '@/testing/async_patience';
import { AccountDeletion, type DeletionOutcome } from '@/services/account_service';
import { renderWithApp } from '@/testing/render_with_app';
import { WithSignedInUser } from '@/testing/signed_in_user';
import { userRecord } from '@/testing/user_record';
import { delay } from '@/utils/delay';
import { NextScreen } from '@/navigation/next_screen';

import { SecurityPage } from './security';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`, so keep that prefix.
 */
const mockAuth = {
  recent: true,
  method: 'password' as 'password' | 'google' | null,
  password: 'right-password',
};

jest.mock('@/services/auth_service', () => ({
  AuthService: jest.fn().mockImplementation(() => ({
    // Read at call time, not when the mock is built, so a value set inside a test takes effect.
    signInIsRecent: async () => mockAuth.recent,
    reauthenticationMethod: () => mockAuth.method,
    reauthenticateWithPassword: async (password: string) => {
      // Inside an async function the throw becomes a rejected promise.
      if (password !== mockAuth.password) throw new Error('auth/wrong-password');
    },
  })),
}));
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { pop: jest.fn(), restartFlow: jest.fn() },
}));
// Resolves at once, so the tests don't really wait, while the requested duration is still
// recorded.
jest.mock('@/utils/delay', () => ({ delay: jest.fn(async () => undefined) }));

function deferred() {
  // The promise executor runs synchronously, so the real resolver has replaced this no-op before
  // the function returns.
  let resolve: (outcome: DeletionOutcome) => void = () => undefined;
  const promise = new Promise<DeletionOutcome>((done) => (resolve = done));
  return { promise, resolve };
}

async function showPage(withRecord = true) {
  const page = <SecurityPage />;
  await renderWithApp(
    withRecord ? (
      <WithSignedInUser user={userRecord({ uid: 'user-7' })}>{page}</WithSignedInUser>
    ) : (
      page
    ),
  );
}

async function confirmDeletion() {
  fireEvent.press(screen.getByTestId('security-delete-user'));
  // The confirm button appears only after the first press has been rendered, hence the awaited
  // lookup.
  fireEvent.press(await screen.findByTestId('account-delete-confirm'));
}

let run: jest.SpyInstance;

beforeEach(() => {
  // Drops recorded calls, so the call counts below cover one test only.
  jest.clearAllMocks();
  mockAuth.recent = true;
  mockAuth.method = 'password';
  // Spying on the prototype also reaches an instance created outside this test.
  run = jest.spyOn(AccountDeletion.prototype, 'run').mockResolvedValue({ kind: 'deleted' });
});

afterEach(() => jest.restoreAllMocks());

describe('SecurityPage', () => {
  test('a confirmed deletion shows the progress, waits a second and restarts at the splash', async () => {
    const pending = deferred();
    run.mockReturnValue(pending.promise);
    await showPage();
    await confirmDeletion();
    expect(await screen.findByTestId('security-deleting')).toBeTruthy();
    pending.resolve({ kind: 'deleted' });
    await waitFor(() => expect(NextScreen.restartFlow).toHaveBeenCalledTimes(1));
    expect(delay).toHaveBeenCalledWith(1000);
    expect(screen.queryByTestId('security-deleting')).toBeNull();
  });

  test('cancel deletes nothing', async () => {
    await showPage();
    fireEvent.press(screen.getByTestId('security-delete-user'));
    fireEvent.press(await screen.findByTestId('account-delete-cancel'));
    await waitFor(() => expect(screen.queryByTestId('account-delete-title')).toBeNull());
    expect(run).not.toHaveBeenCalled();
  });

  test('without a loaded record the user is told and nothing is deleted', async () => {
    await showPage(false);
    await confirmDeletion();
    expect(
      await screen.findByText(
        'Your account details have not loaded yet. Please try again in a moment.',
      ),
    ).toBeTruthy();
    expect(run).not.toHaveBeenCalled();
  });

  test('a second confirmation while the deletion runs does nothing', async () => {
    const pending = deferred();
    run.mockReturnValue(pending.promise);
    await showPage();
    await confirmDeletion();
    // Seeing the progress proves the first deletion is under way before the second confirmation.
    await screen.findByTestId('security-deleting');
    await confirmDeletion();
    pending.resolve({ kind: 'deleted' });
    await waitFor(() => expect(NextScreen.restartFlow).toHaveBeenCalledTimes(1));
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a failed step clears the progress and says so; nothing restarts', async () => {
    // A failure arrives as a resolved outcome, not as a rejection.
    run.mockResolvedValue({ kind: 'failed', step: 'record', error: new Error('offline') });
    await showPage();
    await confirmDeletion();
    expect(
      await screen.findByText('The account could not be deleted. Please try again.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('security-deleting')).toBeNull();
    expect(NextScreen.restartFlow).not.toHaveBeenCalled();
  });

  test('an old sign-in asks for the password first; a wrong one deletes nothing, the right one deletes', async () => {
    mockAuth.recent = false;
    await showPage();
    await confirmDeletion();
    const field = await screen.findByTestId('sign-in-again-password');
    expect(run).not.toHaveBeenCalled();
    expect(screen.queryByTestId('security-deleting')).toBeNull();

    fireEvent.changeText(field, 'wrong');
    fireEvent.press(screen.getByTestId('sign-in-again-confirm'));
    expect(
      await screen.findByText('That did not work. Check the password and try again.'),
    ).toBeTruthy();
    expect(run).not.toHaveBeenCalled();

    // The field found earlier is used again, so the prompt must stay open after a wrong password.
    fireEvent.changeText(field, 'right-password');
    fireEvent.press(screen.getByTestId('sign-in-again-confirm'));
    await waitFor(() => expect(NextScreen.restartFlow).toHaveBeenCalledTimes(1));
    // One run across both attempts: the wrong password added none.
    expect(run).toHaveBeenCalledTimes(1);
  });
});
