import { getMessaging, type MessagingHandle } from '@/platform/messaging';

export const notificationTopic = 'all';

/** Push messages through Firebase Cloud Messaging; cheap to create wherever it is needed. */
export class NotificationService {
  constructor(private readonly messaging: MessagingHandle = getMessaging()) {}

  /** Whether notifications are allowed now, without asking the user. */
  async checkingPermisson(): Promise<boolean> {
    return this.messaging.hasPermission();
  }

  subscribe(): Promise<void> {
    return this.messaging.subscribeToTopic(notificationTopic);
  }

  unsubscribe(): Promise<void> {
    return this.messaging.unsubscribeFromTopic(notificationTopic);
  }
}
