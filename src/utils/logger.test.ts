import { logger, redact, redactError } from './logger';

describe('debug log redaction', () => {
  test.each([
    [
      'a full e-mail address',
      'signed in as aysel.mammadova@example.com',
      'a***@example.com',
      'aysel.mammadova',
    ],
    [
      'an ID token',
      'token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl',
      '[token]',
      'eyJhbGciOiJSUzI1NiJ9',
    ],
    [
      'a bearer header',
      'Authorization: Bearer ya29.a0AfH6SMBx-long.token',
      'Bearer [token]',
      'ya29',
    ],
    [
      'a push registration token',
      `User FCM Token : ${'d'.repeat(22)}:APA91b${'x'.repeat(140)}}`,
      '[token]',
      'APA91b',
    ],
    [
      'a Google OAuth access token on its own',
      'google credential ya29.A0ARrdaM-k3Jz_x9q.more',
      '[token]',
      'A0ARrdaM',
    ],
    ['a Google refresh token', 'refresh with 1//0gLx8mQe-AbCdEfGhIjKlMnOp', '[token]', 'gLx8mQe'],
    [
      'a Firebase refresh token',
      'stored AMf-vBwQk3L9zR2xYt7_pq-ZmNoPqRsTuVwXy',
      '[token]',
      'wQk3L9zR2',
    ],
    [
      'the action code in a password-reset link',
      'open https://zorvek.app/__/auth/action?mode=resetPassword&oobCode=Qx81kLmZ&lang=az',
      'oobCode=[redacted]&lang=az',
      'Qx81kLmZ',
    ],
    [
      'the API key in a request address',
      'POST https://identitytoolkit.googleapis.com/v1/accounts:signUp?apiKey=secretkey123',
      'apiKey=[redacted]',
      'secretkey123',
    ],
    [
      'a password inside a printed request body',
      'body {"email":"x@y.az","newPassword":"hunter2","returnSecureToken":true}',
      '"newPassword":"[redacted]"',
      'hunter2',
    ],
    ['a name=value secret', 'retrying with refresh_token=opaque42 now', '[redacted]', 'opaque42'],
  ])('hides %s', (_label, text, shown, hidden) => {
    const out = String(redact(text));
    expect(out).toContain(shown);
    expect(out).not.toContain(hidden);
  });

  test.each([
    ['plain words about passwords', 'password reset e-mail sent'],
    ['a question text', 'Sual 1: Bakı hansı ölkənin paytaxtıdır?'],
    ['a debug line with numbers', 'network time offset -12 ms (rtt 3.4 ms)'],
  ])('leaves %s alone', (_label, text) => {
    expect(redact(text)).toBe(text);
  });

  test('hides secret fields in any case and at any depth, keeps the rest', () => {
    const deep = { a: { b: { c: { d: { e: { f: { newPassword: 'pw1', points: 3 } } } } } } };
    const out = redact({
      email: 'player@zorvek.app',
      password: 'hunter2',
      NEWPASSWORD: 'hunter3',
      current_password: 'hunter4',
      nested: {
        idToken: 'abc',
        refreshToken: 'def',
        fcm_token: 'ghi',
        'X-Api-Key': 'k',
        points: 5,
      },
      oauth: { accessToken: 'at', oauthAccessToken: 'oat', oauthIdToken: 'oit' },
      list: [{ Password: 'in a list' }],
      deep,
    });
    expect(out).toEqual({
      email: 'p***@zorvek.app',
      password: '[redacted]',
      NEWPASSWORD: '[redacted]',
      current_password: '[redacted]',
      nested: {
        idToken: '[redacted]',
        refreshToken: '[redacted]',
        fcm_token: '[redacted]',
        'X-Api-Key': '[redacted]',
        points: 5,
      },
      oauth: {
        accessToken: '[redacted]',
        oauthAccessToken: '[redacted]',
        oauthIdToken: '[redacted]',
      },
      list: [{ Password: '[redacted]' }],
      deep: { a: { b: { c: { d: { e: { f: { newPassword: '[redacted]', points: 3 } } } } } } },
    });
  });

  test('a value that refers to itself is printed without looping', () => {
    const cyclic: { name: string; token: string; self?: unknown } = { name: 'x', token: 't' };
    cyclic.self = cyclic;
    const out = redact(cyclic) as { token: string; self: unknown };
    expect(out.token).toBe('[redacted]');
    expect(out.self).toBe(out);
  });

  test('errors keep their kind but lose the secrets in their message, stack and fields', () => {
    const error = Object.assign(new Error('no user player@zorvek.app'), {
      code: 'auth/user-not-found',
      customData: { email: 'player@zorvek.app', _tokenResponse: { idToken: 'jwt' } },
    });
    error.name = 'FirebaseError';
    const out = redactError(error) as typeof error;
    expect(out).not.toBe(error);
    expect(out.name).toBe('FirebaseError');
    expect(out.message).toBe('no user p***@zorvek.app');
    expect(out.stack).not.toContain('player@zorvek.app');
    expect(out.code).toBe('auth/user-not-found');
    expect(out.customData).toEqual({ email: 'p***@zorvek.app', _tokenResponse: '[redacted]' });
    expect(error.message).toBe('no user player@zorvek.app');
  });

  test('what reaches the console is redacted', () => {
    const printed = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    logger.debug('login', { email: 'someone@mail.az', password: 'pw', user: { oldPassword: 'o' } });
    expect(JSON.stringify(printed.mock.calls)).not.toMatch(/someone@|"pw"|"o"/);
    printed.mockRestore();
  });
});
