/*
 * Drives NotificationService with a fake messaging backend and checks two ends: what lands in the
 * notification box, and what a recording shell is asked to open. Delivering a message returns
 * before the service has finished storing it, so the tests wait for the shell's lists to fill and
 * then read the box. The box is opened once and emptied before each test. The messaging object is
 * new each time, because the service remembers registered listeners and the handled launch message
 * per messaging object in module-level sets.
 */
import { waitFor } from '@testing-library/react-native';

import '@/testing/async_patience';
import { notificationBoxName, NotificationModel } from '@/models/notification_model';
import { openBox, type Box } from '@/platform/box_database';
import { networkClock } from '@/platform/network_clock';
import { FakeMessaging, pushMessage } from '@/testing/fake_messaging';

import { NotificationService, type NotificationShell } from './notification_service';

/**
 * The lists sit on the same object as the callbacks, so a test hands the whole shell to the
 * service and reads the lists afterwards.
 */
function recordingShell() {
  const shell = {
    dialogs: [] as NotificationModel[],
    details: [] as NotificationModel[],
    openDialog: (model: NotificationModel) => void shell.dialogs.push(model),
    openDetails: (model: NotificationModel) => void shell.details.push(model),
  };
  // `satisfies` checks the shape without narrowing the return type to NotificationShell, which
  // would hide `dialogs` and `details` from the tests.
  return shell satisfies NotificationShell;
}

let box: Box;
let messaging: FakeMessaging;

beforeAll(async () => {
  box = await openBox(notificationBoxName);
});

// Undoes the network clock spy as well, so a time fixed in one test cannot date the messages of
// the next.
afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  await box.clear();
  // A fresh backend per test stands for a fresh run of the app.
  messaging = new FakeMessaging();
});

/**
 * Gives the raw entry rather than a model, so a test sees exactly the fields that were written.
 */
const stored = (id: string) => box.get(id) as { [key: string]: unknown } | undefined;

describe('foreground messages', () => {
  test('are stored, then announced in the dialog', async () => {
    const shell = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    // Delivery must come after the awaited start: the listeners are registered at its very end.
    messaging.deliverForeground(pushMessage());
    // The dialog opens after the save has resolved, so once it is recorded the box can be read
    // without more waiting.
    await waitFor(() => expect(shell.dialogs).toHaveLength(1));
    expect(stored('0:1709312709%a1')).toEqual({
      id: '0:1709312709%a1',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      title: 'Yarış başlayır',
      body: '<p>Saat 20:00</p>',
    });
    expect(shell.dialogs[0].title).toBe('Yarış başlayır');
  });

  test('without "description" are stored with an empty body', async () => {
    const shell = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    // The stored body is taken from the data part's description, so an empty data part leaves
    // nothing to store there.
    messaging.deliverForeground(pushMessage({ messageId: 'm-empty', data: {} }));
    await waitFor(() => expect(shell.dialogs).toHaveLength(1));
    expect(stored('m-empty')).toMatchObject({ body: '' });
    expect(shell.dialogs[0].description).toBe('');
  });

  test('with ":)" in the body are stored and listed but open no dialog', async () => {
    const shell = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    messaging.deliverForeground(pushMessage({ messageId: 'm-smile', body: 'Sabah görüşək :)' }));
    // A dialog that must not open cannot be waited for, so an ordinary message follows as a
    // marker. Had the first one opened a dialog, the list would hold two ids and never equal the
    // expected one.
    messaging.deliverForeground(pushMessage({ messageId: 'm-after' }));
    await waitFor(() =>
      expect(shell.dialogs.map((model) => model.identifier)).toEqual(['m-after']),
    );
    expect(stored('m-smile')).toBeDefined();
  });

  test('with an id already stored replace the entry and take the latest date', async () => {
    await box.put('m-1', { id: 'm-1', date: '2020-01-01 10:00:00.000', title: 'Köhnə', body: '' });
    const shell = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    messaging.deliverForeground(pushMessage({ messageId: 'm-1', title: 'Yeni' }));
    await waitFor(() => expect(shell.dialogs).toHaveLength(1));
    // The message id is the box key, so a repeated id overwrites: still one entry, now with the
    // new title and date.
    expect(box.length).toBe(1);
    const entry = NotificationModel.fromBoxEntry(box.get('m-1'));
    expect(entry.title).toBe('Yeni');
    expect(entry.date.getFullYear()).toBeGreaterThan(2020);
  });

  test('are dated by the network clock, not by a device clock set back a year', async () => {
    // 365 days ahead of the device. Seen from the network clock the device runs a year late, so a
    // date taken from the device would miss by that year.
    const networkNow = new Date(Date.now() + 365 * 24 * 3600_000);
    // The service asks for the time once when storing and again when building the dialog's model;
    // a fixed answer lets both be compared with the same instant.
    jest.spyOn(networkClock, 'now').mockReturnValue(networkNow);
    const shell = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    messaging.deliverForeground(pushMessage({ messageId: 'm-clock' }));
    await waitFor(() => expect(shell.dialogs).toHaveLength(1));
    expect(stored('m-clock')).toMatchObject({ date: networkNow.toISOString() });
    expect(shell.dialogs[0].date).toEqual(networkNow);
  });

  test.each([
    ['no id', { messageId: undefined }],
    ['no notification part', { title: undefined }],
  ])('with %s are skipped', async (_case, overrides) => {
    const shell = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    messaging.deliverForeground(pushMessage(overrides));
    // The marker again: once its dialog is there, the skipped message has had its turn, and the
    // box must hold the marker alone.
    messaging.deliverForeground(pushMessage({ messageId: 'm-next' }));
    await waitFor(() => expect(shell.dialogs).toHaveLength(1));
    expect(box.keys()).toEqual(['m-next']);
  });
});

describe('opened and launching messages', () => {
  test('a tapped notification is stored, then its details page opens', async () => {
    const shell = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    // The ":)" is deliberate: it silences the dialog of a foreground message but must not keep a
    // tapped one from opening its details.
    messaging.deliverOpened(pushMessage({ messageId: 'm-tap', body: 'with :)' }));
    await waitFor(() => expect(shell.details).toHaveLength(1));
    expect(shell.details[0].identifier).toBe('m-tap');
    expect(stored('m-tap')).toBeDefined();
    expect(shell.dialogs).toEqual([]);
  });

  test('the message that launched the app is stored before its details page opens', async () => {
    messaging.initial = pushMessage({ messageId: 'm-launch' });
    const shell = {
      ...recordingShell(),
      // Replaces the recording callback to look into the box at the very moment of opening; a
      // check after the start could not tell which came first.
      openDetails: (model: NotificationModel) => {
        storedWhenOpened = box.get(model.identifier) !== undefined;
      },
    };
    let storedWhenOpened = false;
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    expect(storedWhenOpened).toBe(true);
  });
});

describe('starting more than once in a run', () => {
  test('the message that launched the app opens once, not again with a later shell', async () => {
    messaging.initial = pushMessage({ messageId: 'm-launch' });
    const first = recordingShell();
    const second = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(first);
    // A second service on the same messaging object: the launch message counts as handled per
    // messaging object, not per service, so this start passes over it.
    await new NotificationService(messaging).initFirebasePushNotification(second);
    expect(first.details.map((model) => model.identifier)).toEqual(['m-launch']);
    expect(second.details).toEqual([]);
  });

  test('registers the listeners once and hands each message to the newest shell only', async () => {
    const first = recordingShell();
    const second = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(first);
    await new NotificationService(messaging).initFirebasePushNotification(second);
    // One listener for foreground messages and one for tapped ones; the second start swaps the
    // shell and returns before registering again.
    expect(messaging.listenerCount).toBe(2);
    messaging.deliverForeground(pushMessage());
    await waitFor(() => expect(second.dialogs).toHaveLength(1));
    expect(first.dialogs).toEqual([]);
  });
});

describe('the start-up log', () => {
  test('never holds the messaging token in full', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    messaging.token = 'local:0123456789abcdef0123456789abcdef0123456789abcdef';
    await new NotificationService(messaging).initFirebasePushNotification(recordingShell());
    // All arguments are joined, so the token would be found wherever it was passed. This must
    // happen before mockRestore, which also clears the recorded calls.
    const lines = debug.mock.calls.map((call) => call.join(' '));
    debug.mockRestore();
    expect(lines.some((line) => line.startsWith('User FCM Token : '))).toBe(true);
    // The service gives only a hint, and the logger hides even that behind the field's name.
    expect(lines.join('\n')).not.toContain(messaging.token.slice(0, 12));
  });

  test.each([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
  ] as const)('a permission that is %s is logged and the start goes on', async (status, line) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    messaging.permission = status;
    const shell = recordingShell();
    await new NotificationService(messaging).initFirebasePushNotification(shell);
    const lines = debug.mock.calls.map((call) => String(call[0]));
    debug.mockRestore();
    expect(lines).toContain(line);
    // Even a denied permission leaves both listeners registered, since the answer is logged and
    // not acted on.
    expect(messaging.listenerCount).toBe(2);
  });
});

describe('deleting', () => {
  test('one entry by its id, or all of them', async () => {
    await box.put('a', { id: 'a', date: '2024-03-01 18:05:09.123', title: 'A', body: '' });
    await box.put('b', { id: 'b', date: '2024-03-02 18:05:09.123', title: 'B', body: '' });
    // No start is needed here: deleting works on the box and does not touch messaging or the
    // shell.
    const service = new NotificationService(messaging);
    await service.deleteNotificationData('a');
    expect(box.keys()).toEqual(['b']);
    await service.deleteAllNotificationData();
    expect(box.length).toBe(0);
  });
});
