// Run by the notification model's test in a child process whose TZ is the zone under test: a
// process's zone is fixed once its first date is made, so one zone per process.
// Input (argv[2], JSON): { received: epoch ms[], stored: date texts[] }.
// Output (stdout, JSON): the epoch ms each one reads back as, after a trip through the box's JSON.
import { NotificationModel } from '@/models/notification_model';

const input = JSON.parse(process.argv[2]) as { received: number[]; stored: string[] };

const roundTrip = (entry: unknown) =>
  NotificationModel.fromBoxEntry(JSON.parse(JSON.stringify(entry))).date.getTime();

const received = input.received.map((millis, index) =>
  roundTrip(
    NotificationModel.fromPushMessage(
      { messageId: `m-${index}`, title: 'Yarış', body: undefined, data: {} },
      new Date(millis),
    ).toBoxEntry(),
  ),
);
const stored = input.stored.map((date) => roundTrip({ id: 'old', date, title: 'Köhnə', body: '' }));

process.stdout.write(JSON.stringify({ received, stored }));
