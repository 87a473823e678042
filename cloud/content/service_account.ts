// An administrator's access to a real project: a Google service-account key file, exchanged for a
// short-lived OAuth access token (the JWT bearer grant). The key and the token stay in memory and
// are never printed.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export class CredentialsError extends Error {}

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: { [key: string]: unknown };
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as { [key: string]: unknown };
  } catch (error) {
    throw new CredentialsError(
      `cannot read the service account file ${file}: ${error instanceof Error ? error.message : error}`,
    );
  }
  const text = (key: string): string => {
    const value = parsed[key];
    if (typeof value !== 'string' || value === '') {
      throw new CredentialsError(`the service account file ${file} has no "${key}"`);
    }
    return value;
  };
  if (parsed.type !== 'service_account') {
    throw new CredentialsError(`${file} is not a service account key file`);
  }
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri:
      typeof parsed.token_uri === 'string'
        ? parsed.token_uri
        : 'https://oauth2.googleapis.com/token',
  };
}

const datastoreScope = 'https://www.googleapis.com/auth/datastore';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion that asks Google's token endpoint for an access token. */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: datastoreScope,
      aud: account.tokenUri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(account.privateKey).toString('base64url')}`;
}

/** A source of "Bearer …" headers that renews the token a minute before it runs out. */
export function serviceAccountAuthorization(
  account: ServiceAccount,
  send: typeof fetch = fetch,
): () => Promise<string> {
  let token: { value: string; until: number } | null = null;
  return async () => {
    const now = Date.now();
    if (token && token.until - 60_000 > now) return `Bearer ${token.value}`;
    const response = await send(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, Math.floor(now / 1000)),
      }).toString(),
    });
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: string;
      expires_in?: number;
      error_description?: string;
      error?: string;
    };
    if (!response.ok || !body.access_token) {
      throw new CredentialsError(
        `Google refused the service account ${account.clientEmail}: ${body.error_description ?? body.error ?? response.status}`,
      );
    }
    token = { value: body.access_token, until: now + (body.expires_in ?? 3600) * 1000 };
    return `Bearer ${token.value}`;
  };
}
