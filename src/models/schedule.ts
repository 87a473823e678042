import type { CloudDocument } from '@/platform/firestore';

import { FieldReader, FieldTypeError, jsonObject } from './cloud_fields';
import { formatDateTime, parseDateTime } from './date_time';

/** The day words as stored, Monday first; Wednesday's is spelt this way in the cloud and cache. */
export const scheduleDays = [
  'monday',
  'tuesday',
  'wendesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

export type ScheduleDay = (typeof scheduleDays)[number];

type DayFields = {
  [D in ScheduleDay as `${D}_desc`]: string;
} & {
  [D in ScheduleDay as `${D}_start_date`]: Date;
} & {
  [D in ScheduleDay as `${D}_end_date`]: Date;
};

export type ScheduleFields = DayFields & { expire_at: Date };

/** The cached form: the same 22 keys, dates as local date-time texts. */
export type ScheduleJson = { [K in keyof ScheduleFields]: string };

function fieldOrder(): (keyof ScheduleFields)[] {
  const keys: (keyof ScheduleFields)[] = [];
  for (const day of scheduleDays) {
    keys.push(`${day}_desc`, `${day}_start_date`, `${day}_end_date`);
  }
  keys.push('expire_at');
  return keys;
}

/** The 22 keys in record order. */
export const scheduleKeys: readonly (keyof ScheduleFields)[] = fieldOrder();

function isDescKey(key: keyof ScheduleFields): key is `${ScheduleDay}_desc` {
  return key.endsWith('_desc');
}

function build(
  readValue: (key: keyof ScheduleFields, isDesc: boolean) => string | Date,
): ScheduleFields {
  const fields: Partial<Record<keyof ScheduleFields, string | Date>> = {};
  for (const key of scheduleKeys) fields[key] = readValue(key, isDescKey(key));
  return fields as ScheduleFields;
}

/** The weekly competition schedule. */
export class ScheduleData {
  readonly fields: Readonly<ScheduleFields>;

  constructor(fields: ScheduleFields) {
    this.fields = Object.freeze({ ...fields });
  }

  get expire_at(): Date {
    return this.fields.expire_at;
  }

  /** Every one of the 22 fields must be present. */
  static fromFirestore(document: CloudDocument): ScheduleData {
    const read = FieldReader.of(document);
    return new ScheduleData(
      build((key, isDesc) =>
        isDesc
          ? read.required(key, read.text, 'text')
          : read.required(key, read.timestamp, 'a timestamp'),
      ),
    );
  }

  static fromJson(json: unknown): ScheduleData {
    const read = new FieldReader('cached schedule', jsonObject('cached schedule', json));
    return new ScheduleData(
      build((key, isDesc) => {
        const text = read.required(key, read.text, 'text');
        if (isDesc) return text;
        const date = parseDateTime(text);
        if (!date) throw new FieldTypeError('cached schedule', key, 'a date-time text', text);
        return date;
      }),
    );
  }

  /** Decodes the cached text; fails on anything that is not a whole schedule. */
  static decode(text: string): ScheduleData {
    return ScheduleData.fromJson(JSON.parse(text));
  }

  toJson(): ScheduleJson {
    const json: Partial<ScheduleJson> = {};
    for (const key of scheduleKeys) {
      const value = this.fields[key];
      json[key] = typeof value === 'string' ? value : formatDateTime(value);
    }
    return json as ScheduleJson;
  }

  /** The window of the given ISO weekday (1 Monday … 7 Sunday). */
  day(isoWeekday: number): Today {
    const day = scheduleDays[isoWeekday - 1];
    if (!day) throw new RangeError(`no weekday ${isoWeekday}`);
    return new Today(
      this.fields[`${day}_desc`],
      this.fields[`${day}_start_date`],
      this.fields[`${day}_end_date`],
      isoWeekday,
    );
  }

  /** The seven windows, Monday first. */
  windows(): Today[] {
    return scheduleDays.map((_, index) => this.day(index + 1));
  }

  /** The weekdays (1 Monday … 7 Sunday) whose window ends before it starts, and so never opens. */
  unopenableDays(): number[] {
    return this.windows()
      .filter((window) => !window.canOpen)
      .map((window) => window.weekday as number);
  }
}

/** ISO 8601 weekday of a moment in local time: 1 Monday … 7 Sunday. */
export function isoWeekday(moment: Date): number {
  return moment.getDay() === 0 ? 7 : moment.getDay();
}

/** Today's competition window. */
export class Today {
  constructor(
    readonly desc: string,
    readonly start_date: Date,
    readonly end_date: Date,
    /** The schedule's weekday slot (1 Monday … 7 Sunday) the window was taken from. */
    readonly weekday: number | null = null,
  ) {}

  /** A window that ends before it starts has no moment at which it is open. */
  get canOpen(): boolean {
    return this.end_date.getTime() >= this.start_date.getTime();
  }

  /**
   * The window that holds the moment, else the one that comes next: judged on the schedule's
   * absolute moments, never on the weekday the device's own zone gives the moment, since the
   * producers' evening falls on another date east or west of them. A window that has just ended
   * stays today's until halfway to the next start, so that the card says it is over and the
   * leaderboard of that show stays up for the evening. Windows that cannot open are passed over.
   */
  static fromSchedule(schedule: ScheduleData, moment: Date): Today {
    const now = moment.getTime();
    const windows = schedule
      .windows()
      .filter((window) => window.canOpen)
      .sort((a, b) => a.start_date.getTime() - b.start_date.getTime());
    const open = windows.find(
      (window) => window.start_date.getTime() <= now && now <= window.end_date.getTime(),
    );
    if (open) return open;
    const next = windows.find((window) => window.start_date.getTime() > now);
    const previous = windows
      .filter((window) => window.end_date.getTime() < now)
      .sort((a, b) => b.end_date.getTime() - a.end_date.getTime())[0];
    if (next && previous) {
      const sinceEnd = now - previous.end_date.getTime();
      const untilStart = next.start_date.getTime() - now;
      return sinceEnd < untilStart ? previous : next;
    }
    return next ?? previous ?? new Today('', moment, moment);
  }
}
