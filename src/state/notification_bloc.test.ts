import { getPreferenceStore } from '@/platform/preference_store';
import type { FakeMessaging } from '@/testing/fake_messaging';

import { NotificationBloc } from './notification_bloc';

jest.mock('@/platform/messaging', () => {
  const { FakeMessaging: Fake } = jest.requireActual('@/testing/fake_messaging');
  const messaging = new Fake();
  return { ...jest.requireActual('@/platform/messaging'), getMessaging: () => messaging };
});

const messaging = (
  jest.requireMock('@/platform/messaging') as { getMessaging(): FakeMessaging }
).getMessaging();

beforeEach(async () => {
  await getPreferenceStore().clear();
  messaging.topics.clear();
});

describe('NotificationBloc.checkPermission', () => {
  test.each([
    ['granted, first launch', 'authorized', null, true, true],
    ['granted, switched off before', 'authorized', false, false, false],
    ['provisional', 'provisional', true, true, true],
    ['denied although wanted', 'denied', true, false, false],
  ] as const)('%s', async (_case, permission, stored, subscribed, inTopic) => {
    messaging.permission = permission;
    if (stored !== null) await getPreferenceStore().setBool('n_subscribe', stored);
    const bloc = new NotificationBloc();
    let notified = 0;
    bloc.subscribe(() => (notified += 1));
    await bloc.checkPermission();
    expect(bloc.subscribed).toBe(subscribed);
    expect(messaging.topics.has('all')).toBe(inTopic);
    expect(notified).toBe(1);
    if (permission === 'denied') {
      expect(await getPreferenceStore().getBool('n_subscribe')).toBe(false);
    }
  });

  test('a failed topic join keeps the flag and the stored wish', async () => {
    messaging.permission = 'authorized';
    const bloc = new NotificationBloc();
    const join = jest
      .spyOn(messaging, 'subscribeToTopic')
      .mockRejectedValueOnce(new Error('offline'));
    await expect(bloc.handleSubscription(() => undefined, true)).rejects.toThrow('offline');
    expect(bloc.subscribed).toBe(false);
    expect(await getPreferenceStore().getBool('n_subscribe')).toBeNull();
    join.mockRestore();
  });
});
