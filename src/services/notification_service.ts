import { NotificationModel, notificationBoxName } from '@/models/notification_model';
import { getOpenBox } from '@/platform/box_database';
import { networkClock } from '@/platform/network_clock';
import {
  getMessaging,
  tokenHint,
  type MessagingHandle,
  type PushMessage,
} from '@/platform/messaging';
import { logger } from '@/utils/logger';

export const notificationTopic = 'all';

/** What the current home shell does with a message once it is stored. */
export interface NotificationShell {
  openDetails(model: NotificationModel): void;
  openDialog(model: NotificationModel, message: PushMessage): void;
}

// The listeners are registered once per messaging instance and run; each home shell start
// replaces the shell they hand messages to, so every message is handled once, by the shell
// that is showing.
let currentShell: NotificationShell | null = null;
const listeningHandles = new WeakSet<MessagingHandle>();
// The launching message stays the same for the whole run; a later shell must not open it again.
const launchHandled = new WeakSet<MessagingHandle>();

/** Push messages through Firebase Cloud Messaging; cheap to create wherever it is needed. */
export class NotificationService {
  constructor(private readonly messaging: MessagingHandle = getMessaging()) {}

  /**
   * Asks for permission, then stores every message that arrives in the foreground or whose
   * notification is tapped, and hands it to the shell: the dialog for a foreground message, the
   * details page for one the user opened.
   */
  async initFirebasePushNotification(shell?: NotificationShell): Promise<void> {
    currentShell = shell ?? null;
    await this._handleNotificationPermissaion();
    const token = await this.messaging.getToken();
    logger.debug(`User FCM Token : ${tokenHint(token)}`);
    const initial = launchHandled.has(this.messaging)
      ? null
      : await this.messaging.getInitialMessage();
    launchHandled.add(this.messaging);
    logger.debug('inittal message : ', initial);
    if (initial) {
      await this._saveNotificationData(initial);
      this._navigateToDetailsScreen(initial);
    }
    if (listeningHandles.has(this.messaging)) return;
    listeningHandles.add(this.messaging);
    this.messaging.onMessage((message) => {
      logger.debug('onMessage: ', message.data);
      this._saveNotificationData(message)
        .then(() => this._handleOpenNotificationDialog(message))
        .catch((error: unknown) => logger.warn('push message could not be stored', error));
    });
    this.messaging.onMessageOpenedApp((message) => {
      logger.debug('onMessageOppn: ', message.data);
      this._saveNotificationData(message)
        .then(() => this._navigateToDetailsScreen(message))
        .catch((error: unknown) => logger.warn('push message could not be stored', error));
    });
  }

  async _handleNotificationPermissaion(): Promise<void> {
    const status = await this.messaging.requestPermission();
    if (status === 'authorized') logger.debug('User granted permission');
    else if (status === 'provisional') logger.debug('User granted provisional permission');
    else logger.debug('User declined or has not accepted permission');
  }

  /** Stores the message under its id; messages without an id or a notification part are skipped. */
  async _saveNotificationData(message: PushMessage): Promise<void> {
    if (!NotificationService.isStorable(message)) {
      logger.debug('push message without an id or a title was not stored');
      return;
    }
    const box = await getOpenBox(notificationBoxName);
    const model = NotificationModel.fromPushMessage(message, networkClock.now());
    await box.put(model.identifier, model.toBoxEntry());
  }

  _navigateToDetailsScreen(message: PushMessage): void {
    if (!NotificationService.isStorable(message)) return;
    currentShell?.openDetails(NotificationModel.fromPushMessage(message, networkClock.now()));
  }

  /** A body holding ":)" is stored and listed but opens no dialog. */
  _handleOpenNotificationDialog(message: PushMessage): void {
    if (!NotificationService.isStorable(message)) return;
    const model = NotificationModel.fromPushMessage(message, networkClock.now());
    logger.debug(
      message.sentTime === undefined ? 'sent time unknown' : new Date(message.sentTime).toString(),
    );
    logger.debug(`Message Body ${message.body ?? ''}`);
    if ((message.body ?? '').includes(':)')) return;
    currentShell?.openDialog(model, message);
  }

  private static isStorable(message: PushMessage): boolean {
    return Boolean(message.messageId) && message.title !== undefined;
  }

  /** Whether notifications are allowed now, without asking the user. */
  async checkingPermisson(): Promise<boolean> {
    const status = await this.messaging.permissionStatus();
    return status === 'authorized' || status === 'provisional';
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
