import http from 'node:http';

import { parsePushArguments } from '../../scripts/push';
import type { PushEvent } from '../push';
import { adminHeaders, readAdminToken } from '../request_auth';
import type { LocalCloudServer } from '../server';
import { startTestServer, tempDataDir } from './helpers';

interface Stream {
  events: PushEvent[];
  nextEvent(): Promise<PushEvent>;
  close(): void;
}

/** Listens to a topic's stream as the app does, collecting the message events. */
function listen(server: LocalCloudServer, topic: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const events: PushEvent[] = [];
    const waiting: ((event: PushEvent) => void)[] = [];
    const request = http.get(
      `http://${server.host}:${server.port}/push/topics/${topic}/events`,
      (response) => {
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = frame
              .split('\n')
              .find((line) => line.startsWith('data: '))
              ?.slice(6);
            if (data !== undefined && frame.includes('event: message')) {
              const event = JSON.parse(data) as PushEvent;
              events.push(event);
              waiting.shift()?.(event);
            }
            end = buffer.indexOf('\n\n');
          }
        });
        // The stream counts once its first comment has arrived.
        response.once('data', () =>
          resolve({
            events,
            nextEvent: () => new Promise((done) => waiting.push(done)),
            close: () => request.destroy(),
          }),
        );
      },
    );
    request.on('error', (error) => {
      if (!request.destroyed) reject(error);
    });
  });
}

function send(
  server: LocalCloudServer,
  topic: string,
  body: unknown,
  key: string | undefined,
): Promise<{ status: number; body: { messageId?: string; delivered?: number } }> {
  return fetch(`http://${server.host}:${server.port}/push/topics/${topic}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key ? adminHeaders(key) : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  }).then(async (response) => ({
    status: response.status,
    body: (await response.json()) as { messageId?: string; delivered?: number },
  }));
}

describe('the push channel', () => {
  let server: LocalCloudServer;
  let dataDir: string;
  let key: string;
  const streams: Stream[] = [];

  beforeAll(async () => {
    dataDir = tempDataDir();
    server = await startTestServer(dataDir);
    key = readAdminToken(dataDir);
  });

  afterEach(() => {
    for (const stream of streams.splice(0)) stream.close();
  });

  afterAll(async () => {
    await server.stop();
  });

  test('delivers a message to every listener of the topic and to nobody else', async () => {
    const first = await listen(server, 'all');
    const second = await listen(server, 'all');
    const other = await listen(server, 'other');
    streams.push(first, second, other);
    const arriving = Promise.all([first.nextEvent(), second.nextEvent()]);

    const sent = await send(
      server,
      'all',
      { title: 'Yarış başlayır', data: { description: '<p>Bu gün\n saat 20:00</p>' } },
      key,
    );

    expect(sent.status).toBe(200);
    expect(sent.body.delivered).toBe(2);
    const [event, same] = await arriving;
    expect(event).toEqual({
      messageId: sent.body.messageId,
      title: 'Yarış başlayır',
      body: null,
      data: { description: '<p>Bu gün\n saat 20:00</p>' },
      sentTime: expect.any(Number),
    });
    expect(same).toEqual(event);
    expect(other.events).toEqual([]);
  });

  test.each([
    ['no key', undefined],
    ['a wrong key', 'not-the-key'],
  ])('refuses a sender with %s and delivers nothing', async (_case, given) => {
    const stream = await listen(server, 'all');
    streams.push(stream);
    const sent = await send(server, 'all', { title: 'Saxta' }, given);
    expect(sent.status).toBe(403);
    expect(stream.events).toEqual([]);
  });

  test.each([
    ['no title', { body: 'x' }],
    ['a title that is not text', { title: 5 }],
    ['data values that are not text', { title: 't', data: { description: 1 } }],
    ['unknown fields', { title: 't', token: 'x' }],
    ['a payload over 4 KB', { title: 't', data: { description: 'x'.repeat(5000) } }],
    ['text that is not JSON', '{"title":'],
  ])('refuses a message with %s', async (_case, body) => {
    const sent = await send(server, 'all', body, key);
    expect([400, 413]).toContain(sent.status);
  });

  test('refuses a topic name outside the allowed characters', async () => {
    const sent = await send(server, 'a%2Fb', { title: 't' }, key);
    expect(sent.status).toBe(400);
  });

  test('a listener that went away is no longer counted', async () => {
    const stream = await listen(server, 'leaving');
    stream.close();
    // The server notices the closed socket on its own schedule; send until it has.
    let delivered = 1;
    while (delivered !== 0) {
      delivered = (await send(server, 'leaving', { title: 't' }, key)).body.delivered ?? -1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(delivered).toBe(0);
  });
});

describe('the push channel under load', () => {
  let server: LocalCloudServer;
  let key: string;

  beforeAll(async () => {
    const dataDir = tempDataDir();
    server = await startTestServer(dataDir, { pushStreams: { maxStreams: 2, idleMillis: 400 } });
    key = readAdminToken(dataDir);
  });

  afterAll(async () => {
    await server.stop();
  });

  const openStream = () => fetch(`http://${server.host}:${server.port}/push/topics/all/events`);

  test('refuses a stream past the limit until one closes', async () => {
    const first = await listen(server, 'all');
    const second = await listen(server, 'all');
    const refused = await openStream();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ error: { status: 'RESOURCE_EXHAUSTED' } });
    first.close();
    // The server notices the closed socket on its own schedule; ask until it has.
    let accepted = await openStream();
    while (accepted.status !== 200) {
      await accepted.body?.cancel();
      await new Promise((resolve) => setImmediate(resolve));
      accepted = await openStream();
    }
    await accepted.body?.cancel();
    second.close();
  });

  test('closes a stream that carries no message, and a message keeps it open', async () => {
    const ended = (response: Response) =>
      (async () => {
        const reader = (response.body as ReadableStream<Uint8Array>).getReader();
        while (!(await reader.read()).done);
        return 'ended';
      })();
    const quiet = ended(await openStream());
    await expect(quiet).resolves.toBe('ended');

    const busy = await listen(server, 'all');
    // Messages sent more often than the idle time keep the stream open across several of them.
    for (let i = 0; i < 4; i++) {
      expect((await send(server, 'all', { title: `m${i}` }, key)).body.delivered).toBe(1);
      await busy.nextEvent();
    }
    busy.close();
  });
});

describe('the push command arguments', () => {
  test('builds a notification for topic "all" with the description in its data', () => {
    expect(
      parsePushArguments(['--title', 'Salam', '--description', '<b>Bu gün</b>', '--data', 'a=b=c']),
    ).toEqual({
      topic: 'all',
      message: { title: 'Salam', data: { description: '<b>Bu gün</b>', a: 'b=c' } },
    });
    expect(parsePushArguments(['--title', 'x', '--body', ':)', '--topic', 'news'])).toEqual({
      topic: 'news',
      message: { title: 'x', body: ':)', data: {} },
    });
  });

  test.each([
    [['--body', 'x']],
    [['--title']],
    [['--title', 'x', '--colour', 'red']],
    [['--title', 'x', '--data', 'novalue']],
  ])('refuses %j', (args) => {
    expect(() => parsePushArguments(args)).toThrow(/usage: npm run push/);
  });
});
