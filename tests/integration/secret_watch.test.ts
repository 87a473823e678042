// The watch that fails integration tests and journeys when a secret is printed.
import { getAuth } from '@/platform/auth';
import { logger } from '@/utils/logger';

import { SecretWatch, secretWatch } from '../support/secret_watch';
import { uniqueId } from './helpers';

describe('the secret watch', () => {
  const watch = new SecretWatch();

  test.each([
    ['an ID token', 'token eyJhbGciOiJub25lIn0.eyJzdWIiOiJhYmMxMjMifQ.'],
    ['a refresh token', 'saved AMf-vBxQk3L9zR2xYt7pqZmNoPqRsTuVwXy'],
    ['a messaging token', `token ${'d'.repeat(22)}:APA91b${'x'.repeat(60)}`],
    ['a full e-mail address', 'signed in as aysel.mammadova@zorvek.test'],
    ['a password', '{"email":"a***@x.az","newPassword":"hunter22"}'],
    ['a password', 'password=hunter22&x=1'],
    ['an OAuth access token', 'Authorization: Bearer ya29.a0AfH6SMBxlong'],
  ])('finds %s', (kind, text) => {
    watch.record('test', text);
    expect(watch.take().map((leak) => leak.kind)).toContain(kind);
  });

  test.each([
    ['a redacted e-mail address', 'signed in as a***@zorvek.test'],
    ['a redacted token', 'token [token], refresh [redacted]'],
    ['a redacted password', '{"newPassword":"[redacted]","password":"[redacted]"}'],
    ['words about passwords', 'password reset e-mail sent; the password is too weak'],
  ])('lets %s pass', (_case, text) => {
    watch.record('test', text);
    expect(watch.take()).toEqual([]);
  });

  test('a leak never shows the whole secret', () => {
    watch.record('test', 'aysel.mammadova@zorvek.test');
    expect(JSON.stringify(watch.take())).not.toContain('mammadova');
  });
});

describe('the console of an integration test', () => {
  test('a signed-up user logged through the logger shows no secret; the raw password is caught', async () => {
    const email = `${uniqueId('watch')}@zorvek.test`.toLowerCase();
    const password = 'watch-horse-battery';
    const user = await getAuth().createUserWithEmailAndPassword(email, password);
    const printed = jest.spyOn(console, 'debug');
    logger.debug('signed up', { email, password, user });
    expect(printed).toHaveBeenCalled();
    printed.mockRestore();
    expect(secretWatch().take()).toEqual([]);

    // The password was learnt from the sign-up request, so it is found in any company.
    console.info(`remember ${password} for later`);
    expect(
      secretWatch()
        .take()
        .map((leak) => leak.kind),
    ).toEqual(['a password or token seen at sign-in']);
  });
});
