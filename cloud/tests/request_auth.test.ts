// Who a request comes from: the administrator's secret, an Auth emulator ID token, or nobody.
import { authenticate, verifyEmulatorIdToken } from '../request_auth';

const projectId = 'demo-zorvek';
const now = Date.UTC(2024, 4, 6, 12);
const nowSeconds = now / 1000;

function token(
  payload: Record<string, unknown>,
  header: Record<string, unknown> = { alg: 'none', typ: 'JWT' },
  signature = '',
): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part(header)}.${part(payload)}.${signature}`;
}

/** The claims the Auth emulator puts in the ID token of an e-mail account. */
function claims(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: nowSeconds - 60,
    user_id: 'alice',
    sub: 'alice',
    iat: nowSeconds - 60,
    exp: nowSeconds + 3540,
    email: 'alice@zorvek.test',
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...change,
  };
}

describe('Auth emulator ID tokens', () => {
  test('a token of this project names its user and carries the claims', () => {
    expect(verifyEmulatorIdToken(token(claims()), projectId, now)).toEqual({
      kind: 'user',
      uid: 'alice',
      claims: expect.objectContaining({ email: 'alice@zorvek.test' }),
    });
  });

  test.each([
    [
      'issued for another project',
      token(claims({ iss: 'https://securetoken.google.com/other' })),
      'issued for another project',
    ],
    ['meant for another project', token(claims({ aud: 'other' })), 'meant for another project'],
    ['expired', token(claims({ exp: nowSeconds - 1 })), 'expired'],
    ['without an expiry', token(claims({ exp: undefined })), 'expired'],
    ['issued in the future', token(claims({ iat: nowSeconds + 3600 })), 'in the future'],
    ['without a subject', token(claims({ sub: '' })), 'no valid subject'],
    ['naming two users', token(claims({ user_id: 'bob' })), 'names two users'],
    [
      'signed (a production token)',
      token(claims(), { alg: 'RS256', kid: 'k' }, 'c2lnbmF0dXJl'),
      'not an Auth emulator token',
    ],
    [
      'unsigned with a signature added',
      token(claims(), undefined, 'eA'),
      'not an Auth emulator token',
    ],
    ['not a JWT', 'owner', 'not a JWT'],
    ['not decodable', 'a.b.c', 'does not decode'],
  ])('a token %s is refused', (_name, idToken, reason) => {
    const result = verifyEmulatorIdToken(idToken, projectId, now);
    expect(result).toEqual({ kind: 'invalid', reason: expect.stringContaining(reason) });
  });
});

describe('the Authorization header', () => {
  const secret = 'local-admin-s3cr3t-s3cr3t-s3cr3t-s3cr3t-s3cr3t-s3cr3t';

  test.each([
    ['none', undefined, 'anonymous'],
    ["the administrator's secret", `Bearer ${secret}`, 'admin'],
    ['the secret as Storage sends it', `Firebase ${secret}`, 'admin'],
    ['a secret one character off', `Bearer ${secret.slice(0, -1)}x`, 'invalid'],
    ["the official emulator's owner string", 'Bearer owner', 'invalid'],
    ['a user token', `Bearer ${token(claims())}`, 'user'],
    ['another scheme', `Basic ${secret}`, 'invalid'],
    ['two headers', [`Bearer ${secret}`, `Bearer ${secret}`], 'invalid'],
  ])('%s', (_name, header, kind) => {
    expect(authenticate(header, projectId, secret, now).kind).toBe(kind);
  });
});
