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

/** A day whose window ends before it starts could never open; such a schedule is refused. */
function checkWindows(source: string, fields: ScheduleFields): ScheduleFields {
  for (const day of scheduleDays) {
    const start = fields[`${day}_start_date`];
    const end = fields[`${day}_end_date`];
    if (end.getTime() < start.getTime()) {
      throw new FieldTypeError(
        source,
        `${day}_end_date`,
        `a moment after "${day}_start_date"`,
        end,
      );
    }
  }
  return fields;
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
      checkWindows(
        document.path,
        build((key, isDesc) =>
          isDesc
            ? read.required(key, read.text, 'text')
            : read.required(key, read.timestamp, 'a timestamp'),
        ),
      ),
    );
  }

  static fromJson(json: unknown): ScheduleData {
    const read = new FieldReader('cached schedule', jsonObject('cached schedule', json));
    return new ScheduleData(
      checkWindows(
        'cached schedule',
        build((key, isDesc) => {
          const text = read.required(key, read.text, 'text');
          if (isDesc) return text;
          const date = parseDateTime(text);
          if (!date) throw new FieldTypeError('cached schedule', key, 'a date-time text', text);
          return date;
        }),
      ),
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
    );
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
  ) {}

  /** The window of the moment's weekday. */
  static fromSchedule(schedule: ScheduleData, moment: Date): Today {
    return schedule.day(isoWeekday(moment));
  }
}
