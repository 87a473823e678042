// Integration tests and journeys fail when a secret is printed: every console line of the test
// process (and, through tests/journeys/browser.ts, of the browser pages) passes the watch.
import { formatWithOptions } from 'node:util';

import { describeLeaks, SecretWatch, secretWatch } from '../support/secret_watch';

const watch = secretWatch();

for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    watch.record(`console.${level}`, formatWithOptions({ depth: 12 }, ...args));
    original(...args);
  };
}

// The passwords and tokens the Firebase SDK sends and receives in this process are learnt, so
// that they are caught in any form.
const originalFetch = globalThis.fetch;
globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!SecretWatch.isAuthEndpoint(url)) return originalFetch(input, init);
  watch.rememberFromBody(typeof init?.body === 'string' ? init.body : null);
  const response = await originalFetch(input, init);
  await response
    .clone()
    .text()
    .then(
      (body) => watch.rememberFromBody(body),
      () => undefined,
    );
  return response;
};

afterEach(() => {
  const leaks = watch.take();
  if (leaks.length > 0) throw new Error(describeLeaks(leaks));
});
