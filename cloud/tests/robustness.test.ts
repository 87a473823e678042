import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { arrayUnion, doc, setDoc, updateDoc } from 'firebase/firestore/lite';
import type { LocalCloudServer } from '../server';
import { databaseFileName } from '../store';
import {
  adminRequestHeaders,
  connectClients,
  firestoreBase,
  startTestServer,
  tempDataDir,
} from './helpers';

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

  describe('query breadth', () => {
    const equal = (i: number) => ({
      fieldFilter: {
        field: { fieldPath: `f${i}` },
        op: 'EQUAL',
        value: { integerValue: String(i) },
      },
    });
    const equals = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => equal(from + i));
    const or = (filters: object[]) => ({ compositeFilter: { op: 'OR', filters } });
    const and = (filters: object[]) => ({ compositeFilter: { op: 'AND', filters } });
    const within = (count: number) => ({
      fieldFilter: {
        field: { fieldPath: 'x' },
        op: 'IN',
        value: {
          arrayValue: {
            values: Array.from({ length: count }, (_, i) => ({ integerValue: String(i) })),
          },
        },
      },
    });
    const orders = (count: number) =>
      Array.from({ length: count }, (_, i) => ({ field: { fieldPath: `o${i}` } }));

    // As Google's emulator answers: at most 30 disjunctions once the filter is in normal form,
    // and at most 100 filters and orderings together.
    test.each([
      ['an OR of 30', { where: or(equals(0, 30)) }, 200],
      ['an OR of 31', { where: or(equals(0, 31)) }, 400],
      ['an OR of 100,000', { where: or(equals(0, 100_000)) }, 400],
      ['an AND of two ORs of 5 and 6', { where: and([or(equals(0, 5)), or(equals(10, 6))]) }, 200],
      [
        'an AND of two ORs of 6 (36 in normal form)',
        { where: and([or(equals(0, 6)), or(equals(10, 6))]) },
        400,
      ],
      [
        'an IN of 10 and an OR of 4 (40 in normal form)',
        { where: and([within(10), or(equals(0, 4))]) },
        400,
      ],
      ['60 filters and 40 orderings', { where: and(equals(0, 60)), orderBy: orders(40) }, 200],
      ['60 filters and 41 orderings', { where: and(equals(0, 60)), orderBy: orders(41) }, 400],
      ['100,000 orderings', { orderBy: orders(100_000) }, 400],
    ])('%s', async (_name, shape, status) => {
      const response = await fetch(`${firestoreBase(server)}:runQuery`, {
        method: 'POST',
        headers: { ...adminRequestHeaders(server), 'Content-Type': 'application/json' },
        body: JSON.stringify({
          structuredQuery: { from: [{ collectionId: 'breadth' }], ...shape },
        }),
      });
      expect(response.status).toBe(status);
      if (status === 400) {
        expect(((await response.json()) as { error: { status: string } }).error.status).toBe(
          'INVALID_ARGUMENT',
        );
      }
    });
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

describe('hardening', () => {
  const root = 'projects/demo-zorvek/databases/(default)/documents';

  async function asAdmin(method: string, body: unknown): Promise<Response> {
    return fetch(`${firestoreBase(server)}:${method}`, {
      method: 'POST',
      headers: { ...adminRequestHeaders(server), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  const strings = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => ({ stringValue: `${prefix}${i}` }));

  // The union used to compare every new value with every kept one: 16,000 values held the whole
  // server for over 30 s. This test's time limit is far above what a linear union needs.
  test('an array-union of 16,000 values into 16,000 keeps each value once', async () => {
    const name = `${root}/hardening/union`;
    const write = (values: object[]) =>
      asAdmin('commit', {
        writes: [
          {
            update: { name, fields: {} },
            updateMask: { fieldPaths: [] },
            updateTransforms: [{ fieldPath: 'tags', appendMissingElements: { values } }],
          },
        ],
      });
    expect((await write(strings('a', 16_000))).status).toBe(200);
    expect((await write([...strings('a', 8_000), ...strings('b', 16_000)])).status).toBe(200);
    const [result] = (await (await asAdmin('batchGet', { documents: [name] })).json()) as [
      { found: { fields: { tags: { arrayValue: { values: { stringValue: string }[] } } } } },
    ];
    const tags = result.found.fields.tags.arrayValue.values.map((value) => value.stringValue);
    expect(tags).toHaveLength(32_000);
    expect(new Set(tags).size).toBe(32_000);
    expect(tags.slice(15_999, 16_001)).toEqual(['a15999', 'b0']);
  }, 30_000);

  // The rules used to build a set of every list they looked at by comparing each value with
  // each kept one: this write held the whole server for over a minute.
  test("a user's array-union of 50,000 bookmarks is refused while the cloud keeps answering", async () => {
    const admin = connectClients(server);
    const user = connectClients(server, { uid: 'hoarder' });
    const ids = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => `${prefix}${i}`);
    try {
      await setDoc(doc(admin.db, 'users', 'hoarder'), {
        id: 'hoarder',
        name: 'Hoarder',
        points: 0,
        disabled: false,
        bookmarked_questions: ids('q', 50_000),
      });
      const write = updateDoc(doc(user.db, 'users', 'hoarder'), {
        bookmarked_questions: arrayUnion(...ids('r', 50_000)),
      }).then(
        () => 'written',
        (error: unknown) => (error as { code: string }).code,
      );
      const time = fetch(`http://${server.host}:${server.port}/time`).then(
        (response) => response.status,
      );
      await expect(time).resolves.toBe(200);
      await expect(write).resolves.toBe('permission-denied');
    } finally {
      await admin.close();
      await user.close();
    }
  });

  test('a client that never reads its 408 loses its socket', async () => {
    const socket = net.connect(server.port, server.host);
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.pause();
    socket.on('error', () => undefined);
    socket.write(`POST /v1/${root}:commit HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"wri`);
    try {
      while ((await server.openConnections()) > 0) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      socket.destroy();
    }
    expect(await server.openConnections()).toBe(0);
  });

  test('a client that sends refused requests and never reads the answers loses its socket', async () => {
    // Pipelined requests with a forged token: were each answered on a connection kept open, the
    // unread answers would fill the socket and it would never close.
    const request =
      `POST /v1/${root}:batchGet HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer forged\r\n` +
      'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';
    const socket = net.connect(server.port, server.host);
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.pause();
    socket.on('error', () => undefined);
    socket.write(request.repeat(40_000));
    try {
      while ((await server.openConnections()) > 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      socket.destroy();
    }
    expect(await server.openConnections()).toBe(0);
  }, 30_000);

  test.each([
    ['another site', 'https://quiz-clone.example', null],
    ['the development server', 'http://localhost:8081', 'http://localhost:8081'],
    ['a page on the loopback address', 'http://127.0.0.1:40123', 'http://127.0.0.1:40123'],
  ])('CORS answers %s as it should, never with credentials', async (_name, origin, allowed) => {
    const response = await fetch(`${firestoreBase(server)}:commit`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  test.each([
    [
      'an SVG',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'application/octet-stream',
    ],
    ['an HTML page', 'text/html', '<script>alert(1)</script>', 'application/octet-stream'],
    ['a PNG', 'image/png', 'png bytes', 'image/png'],
  ])(
    'a stored %s is served with nosniff and never as markup',
    async (_name, type, body, served) => {
      const objectName = `media/${type.replace(/\W/g, '-')}`;
      const upload = await fetch(
        `http://${server.host}:${server.port}/v0/b/${server.bucket}/o?name=${encodeURIComponent(objectName)}`,
        {
          method: 'POST',
          headers: { ...adminRequestHeaders(server), 'Content-Type': type },
          body,
        },
      );
      expect(upload.status).toBe(200);
      const { downloadTokens } = (await upload.json()) as { downloadTokens: string };
      const response = await fetch(
        `http://${server.host}:${server.port}/v0/b/${server.bucket}/o/${encodeURIComponent(objectName)}?alt=media&token=${downloadTokens}`,
      );
      expect(response.headers.get('content-type')).toBe(served);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      if (served === 'application/octet-stream') {
        expect(response.headers.get('content-disposition')).toBe('attachment');
      }
    },
  );

  test('field names that are inherited properties are ordinary absent fields', async () => {
    const name = `${root}/hardening_names/doc`;
    const commit = await asAdmin('commit', {
      writes: [
        {
          update: { name, fields: { kept: { integerValue: '1' } } },
          updateMask: { fieldPaths: ['kept', 'constructor', 'hasOwnProperty'] },
          updateTransforms: [{ fieldPath: 'toString', increment: { integerValue: '2' } }],
        },
      ],
    });
    expect(commit.status).toBe(200);
    const [read] = (await (await asAdmin('batchGet', { documents: [name] })).json()) as [
      { found: { fields: object } },
    ];
    expect(read.found.fields).toEqual({
      kept: { integerValue: '1' },
      toString: { integerValue: '2' },
    });
    // Every document lacks "constructor", so ordering by it leaves them all out.
    const ordered = await asAdmin('runQuery', {
      structuredQuery: {
        from: [{ collectionId: 'hardening_names' }],
        orderBy: [{ field: { fieldPath: 'constructor' } }],
      },
    });
    expect(ordered.status).toBe(200);
    expect(
      ((await ordered.json()) as { document?: object }[]).filter((row) => row.document),
    ).toEqual([]);
  });

  test('a collection id holding "/" is refused', async () => {
    const response = await asAdmin('runQuery', {
      structuredQuery: { from: [{ collectionId: 'users/someone/secrets' }] },
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe(
      'INVALID_ARGUMENT',
    );
  });
});

describe('the data folder', () => {
  test('the database and its journal files are readable by their owner only', async () => {
    const dataDir = tempDataDir();
    const local = await startTestServer(dataDir);
    try {
      const write = await fetch(`${firestoreBase(local)}:commit`, {
        method: 'POST',
        headers: { ...adminRequestHeaders(local), 'Content-Type': 'application/json' },
        body: JSON.stringify({
          writes: [
            {
              update: {
                name: 'projects/demo-zorvek/databases/(default)/documents/private/one',
                fields: { a: { integerValue: '1' } },
              },
            },
          ],
        }),
      });
      expect(write.status).toBe(200);
      const files = fs
        .readdirSync(dataDir)
        .filter((name) => name.startsWith(databaseFileName) || name === 'admin-token');
      expect(files).toEqual(
        expect.arrayContaining([databaseFileName, `${databaseFileName}-wal`, 'admin-token']),
      );
      const modes = files.map((name) => [
        name,
        (fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8),
      ]);
      expect(modes).toEqual(files.map((name) => [name, '600']));
    } finally {
      await local.stop();
    }
  });
});

describe('with the rules off, only the app and the SDKs may write', () => {
  let open: LocalCloudServer;
  const name = 'projects/demo-zorvek/databases/(default)/documents/csrf/target';

  beforeAll(async () => {
    open = await startTestServer(undefined, {
      enforceRules: false,
      allowedOrigins: ['https://quiz.example.org'],
    });
  });

  afterAll(async () => {
    await open.stop();
  });

  const commit = (headers: Record<string, string>, value: string) =>
    fetch(`${firestoreBase(open)}:commit`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        writes: [{ update: { name, fields: { by: { stringValue: value } } } }],
      }),
    });

  async function stored(): Promise<string | undefined> {
    const response = await fetch(`${firestoreBase(open)}:batchGet`, {
      method: 'POST',
      headers: adminRequestHeaders(open),
      body: JSON.stringify({ documents: [name] }),
    });
    const [read] = (await response.json()) as [
      { found?: { fields: { by: { stringValue: string } } } },
    ];
    return read.found?.fields.by.stringValue;
  }

  test.each([
    [
      'a plain-text post from another site',
      { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
      403,
    ],
    ['a post from a sandboxed page', { Origin: 'null', 'Content-Type': 'text/plain' }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 400],
    ['a multipart form post', { 'Content-Type': 'multipart/form-data; boundary=x' }, 400],
    ['another content type', { 'Content-Type': 'text/html' }, 400],
  ])('%s is refused and writes nothing', async (label, headers, status) => {
    const response = await commit(headers, label);
    expect(response.status).toBe(status);
    expect(await stored()).not.toBe(label);
  });

  test.each([
    ['the SDK on a phone or in Node', { 'Content-Type': 'text/plain' }],
    ['the development server', { Origin: 'http://localhost:8081', 'Content-Type': 'text/plain' }],
    [
      'a page on the loopback address',
      { Origin: 'http://127.0.0.1:40123', 'Content-Type': 'text/plain' },
    ],
    [
      'a listed origin',
      { Origin: 'https://quiz.example.org', 'Content-Type': 'text/plain;charset=UTF-8' },
    ],
    ['a JSON client', { 'Content-Type': 'application/json' }],
  ])('%s may write', async (label, headers) => {
    const response = await commit(headers, label);
    expect(response.status).toBe(200);
    expect(await stored()).toBe(label);
  });

  test('a form post of a picture from another site is refused', async () => {
    const form = new FormData();
    form.append('file', new Blob(['png'], { type: 'image/png' }), 'p.png');
    const response = await fetch(
      `http://${open.host}:${open.port}/v0/b/${open.bucket}/o?name=user_pictures%2Fx%2Fpicture`,
      { method: 'POST', headers: { Origin: 'https://evil.example' }, body: form },
    );
    expect(response.status).toBe(403);
    const plain = await fetch(
      `http://${open.host}:${open.port}/v0/b/${open.bucket}/o?name=user_pictures%2Fx%2Fpicture`,
      { method: 'POST', body: form },
    );
    expect(plain.status).toBe(400);
  });
});
