// Watches what tests print (the node console of integration tests, the browser console of
// journeys) for secrets: passwords, ID tokens, refresh tokens, messaging tokens and full e-mail
// addresses. Besides the shapes these take, it learns the exact passwords and tokens that pass
// through the sign-in endpoints, so a secret is caught whatever it looks like.

export interface Leak {
  source: string;
  kind: string;
  /** Enough of the secret to find it, never the whole of it. */
  hint: string;
}

const shapes: [string, RegExp][] = [
  ['an ID token', /\beyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/],
  ['a refresh token', /\bAMf-vB[A-Za-z0-9_-]{20,}|\b1\/\/0[A-Za-z0-9_-]{20,}/],
  ['an OAuth access token', /\bya29\.[A-Za-z0-9_.-]{10,}/],
  ['a messaging token', /\b[A-Za-z0-9_-]{11,}:APA91b[A-Za-z0-9_-]{20,}/],
  ['a full e-mail address', /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/],
  [
    'a password',
    /["']?\b[A-Za-z_]*pass(?:word|wd)\b["']?\s*[:=]\s*["']?(?!\[redacted\]|\*+|["'\s,}]|$)[^"'\s,}]+/i,
  ],
];

// Names under which the Auth endpoints send and return secrets.
const secretFields = [
  'password',
  'newPassword',
  'oldPassword',
  'idToken',
  'refreshToken',
  'refresh_token',
  'id_token',
  'access_token',
  'oobCode',
];

function hintOf(secret: string): string {
  return `${secret.slice(0, 4)}… (${secret.length} characters)`;
}

export class SecretWatch {
  private readonly known = new Set<string>();
  private leaks: Leak[] = [];

  /** A value that must never be printed; short values would match by chance, so they are kept out. */
  remember(value: unknown): void {
    if (typeof value === 'string' && value.length >= 6) this.known.add(value);
  }

  /** Learns the secrets in a request or response body of the sign-in endpoints. */
  rememberFromBody(body: string | null | undefined): void {
    if (!body) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      const form = new URLSearchParams(body);
      for (const field of secretFields) this.remember(form.get(field));
      return;
    }
    const visit = (value: unknown, depth: number) => {
      if (depth > 6 || value === null || typeof value !== 'object') return;
      for (const [key, item] of Object.entries(value)) {
        if (secretFields.includes(key)) this.remember(item);
        else visit(item, depth + 1);
      }
    };
    visit(parsed, 0);
  }

  /** Whether a request address is one of the endpoints that carry passwords and tokens. */
  static isAuthEndpoint(url: string): boolean {
    return /identitytoolkit|securetoken|\/emulator\/auth\//.test(url);
  }

  /** Checks one printed text; what it finds is kept until `take`. */
  record(source: string, text: string): void {
    for (const [kind, shape] of shapes) {
      const match = shape.exec(text);
      if (match) this.leaks.push({ source, kind, hint: hintOf(match[0]) });
    }
    for (const secret of this.known) {
      if (text.includes(secret)) {
        this.leaks.push({
          source,
          kind: 'a password or token seen at sign-in',
          hint: hintOf(secret),
        });
      }
    }
  }

  /** The leaks found since the last call. */
  take(): Leak[] {
    const found = this.leaks;
    this.leaks = [];
    return found;
  }
}

declare global {
  var __secretWatch: SecretWatch | undefined;
}

/** The watch of the current test file, shared by the console hooks and the browser pages. */
export function secretWatch(): SecretWatch {
  globalThis.__secretWatch ??= new SecretWatch();
  return globalThis.__secretWatch;
}

export function describeLeaks(leaks: Leak[]): string {
  return [
    'A secret was printed:',
    ...leaks.map((leak) => `  ${leak.kind} in ${leak.source}: ${leak.hint}`),
  ].join('\n');
}
