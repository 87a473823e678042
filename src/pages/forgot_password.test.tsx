import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarHost } from '@/ui/snackbar';
import { initTranslations, translations } from '@/utils/translations';

import { ForgotPasswordPage } from './forgot_password';

const mockSendPasswordResetEmail = jest.fn<Promise<void>, [string]>();
jest.mock('@/platform/auth', () => ({
  getAuth: () => ({ sendPasswordResetEmail: mockSendPasswordResetEmail }),
}));

const safeArea = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeAll(async () => {
  await initTranslations();
});
beforeEach(() => mockSendPasswordResetEmail.mockReset());

function showForm() {
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <I18nextProvider i18n={translations}>
        <ForgotPasswordPage />
        <SnackbarHost />
      </I18nextProvider>
    </SafeAreaProvider>,
  );
}

function submit(email: string) {
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  fireEvent.press(screen.getByTestId('forgot-submit'));
}

describe('ForgotPasswordPage', () => {
  test('an empty address shows the validator text and sends nothing', () => {
    showForm();
    submit('');
    expect(screen.getByText("Email can't be empty")).toBeTruthy();
    expect(mockSendPasswordResetEmail).not.toHaveBeenCalled();
  });

  test('sends the address exactly as typed and says where the link went', async () => {
    mockSendPasswordResetEmail.mockResolvedValue(undefined);
    showForm();
    submit(' Ann@Example.com');
    expect(mockSendPasswordResetEmail).toHaveBeenCalledWith(' Ann@Example.com');
    expect(
      await screen.findByText(
        'An email has been sent to  Ann@Example.com. Go to that link & reset your password.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('snackbar-success')).toBeTruthy();
    expect(screen.queryByText("Email can't be empty")).toBeNull();
  });

  // The web SDK's error text is only its code; the user reads a sentence for it.
  test.each([
    ['auth/user-not-found', 'There is no account with this e-mail address.'],
    ['auth/invalid-email', 'This e-mail address is not valid.'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
    ['auth/network-request-failed', 'No internet connection. Please try again.'],
    ['auth/internal-error', 'The reset e-mail could not be sent. Please try again.'],
  ])('a reset refused with %s says %p and keeps the form', async (code, sentence) => {
    mockSendPasswordResetEmail.mockRejectedValue(
      Object.assign(new Error(`Firebase: Error (${code}).`), { code }),
    );
    showForm();
    submit('not-an-address');
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByTestId('snackbar-error')).toBeTruthy();
    expect(screen.queryByText(`Firebase: Error (${code}).`)).toBeNull();
    expect(screen.getByTestId('forgot-email').props.value).toBe('not-an-address');
  });

  test('an error without a Firebase code shows its own text', async () => {
    mockSendPasswordResetEmail.mockRejectedValue(new Error('Something odd happened'));
    showForm();
    submit('ann@example.com');
    expect(await screen.findByText('Something odd happened')).toBeTruthy();
  });

  test('the validator text goes as soon as an address is typed', () => {
    showForm();
    submit('');
    expect(screen.getByText("Email can't be empty")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'a');
    expect(screen.queryByText("Email can't be empty")).toBeNull();
  });

  test('submitting twice sends two requests', async () => {
    mockSendPasswordResetEmail.mockResolvedValue(undefined);
    showForm();
    submit('ann@example.com');
    await act(async () => {
      fireEvent.press(screen.getByTestId('forgot-submit'));
    });
    await waitFor(() => expect(mockSendPasswordResetEmail).toHaveBeenCalledTimes(2));
  });
});
