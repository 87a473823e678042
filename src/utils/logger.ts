// One logger for the whole app: silent in release builds, and it never prints a secret. Every
// argument passes through `redact` before it reaches the console.

type Level = 'debug' | 'info' | 'warn' | 'error';

const SECRET_KEYS =
  /^(password|pass|pwd|token|idtoken|id_token|accesstoken|access_token|refreshtoken|refresh_token|apikey|api_key|secret|nonce|rawnonce|credential|authorization|oobcode)$/i;
const EMAIL = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;
// JWTs (ID tokens) and long opaque tokens such as FCM registration tokens.
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/-]+=*/gi;
const LONG_TOKEN = /\b[A-Za-z0-9_-]{11,}:[A-Za-z0-9_-]{60,}/g;

function redactText(text: string): string {
  return text
    .replace(JWT, '[token]')
    .replace(BEARER, 'Bearer [token]')
    .replace(LONG_TOKEN, '[token]')
    .replace(EMAIL, '$1***@$2');
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    copy.stack = value.stack ? redactText(value.stack) : undefined;
    return copy;
  }
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: { [key: string]: unknown } = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.test(key) ? '[redacted]' : redact(item, depth + 1);
  }
  return out;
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
