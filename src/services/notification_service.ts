import { NotificationModel, notificationBoxName } from '@/models/notification_model';
import { getOpenBox } from '@/platform/box_database';
import { getMessaging, type MessagingHandle, type PushMessage } from '@/platform/messaging';
import { logger } from '@/utils/logger';

export const notificationTopic = 'all';

type MessageHandler = (message: PushMessage) => void;

// Listeners are registered once per run; a later home shell replaces what they call, so each
// message is handled once, with the current shell.
let handlers: { foreground: MessageHandler; opened: MessageHandler } | null = null;
let listening = false;

/** Push messages through Firebase Cloud Messaging; cheap to create wherever it is needed. */
export class NotificationService {
  constructor(private readonly messaging: MessagingHandle = getMessaging()) {}

  /**
   * Asks for permission, then stores every message that arrives in the foreground or whose
   * notification is tapped, and hands it to the shell to show: `openDialog` for a foreground
   * message, `openDetails` for one the user opened.
   */
  async initFirebasePushNotification(callbacks?: {
    openDetails: (model: NotificationModel) => void;
    openDialog: (model: NotificationModel, message: PushMessage) => void;
  }): Promise<void> {
    await this._handleNotificationPermissaion();
    const token = await this.messaging.getToken();
    logger.debug(`User FCM Token : ${token}}`);
    const initial = await this.messaging.getInitialMessage();
    logger.debug('inittal message : ', initial);
    if (initial) {
      await this._saveNotificationData(initial);
      callbacks?.openDetails(NotificationModel.fromPushMessage(initial, new Date()));
    }
    handlers = {
      foreground: (message) => {
        logger.debug('onMessage: ', message.data);
        void this._saveNotificationData(message)
          .then(() =>
            callbacks?.openDialog(NotificationModel.fromPushMessage(message, new Date()), message),
          )
          .catch((error: unknown) => logger.warn('push message could not be stored', error));
      },
      opened: (message) => {
        logger.debug('onMessageOppn: ', message.data);
        void this._saveNotificationData(message)
          .then(() =>
            callbacks?.openDetails(NotificationModel.fromPushMessage(message, new Date())),
          )
          .catch((error: unknown) => logger.warn('push message could not be stored', error));
      },
    };
    if (!listening) {
      listening = true;
      this.messaging.onMessage((message) => handlers?.foreground(message));
      this.messaging.onMessageOpenedApp((message) => handlers?.opened(message));
    }
  }

  async _handleNotificationPermissaion(): Promise<void> {
    const granted = await this.messaging.requestPermission();
    logger.debug(
      granted ? 'User granted permission' : 'User declined or has not accepted permission',
    );
  }

  /** Stores the message under its id; messages without an id or a notification part are skipped. */
  async _saveNotificationData(message: PushMessage): Promise<void> {
    if (!message.messageId || message.title === undefined) return;
    const box = await getOpenBox(notificationBoxName);
    const model = NotificationModel.fromPushMessage(message, new Date());
    await box.put(model.identifier, model.toBoxEntry());
  }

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

  async deleteNotificationData(identifier: string): Promise<void> {
    await (await getOpenBox(notificationBoxName)).delete(identifier);
  }

  async deleteAllNotificationData(): Promise<void> {
    await (await getOpenBox(notificationBoxName)).clear();
  }
}
