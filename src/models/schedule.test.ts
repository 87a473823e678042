import type { CloudDocument, CloudFields } from '@/platform/firestore';

import { formatDateTime, parseDateTime } from './date_time';
import { isoWeekday, ScheduleData, scheduleDays, scheduleKeys, Today } from './schedule';

/** A cloud schedule whose day n (1 Monday) opens on 2024-05-0(5+n) at 20:00 for 15 minutes. */
function scheduleFields(): CloudFields {
  const fields: CloudFields = {};
  scheduleDays.forEach((day, index) => {
    fields[`${day}_desc`] = `desc ${day}`;
    fields[`${day}_start_date`] = new Date(2024, 4, 6 + index, 20, 0, 0, 0);
    fields[`${day}_end_date`] = new Date(2024, 4, 6 + index, 20, 15, 0, 0);
  });
  fields.expire_at = new Date(2024, 4, 13, 0, 0, 0, 0);
  return fields;
}

function scheduleDocument(data: CloudFields): CloudDocument {
  return { path: 'schedule/s1', id: 's1', exists: true, data };
}

describe('date-time text form', () => {
  test('"2024-05-06 20:00:00.000" reads back as the same local date-time', () => {
    const date = parseDateTime('2024-05-06 20:00:00.000');
    expect(date).toEqual(new Date(2024, 4, 6, 20, 0, 0, 0));
    expect(formatDateTime(date as Date)).toBe('2024-05-06 20:00:00.000');
  });

  test.each([
    ['2024-05-06 20:00:00.123456', new Date(2024, 4, 6, 20, 0, 0, 123)],
    ['2024-05-06 20:00:00', new Date(2024, 4, 6, 20, 0, 0, 0)],
    ['2024-05-06 18:00:00.000Z', new Date(Date.UTC(2024, 4, 6, 18))],
  ])('%s parses', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  test.each(['2024-02-31 10:00:00.000', '2024-05-06', 'yesterday', '2024-05-06 24:00:00.000'])(
    '%s is not a date-time',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );
});

describe('ScheduleData', () => {
  test('cached form has the 22 cloud keys and reads back unchanged', () => {
    const schedule = ScheduleData.fromFirestore(scheduleDocument(scheduleFields()));
    const json = schedule.toJson();
    expect(Object.keys(json)).toEqual(scheduleKeys);
    expect(scheduleKeys).toHaveLength(22);
    expect(json.monday_start_date).toBe('2024-05-06 20:00:00.000');
    expect(json).toHaveProperty('wendesday_desc', 'desc wendesday');
    expect(ScheduleData.decode(JSON.stringify(json))).toEqual(schedule);
  });

  test.each([
    ['a missing field', 'friday_end_date', undefined],
    ['text in a timestamp', 'expire_at', '2024-05-13'],
    ['a number in a description', 'sunday_desc', 5],
  ])('%s fails the cloud conversion', (_case, field, value) => {
    const data = scheduleFields();
    if (value === undefined) delete data[field];
    else data[field] = value;
    expect(() => ScheduleData.fromFirestore(scheduleDocument(data))).toThrow(
      `schedule/s1: field "${field}"`,
    );
  });

  test.each([
    ['not JSON', '{"monday_desc":'],
    ['a list', '[]'],
    ['a bad date', JSON.stringify({ expire_at: 'soon' })],
  ])('%s does not decode', (_case, text) => {
    expect(() => ScheduleData.decode(text)).toThrow();
  });
});

describe('Today.fromSchedule', () => {
  const schedule = ScheduleData.fromFirestore(scheduleDocument(scheduleFields()));

  test('a Sunday takes the three Sunday fields', () => {
    const sunday = new Date(2024, 4, 12, 9, 30);
    expect(isoWeekday(sunday)).toBe(7);
    expect(Today.fromSchedule(schedule, sunday)).toEqual(
      new Today('desc sunday', new Date(2024, 4, 12, 20), new Date(2024, 4, 12, 20, 15)),
    );
  });

  test('a Wednesday takes the "wendesday" fields', () => {
    expect(Today.fromSchedule(schedule, new Date(2024, 4, 8, 23, 59)).desc).toBe('desc wendesday');
  });
});
