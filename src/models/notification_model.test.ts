import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { NotificationModel } from './notification_model';

const receivedAt = new Date(2024, 4, 6, 20, 0, 5, 120);

describe('NotificationModel', () => {
  test('a stored entry reads back as the model it was written from', () => {
    const model = new NotificationModel('m-1', 'Yarış', '<p>Bu axşam</p>', receivedAt);
    const entry = JSON.parse(JSON.stringify(model.toBoxEntry()));
    expect(entry).toEqual({
      id: 'm-1',
      date: receivedAt.toISOString(),
      title: 'Yarış',
      body: '<p>Bu axşam</p>',
    });
    expect(NotificationModel.fromBoxEntry(entry)).toEqual(model);
  });

  test.each([
    ['with a description', { description: '<b>Salam</b>' }, '<b>Salam</b>'],
    ['without one', {}, ''],
  ])('a push message %s', (_case, data, description) => {
    const model = NotificationModel.fromPushMessage(
      { messageId: 'm-2', title: 'Yeni', body: 'Bax', data },
      receivedAt,
    );
    expect(model).toEqual(new NotificationModel('m-2', 'Yeni', description, receivedAt));
  });

  test('an entry stored in the older local form still reads, as local time', () => {
    const entry = { id: 'm-1', date: '2024-05-06 20:00:05.120', title: 'a', body: '' };
    expect(NotificationModel.fromBoxEntry(entry).date).toEqual(receivedAt);
  });

  test.each([
    ['no date', { id: 'm-1', title: 'a', body: '' }],
    ['a date that is not a date-time', { id: 'm-1', date: 'yesterday', title: 'a', body: '' }],
    ['no id', { date: '2024-05-06 20:00:05.120', title: 'a', body: '' }],
    ['not an object', 'm-1'],
  ])('an entry with %s is refused', (_case, entry) => {
    expect(() => NotificationModel.fromBoxEntry(entry)).toThrow();
  });
});

const minute = 60_000;
const root = path.resolve(__dirname, '../..');

/** Stores and reads back notification dates in a process running in `zone`. */
function readBackInZone(zone: string, input: { received: number[]; stored: string[] }) {
  const output = execFileSync(
    path.join(root, 'node_modules/.bin/tsx'),
    [path.join(root, 'src/testing/notification_dates_in_zone.ts'), JSON.stringify(input)],
    { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  return JSON.parse(output) as { received: number[]; stored: number[] };
}

describe('two messages either side of the clocks going back', () => {
  test.each([
    // zone, the moment the clocks go back, what the older local text "2024-05-06 20:00:05.120" is
    ['Europe/Berlin', '2026-10-25T01:00:00Z', '2024-05-06T18:00:05.120Z'],
    ['America/New_York', '2026-11-01T06:00:00Z', '2024-05-07T00:00:05.120Z'],
    ['Australia/Sydney', '2026-04-04T16:00:00Z', '2024-05-06T10:00:05.120Z'],
  ])('in %s are listed in the order they came', (zone, change, legacyInstant) => {
    // Twenty minutes apart, yet the later one's local wall-clock time is the earlier.
    const earlier = Date.parse(change) - 10 * minute;
    const later = Date.parse(change) + 10 * minute;
    const readBack = readBackInZone(zone, {
      received: [earlier, later],
      stored: ['2024-05-06 20:00:05.120'],
    });
    expect(readBack.received[1]).toBeGreaterThan(readBack.received[0]);
    expect(readBack.received).toEqual([earlier, later]);
    expect(readBack.stored).toEqual([Date.parse(legacyInstant)]);
  });
});
