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
      new Today('desc sunday', new Date(2024, 4, 12, 20), new Date(2024, 4, 12, 20, 15), 7),
    );
  });

  test('a Wednesday takes the "wendesday" fields', () => {
    expect(Today.fromSchedule(schedule, new Date(2024, 4, 8, 23, 59)).desc).toBe('desc wendesday');
  });
});

/**
 * The producers' week of 2026-03-02 in Baku (+04:00): each day's window opens at 20:00 for half
 * an hour, except Wednesday's, which runs from 23:50 over midnight to 00:30.
 */
function producersWeek(change: (fields: CloudFields) => void = () => undefined): ScheduleData {
  const fields: CloudFields = {};
  scheduleDays.forEach((day, index) => {
    const start = Date.UTC(2026, 2, 2 + index, 16, 0);
    fields[`${day}_desc`] = `desc ${day}`;
    fields[`${day}_start_date`] = new Date(start);
    fields[`${day}_end_date`] = new Date(start + 30 * 60_000);
  });
  fields.wendesday_start_date = new Date(Date.UTC(2026, 2, 4, 19, 50));
  fields.wendesday_end_date = new Date(Date.UTC(2026, 2, 4, 20, 30));
  fields.expire_at = new Date(Date.UTC(2026, 2, 8, 20, 0));
  change(fields);
  return ScheduleData.fromFirestore(scheduleDocument(fields));
}

describe("today's window by the schedule's own moments, in any zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  const at = (iso: string) => new Date(iso);
  // [case, moment, weekday picked]
  const cases: [string, Date, number][] = [
    ["half an hour before Thursday's start", at('2026-03-05T19:30:00+04:00'), 4],
    ["Thursday's window open", at('2026-03-05T20:10:00+04:00'), 4],
    ['Wednesday’s window entered after midnight', at('2026-03-05T00:05:00+04:00'), 3],
    ['an hour after Thursday’s end: still Thursday’s, over', at('2026-03-05T21:30:00+04:00'), 4],
    ['past halfway to Friday’s start: Friday’s', at('2026-03-06T09:00:00+04:00'), 5],
    ['before the week’s first window', at('2026-03-01T12:00:00+04:00'), 1],
    ['after the week’s last window', at('2026-03-09T12:00:00+04:00'), 7],
  ];
  const zones = ['Asia/Tokyo', 'America/New_York', 'Asia/Baku', 'UTC', 'Pacific/Kiritimati'];

  test.each(
    zones.flatMap((name) => cases.map(([label, moment, day]) => [name, label, moment, day])),
  )('in %s, %s', (name, _case, moment, weekday) => {
    process.env.TZ = name as string;
    const today = Today.fromSchedule(producersWeek(), moment as Date);
    expect(today.weekday).toBe(weekday);
    expect(today.desc).toBe(`desc ${scheduleDays[(weekday as number) - 1]}`);
  });

  test('across the change to summer time in New York every window keeps its true moment', () => {
    process.env.TZ = 'America/New_York';
    // Sunday 2026-03-08 02:00 the clocks in New York go forward an hour.
    const week = producersWeek();
    const saturday = Today.fromSchedule(week, at('2026-03-07T10:30:00-05:00'));
    const sunday = Today.fromSchedule(week, at('2026-03-08T11:30:00-04:00'));
    expect([saturday.weekday, sunday.weekday]).toEqual([6, 7]);
    expect(saturday.start_date.toISOString()).toBe('2026-03-07T16:00:00.000Z');
    expect(sunday.start_date.toISOString()).toBe('2026-03-08T16:00:00.000Z');
    expect(ScheduleData.decode(JSON.stringify(week.toJson()))).toEqual(week);
  });
});

describe('a weekday whose end comes before its start', () => {
  const broken = () =>
    producersWeek((fields) => {
      fields.tuesday_end_date = new Date(Date.UTC(2026, 2, 3, 15, 0));
    });

  test('is kept with the rest of the week, in the cloud form and the cached one', () => {
    const week = broken();
    expect(week.unopenableDays()).toEqual([2]);
    expect(ScheduleData.decode(JSON.stringify(week.toJson()))).toEqual(week);
  });

  test('never opens; the days around it do', () => {
    const week = broken();
    expect(Today.fromSchedule(week, new Date('2026-03-02T20:10:00+04:00')).weekday).toBe(1);
    // Tuesday's evening belongs to the window over on Monday, then to Wednesday's to come.
    expect(Today.fromSchedule(week, new Date('2026-03-03T20:10:00+04:00')).weekday).toBe(1);
    const tuesday = Today.fromSchedule(week, new Date('2026-03-03T23:00:00+04:00'));
    expect(tuesday.weekday).toBe(3);
    expect(tuesday.canOpen).toBe(true);
    expect(week.day(2).canOpen).toBe(false);
  });
});
