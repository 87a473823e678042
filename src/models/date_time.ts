// The text form of local date-times in cached records and points-history entries:
// "2024-05-06 20:00:00.000", local time, no zone. JS dates carry milliseconds only.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z)?$/;

/** Parses the text form; a trailing "Z" marks UTC. Returns null for anything else. */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  const millis = match[7] ? Math.floor(Number(match[7].padEnd(6, '0')) / 1000) : 0;
  const date = match[8]
    ? new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis))
    : new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // Date rolls "2024-02-31" over into March; such a text is not a date.
  const check = match[8]
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  if (check[0] !== year || check[1] !== month || check[2] !== day) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return date;
}
