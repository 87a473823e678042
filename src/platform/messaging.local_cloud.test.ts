import {
  createLocalCloudMessaging,
  parsePushEvent,
  type EventStream,
  type MessagingEnvironment,
} from './messaging.local_cloud';
import type { PushMessage } from './messaging.shared';

type Listener = (event: unknown) => void;

class FakeStream implements EventStream {
  closed = false;
  private readonly listeners: { [type: string]: Listener[] } = {};
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: Listener) {
    (this.listeners[type] ??= []).push(listener);
  }
  close() {
    this.closed = true;
  }
  emit(type: 'open' | 'error' | 'message', event: unknown = {}) {
    for (const listener of this.listeners[type] ?? []) listener(event);
  }
  send(message: object) {
    this.emit('message', { data: JSON.stringify(message) });
  }
}

function environment(overrides: Partial<MessagingEnvironment> = {}) {
  const streams: FakeStream[] = [];
  const shown: { title: string; click: () => void }[] = [];
  let hidden = false;
  let permission: NotificationPermission = 'granted';
  let token: string | null = null;
  const env: MessagingEnvironment = {
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    notificationPermission: () => permission,
    requestNotificationPermission: async () => permission,
    isHidden: () => hidden,
    showNotification: (title) => {
      const entry = { title, click: () => undefined as void };
      shown.push(entry);
      return {
        onClick: (listener) => {
          entry.click = listener;
        },
        close: () => undefined,
      };
    },
    focusPage: () => undefined,
    readToken: () => token,
    writeToken: (value) => {
      token = value;
    },
    randomBytes: (length) => new Uint8Array(length).fill(7),
    ...overrides,
  };
  return {
    env,
    streams,
    shown,
    setHidden: (value: boolean) => (hidden = value),
    setPermission: (value: NotificationPermission) => (permission = value),
  };
}

const cloud = { host: '127.0.0.1', port: 8188, authPort: 9199 };
const message = { messageId: 'm-1', title: 'Salam', body: null, data: { description: '<b>x</b>' } };

async function joined(setup: ReturnType<typeof environment>) {
  const messaging = createLocalCloudMessaging(cloud, setup.env);
  const joining = messaging.subscribeToTopic('all');
  setup.streams[0].emit('open');
  await joining;
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  messaging.onMessage((item) => foreground.push(item));
  messaging.onMessageOpenedApp((item) => opened.push(item));
  return { messaging, foreground, opened };
}

describe('local cloud messaging', () => {
  test('joining a topic listens to its stream once, and leaving closes it', async () => {
    const setup = environment();
    const { messaging } = await joined(setup);
    await messaging.subscribeToTopic('all');
    expect(setup.streams.map((stream) => stream.url)).toEqual([
      'http://127.0.0.1:8188/push/topics/all/events',
    ]);
    await messaging.unsubscribeFromTopic('all');
    expect(setup.streams[0].closed).toBe(true);
  });

  test('a stream that fails before it opens fails the join, and a later join tries again', async () => {
    const setup = environment();
    const messaging = createLocalCloudMessaging(cloud, setup.env);
    const joining = messaging.subscribeToTopic('all');
    setup.streams[0].emit('error');
    await expect(joining).rejects.toThrow('Could not join topic "all"');
    const again = messaging.subscribeToTopic('all');
    setup.streams[1].emit('open');
    await expect(again).resolves.toBeUndefined();
  });

  test('a message while the page shows is a foreground message, delivered once per id', async () => {
    const setup = environment();
    const { foreground, opened } = await joined(setup);
    setup.streams[0].send(message);
    setup.streams[0].send(message);
    setup.streams[0].send({ ...message, messageId: 'm-2' });
    expect(foreground.map((item) => item.messageId)).toEqual(['m-1', 'm-2']);
    expect(foreground[0]).toEqual({
      messageId: 'm-1',
      title: 'Salam',
      body: undefined,
      data: { description: '<b>x</b>' },
      sentTime: undefined,
    });
    expect(opened).toEqual([]);
  });

  test('a message while the page is hidden shows a system notification; its click opens it', async () => {
    const setup = environment();
    const { foreground, opened } = await joined(setup);
    setup.setHidden(true);
    setup.streams[0].send(message);
    expect(foreground).toEqual([]);
    expect(setup.shown.map((item) => item.title)).toEqual(['Salam']);
    setup.shown[0].click();
    expect(opened.map((item) => item.messageId)).toEqual(['m-1']);
  });

  test('a hidden page without permission shows nothing and stores nothing', async () => {
    const setup = environment();
    const { foreground, opened } = await joined(setup);
    setup.setHidden(true);
    setup.setPermission('denied');
    setup.streams[0].send(message);
    expect([foreground, opened, setup.shown]).toEqual([[], [], []]);
  });

  test.each([
    ['granted', 'authorized'],
    ['default', 'denied'],
    ['denied', 'denied'],
  ] as const)('browser permission %s reads as %s', async (browser, status) => {
    const setup = environment();
    setup.setPermission(browser);
    const messaging = createLocalCloudMessaging(cloud, setup.env);
    expect(await messaging.permissionStatus()).toBe(status);
    expect(await messaging.requestPermission()).toBe(status);
  });

  test('the token is made once and kept', async () => {
    const setup = environment();
    const first = await createLocalCloudMessaging(cloud, setup.env).getToken();
    const second = await createLocalCloudMessaging(cloud, setup.env).getToken();
    expect(first).toMatch(/^local:(07){24}$/);
    expect(second).toBe(first);
  });

  test.each([
    ['not JSON', '{'],
    ['not an object', '"text"'],
  ])('an event that is %s is dropped', (_case, raw) => {
    expect(parsePushEvent(raw)).toBeNull();
  });

  test('data values that are not texts are left out', () => {
    expect(
      parsePushEvent(JSON.stringify({ ...message, data: { description: 5, a: 'b' } })),
    ).toEqual(expect.objectContaining({ data: { a: 'b' } }));
  });
});
