// One logger for the whole app: silent in release builds, and it never prints a secret. Every
// argument passes through `redact` before it reaches the console, and crash reports pass through
// `redactError` before they leave the device.

type Level = 'debug' | 'info' | 'warn' | 'error';

// A field whose name contains one of these, in any case and spelling style (newPassword,
// fcm_token, X-Api-Key, oobCode), holds a secret whatever its value looks like.
const SECRET_NAME =
  /passw(or)?d|passphrase|passcode|^pass$|pwd|token|secret|api[-_]?key|nonce|credential|authori[sz]ation|oob[-_]?code|cookie|private[-_]?key/i;
const SECRET_NAME_SOURCE =
  '[A-Za-z0-9_-]*(?:password|passwd|pwd|token|secret|api[-_]?key|nonce|credential|authorization|oob[-_]?code|private[-_]?key)[A-Za-z0-9_-]*';
// "name": "value" and name=value pairs inside a text, for example a request body or a query string
// printed whole. The value stops at a quote, an ampersand, a comma, a blank or a closing bracket.
const SECRET_PAIR = new RegExp(
  `(["']?)(${SECRET_NAME_SOURCE})\\1(\\s*[:=]\\s*)(["']?)(?!\\[|Bearer\\s)([^"'&,\\s}\\]]+)`,
  'gi',
);
const EMAIL = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;
// JWTs (ID tokens) and long opaque tokens such as FCM registration tokens.
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/-]+=*/gi;
const LONG_TOKEN = /\b[A-Za-z0-9_-]{11,}:[A-Za-z0-9_-]{60,}/g;
// Google OAuth access tokens, Google and Firebase refresh tokens.
const OAUTH_TOKEN = /\b(ya29\.[A-Za-z0-9_.-]+|1\/\/0[A-Za-z0-9_-]{20,}|AMf-vB[A-Za-z0-9_-]{20,})/g;
const GOOGLE_API_KEY = /\bAIza[0-9A-Za-z_-]{35}\b/g;
// Query parameters that carry a credential in a link: the e-mail action code and the API key.
const SECRET_QUERY =
  /([?&#](?:oobCode|apiKey|key|access_token|id_token|refresh_token|token|code)=)[^&#\s"']*/gi;

export function redactText(text: string): string {
  return text
    .replace(SECRET_QUERY, '$1[redacted]')
    .replace(JWT, '[token]')
    .replace(BEARER, 'Bearer [token]')
    .replace(OAUTH_TOKEN, '[token]')
    .replace(GOOGLE_API_KEY, '[key]')
    .replace(LONG_TOKEN, '[token]')
    .replace(
      SECRET_PAIR,
      (_match, quote, name, separator, valueQuote) =>
        `${quote}${name}${quote}${separator}${valueQuote}[redacted]`,
    )
    .replace(EMAIL, '$1***@$2');
}

function isSecretName(key: string): boolean {
  return SECRET_NAME.test(key);
}

/** A copy of an error that keeps its kind and shape but none of the secrets in it. */
export function redactError(error: Error): Error {
  return redactValue(error, new WeakMap()) as Error;
}

function redactErrorCopy(error: Error, seen: WeakMap<object, unknown>): Error {
  const copy = new Error(redactText(error.message));
  seen.set(error, copy);
  copy.name = error.name;
  copy.stack = error.stack ? redactText(error.stack) : undefined;
  // Firebase errors carry their details (the e-mail address tried, a server response) as fields.
  for (const [key, item] of Object.entries(error)) {
    (copy as unknown as Record<string, unknown>)[key] = isSecretName(key)
      ? '[redacted]'
      : redactValue(item, seen);
  }
  const cause = (error as Error & { cause?: unknown }).cause;
  if (cause !== undefined) (copy as Error & { cause?: unknown }).cause = redactValue(cause, seen);
  return copy;
}

function redactValue(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  const earlier = seen.get(value);
  if (earlier !== undefined) return earlier;
  if (value instanceof Error) return redactErrorCopy(value, seen);
  if (value instanceof Date) return value;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(redactValue(item, seen));
    return out;
  }
  const out: { [key: string]: unknown } = {};
  seen.set(value, out);
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretName(key) ? '[redacted]' : redactValue(item, seen);
  }
  return out;
}

/** Redacts texts, objects at any depth (cycles included) and errors. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakMap());
}

function isDevelopment(): boolean {
  return typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;
}

function write(level: Level, args: unknown[]): void {
  if (!isDevelopment() && level !== 'error') return;
  const safe = args.map((arg) => redact(arg));
  console[level](...safe);
}

export const logger = {
  debug: (...args: unknown[]): void => write('debug', args),
  info: (...args: unknown[]): void => write('info', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
};
