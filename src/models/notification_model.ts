import type { BoxValue } from '@/platform/box_database';
import type { PushMessage } from '@/platform/messaging';

import { FieldReader, FieldTypeError, jsonObject } from './cloud_fields';
import { parseDateTime } from './date_time';

export const notificationBoxName = 'notifications';

/**
 * One entry of the notification box, keyed by the message id. The box holds JSON, so the date is
 * text: the instant in UTC ("2026-10-25T00:50:00.000Z"). Local wall-clock text repeats an hour
 * when the clocks go back, which listed messages of that hour out of order; entries written in
 * that older zone-free form ("2024-05-06 20:00:05.120") still read, as local time.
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
      date: this.date.toISOString(),
      title: this.title,
      body: this.description,
    };
  }
}
