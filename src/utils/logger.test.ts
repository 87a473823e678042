import { logger, redact } from './logger';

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
  ])('hides %s', (_label, text, shown, hidden) => {
    const out = String(redact(text));
    expect(out).toContain(shown);
    expect(out).not.toContain(hidden);
  });

  test('hides secret fields of objects and errors, keeps the rest', () => {
    const out = redact({
      email: 'player@zorvek.app',
      password: 'hunter2',
      nested: { idToken: 'abc', refreshToken: 'def', points: 5 },
    });
    expect(out).toEqual({
      email: 'p***@zorvek.app',
      password: '[redacted]',
      nested: { idToken: '[redacted]', refreshToken: '[redacted]', points: 5 },
    });
    const error = redact(new Error('no user player@zorvek.app')) as Error;
    expect(error.message).toBe('no user p***@zorvek.app');
  });

  test('what reaches the console is redacted', () => {
    const printed = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    logger.debug('login', { email: 'someone@mail.az', password: 'pw' });
    expect(JSON.stringify(printed.mock.calls)).not.toMatch(/someone@|"pw"/);
    printed.mockRestore();
  });
});
