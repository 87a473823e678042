import net from 'node:net';
import type { LocalCloudServer } from '../server';
import { adminRequestHeaders, firestoreBase, startTestServer } from './helpers';

let server: LocalCloudServer;

beforeAll(async () => {
  server = await startTestServer(undefined, { requestTimeoutMs: 1500 });
});

afterAll(async () => {
  await server.stop();
});

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

describe('bad input', () => {
  test.each([
    ['malformed JSON', 'commit', '{"writes": [', 400, 'INVALID_ARGUMENT'],
    [
      'wrong value type',
      'commit',
      JSON.stringify({ writes: [{ update: { name: 'x', fields: {} } }] }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'integer as text',
      'commit',
      JSON.stringify({
        writes: [
          {
            update: {
              name: 'projects/demo-zorvek/databases/(default)/documents/a/b',
              fields: { n: { integerValue: 'abc' } },
            },
          },
        ],
      }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'query without from',
      'runQuery',
      JSON.stringify({ structuredQuery: {} }),
      400,
      'INVALID_ARGUMENT',
    ],
    ['transactions', 'beginTransaction', '{}', 501, 'UNIMPLEMENTED'],
    ['unknown method', 'frobnicate', '{}', 404, 'NOT_FOUND'],
  ])('%s gets the API error shape', async (_name, method, body, status, apiStatus) => {
    const response = await fetch(`${firestoreBase(server)}:${method}`, { method: 'POST', body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({
      error: { code: status, message: expect.any(String), status: apiStatus },
    });
  });

  test('IN with 31 values is INVALID_ARGUMENT', async () => {
    const values = Array.from({ length: 31 }, (_, i) => ({ integerValue: String(i) }));
    const response = await fetch(`${firestoreBase(server)}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'users' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'points' },
              op: 'IN',
              value: { arrayValue: { values } },
            },
          },
        },
      }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe(
      'INVALID_ARGUMENT',
    );
  });

  test('unknown routes are 404 in the API shape', async () => {
    const response = await fetch(`http://${server.host}:${server.port}/nowhere`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: { code: 404, status: 'NOT_FOUND' } });
  });

  test('an oversized body is 413', async () => {
    const response = await fetch(`${firestoreBase(server)}:commit`, {
      method: 'POST',
      body: 'x'.repeat(11 * 1024 * 1024),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { code: 413 } });
  });

  test('a half-sent body is answered with 408, not left hanging', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(server.port, server.host, () => {
        socket.write(
          'POST /v1/projects/demo-zorvek/databases/(default)/documents:commit HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"wri',
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  test('browser preflights are answered with the SDK headers allowed', async () => {
    const response = await fetch(`${firestoreBase(server)}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'x-goog-api-client,x-firebase-gmpid,authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-firebase-gmpid');
  });

  test('the time endpoint gives epoch milliseconds, uncached', async () => {
    const before = Date.now();
    const response = await fetch(`http://${server.host}:${server.port}/time`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const { now } = (await response.json()) as { now: number };
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  test('a thousand malformed or random requests leave the server answering correctly', async () => {
    const next = random(20240506);
    const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
    const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];
    const paths = [
      `/v1/projects/demo-zorvek/databases/(default)/documents:commit`,
      `/v1/projects/demo-zorvek/databases/(default)/documents:runQuery`,
      `/v1/projects/demo-zorvek/databases/(default)/documents:batchGet`,
      `/v1/projects/other/databases/(default)/documents:commit`,
      `/v1/projects/demo-zorvek/databases/(default)/documents/a/%E0%A4%A:runQuery`,
      `/v0/b/${server.bucket}/o`,
      `/v0/b/${server.bucket}/o/..%2F..%2Fetc%2Fpasswd?alt=media`,
      `/v0/b/other/o/x`,
      '/media/../../package.json',
      '/%%%',
      '/time',
    ];
    const garbage = () => {
      const shapes = [
        () =>
          String.fromCharCode(
            ...Array.from({ length: Math.floor(next() * 200) }, () => Math.floor(next() * 256)),
          ),
        () =>
          JSON.stringify({
            writes: [
              {
                update: {
                  name: pick([1, null, 'x', {}]),
                  fields: pick([[], 'a', { f: { bogus: 1 } }]),
                },
              },
            ],
          }),
        () =>
          JSON.stringify({
            structuredQuery: {
              from: [{ collectionId: pick(['', '__x__', 'a/b', 5]) }],
              limit: pick([-1, 'x', 1e12]),
            },
          }),
        () => JSON.stringify({ documents: [pick(['projects/x', '', 7])] }),
        () => JSON.stringify(pick([null, [], 1, 'text', { writes: 'no' }])),
        () => '{"a":'.repeat(Math.floor(next() * 50)),
      ];
      return pick(shapes)();
    };
    const statuses: number[] = [];
    for (let batch = 0; batch < 20; batch++) {
      const requests = Array.from({ length: 50 }, async () => {
        const method = pick(methods);
        const response = await fetch(`http://${server.host}:${server.port}${pick(paths)}`, {
          method,
          body: method === 'GET' ? undefined : garbage(),
          headers: {
            'content-type': pick([
              'text/plain',
              'application/json',
              'multipart/related; boundary=zz',
            ]),
          },
        });
        const text = await response.text();
        if (response.status >= 400 && response.status !== 408) {
          expect(JSON.parse(text)).toMatchObject({ error: { code: response.status } });
        }
        statuses.push(response.status);
      });
      await Promise.all(requests);
    }
    expect(statuses).toHaveLength(1000);
    expect(statuses.filter((status) => status >= 500 && status !== 501)).toEqual([]);

    const name = 'projects/demo-zorvek/databases/(default)/documents/after/check';
    const write = await fetch(`${firestoreBase(server)}:commit`, {
      method: 'POST',
      headers: adminRequestHeaders(server),
      body: JSON.stringify({
        writes: [{ update: { name, fields: { ok: { booleanValue: true } } } }],
      }),
    });
    expect(write.status).toBe(200);
    const read = await fetch(`${firestoreBase(server)}:batchGet`, {
      method: 'POST',
      headers: adminRequestHeaders(server),
      body: JSON.stringify({ documents: [name] }),
    });
    expect(await read.json()).toEqual([
      {
        found: expect.objectContaining({ name, fields: { ok: { booleanValue: true } } }),
        readTime: expect.any(String),
      },
    ]);
  }, 60_000);
});
