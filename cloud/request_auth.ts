// Who sent a request: the administrator (seeding, imports, test fixtures), a signed-in user of the
// Auth emulator, or nobody. The Auth emulator signs nothing (its tokens carry "alg": "none"), so a
// user token is checked for what the emulator does guarantee: issuer, audience, project and expiry.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type RequestAuth =
  | { kind: 'admin' }
  | { kind: 'anonymous' }
  | { kind: 'user'; uid: string; claims: Record<string, unknown> }
  /** A credential was sent and refused; the request is denied whatever the rules say. */
  | { kind: 'invalid'; reason: string };

export const adminAuth: RequestAuth = { kind: 'admin' };

export const adminTokenFileName = 'admin-token';

/**
 * A fresh administrator secret for one start of the server, kept in the data folder (readable by
 * the owner only) so that the seed, content imports and test fixtures of this machine can find it.
 * App clients never see it: they only hold ID tokens from the Auth emulator.
 */
export function createAdminToken(dataDir: string): string {
  const token = `local-admin-${crypto.randomBytes(32).toString('base64url')}`;
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, adminTokenFileName);
  const staging = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(staging, token, { mode: 0o600 });
  fs.renameSync(staging, file);
  return token;
}

/** The administrator secret of the server running on this data folder. */
export function readAdminToken(dataDir: string): string {
  const file = path.join(dataDir, adminTokenFileName);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new Error(
      `No administrator token in ${dataDir}: is the local cloud running on this data folder? (${
        (error as Error).message
      })`,
    );
  }
}

/** Headers that make a REST request to the local cloud an administrator's. */
export function adminHeaders(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function decodePart(part: string): unknown {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(part)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Clock skew tolerated on "iat" and "auth_time", as Firebase's verifiers allow. */
const skewSeconds = 300;

/** Checks an Auth emulator ID token; returns the user or the reason it is refused. */
export function verifyEmulatorIdToken(
  token: string,
  projectId: string,
  nowMillis = Date.now(),
): RequestAuth {
  const parts = token.split('.');
  if (parts.length !== 3) return { kind: 'invalid', reason: 'the ID token is not a JWT' };
  let header: unknown;
  let payload: unknown;
  try {
    header = decodePart(parts[0]);
    payload = decodePart(parts[1]);
  } catch {
    return { kind: 'invalid', reason: 'the ID token does not decode' };
  }
  if (!isRecord(header) || !isRecord(payload)) {
    return { kind: 'invalid', reason: 'the ID token does not decode' };
  }
  // Only the emulator's unsigned form is accepted: a signed production token cannot be checked here.
  if (header.alg !== 'none' || parts[2] !== '') {
    return { kind: 'invalid', reason: 'the ID token is not an Auth emulator token' };
  }
  const now = Math.floor(nowMillis / 1000);
  if (payload.iss !== `https://securetoken.google.com/${projectId}`) {
    return { kind: 'invalid', reason: 'the ID token was issued for another project' };
  }
  if (payload.aud !== projectId) {
    return { kind: 'invalid', reason: 'the ID token is meant for another project' };
  }
  // The SDK's mock tokens made without a time say iat 0 and exp 3600 (1970); Google's emulator
  // takes them, so suites written for it run here too. A token whose times were set and have
  // passed is expired, as production says.
  const untimedMockToken = payload.iat === 0 && payload.exp === 3600;
  if (typeof payload.exp !== 'number' || (payload.exp <= now && !untimedMockToken)) {
    return { kind: 'invalid', reason: 'the ID token has expired' };
  }
  if (typeof payload.iat !== 'number' || payload.iat > now + skewSeconds) {
    return { kind: 'invalid', reason: 'the ID token is issued in the future' };
  }
  if (payload.auth_time !== undefined) {
    if (typeof payload.auth_time !== 'number' || payload.auth_time > now + skewSeconds) {
      return { kind: 'invalid', reason: 'the ID token has an invalid auth_time' };
    }
  }
  const uid = payload.sub;
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) {
    return { kind: 'invalid', reason: 'the ID token has no valid subject' };
  }
  if (payload.user_id !== undefined && payload.user_id !== uid) {
    return { kind: 'invalid', reason: 'the ID token names two users' };
  }
  return { kind: 'user', uid, claims: payload };
}

/**
 * Reads the credential of a request: Firestore sends "Bearer <token>", Storage "Firebase <token>".
 * The administrator's secret is compared in constant time.
 */
export function authenticate(
  header: string | string[] | undefined,
  projectId: string,
  adminToken: string,
  nowMillis = Date.now(),
): RequestAuth {
  if (header === undefined) return { kind: 'anonymous' };
  if (Array.isArray(header)) return { kind: 'invalid', reason: 'several Authorization headers' };
  const match = /^(Bearer|Firebase)\s+(\S+)\s*$/i.exec(header);
  if (!match) return { kind: 'invalid', reason: 'the Authorization header is malformed' };
  const token = match[2];
  if (sameSecret(token, adminToken)) return adminAuth;
  return verifyEmulatorIdToken(token, projectId, nowMillis);
}
