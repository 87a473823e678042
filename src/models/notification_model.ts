import type { BoxValue } from '@/platform/box_database';
import type { PushMessage } from '@/platform/messaging';

import { FieldReader, FieldTypeError, jsonObject } from './cloud_fields';
import { formatDateTime, parseDateTime } from './date_time';

export const notificationBoxName = 'notifications';

/**
 * One entry of the notification box, keyed by the message id. The box holds JSON, so the date
 * is kept in the local date-time text form of the other caches.
 */
export interface NotificationEntry {
  id: string;
  date: string;
  title: string;
  body: string;
  [key: string]: BoxValue;
}

/** A received push notification, as the dialog and the notification pages show it. */
export class NotificationModel {
  constructor(
    readonly identifier: string,
    readonly title: string,
    /** May hold HTML. */
    readonly description: string,
    readonly date: Date,
  ) {}

  /** Reads a stored entry; fails, naming the field, on anything else. */
  static fromBoxEntry(entry: unknown): NotificationModel {
    const source = 'notification entry';
    const read = new FieldReader(source, jsonObject(source, entry));
    const dateText = read.required('date', read.text, 'a date-time text');
    const date = parseDateTime(dateText);
    if (!date) throw new FieldTypeError(source, 'date', 'a date-time text', dateText);
    return new NotificationModel(
      read.required('id', read.text, 'text'),
      read.text('title') ?? '',
      read.text('body') ?? '',
      date,
    );
  }

  /** A message just received; its absent parts read as empty texts. */
  static fromPushMessage(message: PushMessage, receivedAt: Date): NotificationModel {
    return new NotificationModel(
      message.messageId ?? '',
      message.title ?? '',
      message.data.description ?? '',
      receivedAt,
    );
  }

  toBoxEntry(): NotificationEntry {
    return {
      id: this.identifier,
      date: formatDateTime(this.date),
      title: this.title,
      body: this.description,
    };
  }
}
