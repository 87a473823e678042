import { fromWebPush } from './messaging.web_firebase';

describe('a web push from Firebase Cloud Messaging', () => {
  test('reads the id, the notification part and the text data', () => {
    expect(
      fromWebPush({
        fcmMessageId: 'f-1',
        from: '1234',
        notification: { title: 'Salam', body: 'Bu gün :)' },
        data: { description: '<b>x</b>', count: 3 },
      }),
    ).toEqual({
      messageId: 'f-1',
      title: 'Salam',
      body: 'Bu gün :)',
      data: { description: '<b>x</b>' },
    });
  });

  test.each([
    ['a data-only message', { fcmMessageId: 'f-2', data: { a: 'b' } }, { title: undefined }],
    ['no id', { notification: { title: 't' } }, { messageId: undefined }],
  ])('%s keeps the missing parts absent', (_case, raw, expected) => {
    expect(fromWebPush(raw)).toMatchObject(expected);
  });

  test.each([[null], ['text'], [5]])('%j is no message', (raw) => {
    expect(fromWebPush(raw)).toBeNull();
  });
});
