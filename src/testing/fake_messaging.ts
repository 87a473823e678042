// A push backend for tests of the notification service and the screens: the test decides the
// permission and delivers messages itself.
import type { MessagingHandle, PermissionStatus, PushMessage } from '@/platform/messaging';

export class FakeMessaging implements MessagingHandle {
  permission: PermissionStatus = 'authorized';
  token: string | null =
    'cK3x:APA91bHunTokenForThisTestDeviceOnlyAbcdefghijklmnopqrstuvwxyz0123456789';
  initial: PushMessage | null = null;
  readonly topics = new Set<string>();
  readonly calls: string[] = [];
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();

  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async permissionStatus() {
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  async subscribeToTopic(topic: string) {
    this.calls.push(`subscribe ${topic}`);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`unsubscribe ${topic}`);
    this.topics.delete(topic);
  }
  async getInitialMessage() {
    return this.initial;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size;
  }
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }
  deliverOpened(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}

export function pushMessage(overrides: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: '0:1709312709%a1',
    title: 'Yarış başlayır',
    body: 'Bu axşam',
    data: { description: '<p>Saat 20:00</p>' },
    sentTime: 1709312709000,
    ...overrides,
  };
}
