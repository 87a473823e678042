// The time endpoint's contract, checked on the function's own handler and on the local cloud,
// which serves the same code in development.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestServer } from '../../cloud/tests/helpers';
import { answerTime, serveTime } from './time';

describe('the time answer', () => {
  test.each([
    ['GET', 200, '{"now":1766318400123}'],
    ['HEAD', 200, undefined],
    ['POST', 405, expect.stringContaining('GET and HEAD')],
    ['PUT', 405, expect.any(String)],
    [undefined, 405, expect.any(String)],
  ])('%s answers %d', (method, status, body) => {
    const answer = answerTime(method, 1766318400123);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
    expect(answer.headers['Cache-Control']).toMatch(/no-store/);
    expect(answer.headers['Content-Type']).toMatch(/^application\/json/);
  });

  test('the moment is read when the request is answered, not before', () => {
    const headers: { [name: string]: string } = {};
    let sent: string | undefined;
    const response = {
      statusCode: 0,
      setHeader: (name: string, value: string) => (headers[name] = value),
      end: (body?: string) => (sent = body),
    };
    const now = jest.fn(() => 42);
    serveTime({ method: 'GET' }, response, now);
    expect(now).toHaveBeenCalledTimes(1);
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(sent ?? '')).toEqual({ now: 42 });
    expect(headers.Allow).toBeUndefined();
  });
});

async function functionServer(): Promise<{ origin: string; close(): Promise<void> }> {
  // What Cloud Functions hands the handler is a node:http request and response underneath.
  const server = http.createServer((request, response) => serveTime(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function localCloud(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = await startTestServer();
  return { origin: `http://${server.host}:${server.port}`, close: () => server.stop() };
}

describe.each([
  ['the function', functionServer],
  ['the local cloud', localCloud],
])('GET /time on %s', (_name, start) => {
  let target: { origin: string; close(): Promise<void> };
  beforeAll(async () => {
    target = await start();
  });
  afterAll(() => target.close());

  test('answers the current moment in epoch milliseconds, never to be cached', async () => {
    const before = Date.now();
    const response = await fetch(`${target.origin}/time`);
    const after = Date.now();
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toMatch(/no-store/);
    const body = (await response.json()) as { now: number };
    expect(Object.keys(body)).toEqual(['now']);
    expect(Number.isInteger(body.now)).toBe(true);
    expect(body.now).toBeGreaterThanOrEqual(before);
    expect(body.now).toBeLessThanOrEqual(after);
  });

  test('refuses to change anything', async () => {
    const response = await fetch(`${target.origin}/time`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });
});
