import { NotificationModel } from './notification_model';

const receivedAt = new Date(2024, 4, 6, 20, 0, 5, 120);

describe('NotificationModel', () => {
  test('a stored entry reads back as the model it was written from', () => {
    const model = new NotificationModel('m-1', 'Yarış', '<p>Bu axşam</p>', receivedAt);
    const entry = JSON.parse(JSON.stringify(model.toBoxEntry()));
    expect(entry).toEqual({
      id: 'm-1',
      date: '2024-05-06 20:00:05.120',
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

  test.each([
    ['no date', { id: 'm-1', title: 'a', body: '' }],
    ['a date that is not a date-time', { id: 'm-1', date: 'yesterday', title: 'a', body: '' }],
    ['no id', { date: '2024-05-06 20:00:05.120', title: 'a', body: '' }],
    ['not an object', 'm-1'],
  ])('an entry with %s is refused', (_case, entry) => {
    expect(() => NotificationModel.fromBoxEntry(entry)).toThrow();
  });
});
