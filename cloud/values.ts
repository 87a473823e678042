// Firestore values in their REST (proto3 JSON) form: checking, normalising, ordering and equality.
import { invalid } from './errors';

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = { [name: string]: Value };

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const base64Pattern = /^[A-Za-z0-9+/_-]*={0,2}$/;
const timestampPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
const maxDepth = 20;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a timestamp into seconds since the epoch and nanoseconds, or throws invalid-argument. */
export function parseTimestamp(raw: unknown): { seconds: number; nanos: number } {
  if (isPlainObject(raw)) {
    const seconds = Number(raw.seconds ?? 0);
    const nanos = Number(raw.nanos ?? 0);
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanos) ||
      nanos < 0 ||
      nanos > 999_999_999
    ) {
      throw invalid('Invalid timestamp value.');
    }
    return checkTimestampRange({ seconds, nanos });
  }
  if (typeof raw !== 'string')
    throw invalid('Invalid timestamp value: expected an RFC 3339 string.');
  const match = timestampPattern.exec(raw);
  if (!match) throw invalid(`Invalid timestamp value: "${raw.slice(0, 40)}".`);
  const [, year, month, day, hour, minute, second, fraction = '', zone] = match;
  const millis = Date.UTC(+year, +month - 1, +day, +hour, +minute, +second);
  const check = new Date(millis);
  if (
    Number.isNaN(millis) ||
    check.getUTCDate() !== +day ||
    check.getUTCMonth() !== +month - 1 ||
    +hour > 23 ||
    +minute > 59 ||
    +second > 59
  ) {
    throw invalid(`Invalid timestamp value: "${raw.slice(0, 40)}".`);
  }
  let offsetSeconds = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    offsetSeconds = sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  const nanos = Number(fraction.padEnd(9, '0'));
  return checkTimestampRange({ seconds: millis / 1000 - offsetSeconds, nanos });
}

function checkTimestampRange(timestamp: { seconds: number; nanos: number }): {
  seconds: number;
  nanos: number;
} {
  // Firestore's range: 0001-01-01 to 9999-12-31.
  if (timestamp.seconds < -62135596800 || timestamp.seconds > 253402300799) {
    throw invalid('Timestamp value out of range.');
  }
  return timestamp;
}

/** Firestore keeps microseconds; the canonical text form drops the rest. */
export function formatTimestamp(seconds: number, nanos: number): string {
  const base = new Date(seconds * 1000).toISOString().replace(/\.\d+Z$/, '');
  const micros = Math.floor(nanos / 1000);
  if (micros === 0) return `${base}Z`;
  return `${base}.${String(micros).padStart(6, '0')}Z`;
}

export function timestampFromMillis(millis: number): string {
  const seconds = Math.floor(millis / 1000);
  return formatTimestamp(seconds, (millis - seconds * 1000) * 1_000_000);
}

/** Checks a value sent by a client and returns its canonical form; throws invalid-argument. */
export function normaliseValue(
  raw: unknown,
  isReference: (name: string) => boolean,
  depth = 0,
): Value {
  if (depth > maxDepth) throw invalid('Value nests too deeply.');
  if (!isPlainObject(raw)) throw invalid('Invalid value: expected an object with one value field.');
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalid('Invalid value: exactly one value field must be set.');
  const kind = keys[0];
  const body = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (body !== null && body !== 'NULL_VALUE') throw invalid('Invalid value for nullValue.');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof body !== 'boolean')
        throw invalid('Invalid value for booleanValue: expected a boolean.');
      return { booleanValue: body };
    case 'integerValue': {
      const text = typeof body === 'number' && Number.isSafeInteger(body) ? String(body) : body;
      if (typeof text !== 'string' || !/^-?\d{1,19}$/.test(text)) {
        throw invalid('Invalid value for integerValue: expected a 64-bit integer.');
      }
      const big = BigInt(text);
      if (big < int64Min || big > int64Max)
        throw invalid('Invalid value for integerValue: out of range.');
      return { integerValue: big.toString() };
    }
    case 'doubleValue':
      if (typeof body === 'number' && Number.isFinite(body)) return { doubleValue: body };
      if (body === 'NaN' || body === 'Infinity' || body === '-Infinity')
        return { doubleValue: body };
      if (typeof body === 'string' && body.trim() !== '' && Number.isFinite(Number(body))) {
        return { doubleValue: Number(body) };
      }
      throw invalid('Invalid value for doubleValue: expected a number.');
    case 'timestampValue': {
      const { seconds, nanos } = parseTimestamp(body);
      return { timestampValue: formatTimestamp(seconds, nanos) };
    }
    case 'stringValue':
      if (typeof body !== 'string')
        throw invalid('Invalid value for stringValue: expected a string.');
      return { stringValue: body };
    case 'bytesValue':
      if (typeof body !== 'string' || !base64Pattern.test(body)) {
        throw invalid('Invalid value for bytesValue: expected base64 text.');
      }
      return { bytesValue: Buffer.from(body, 'base64').toString('base64') };
    case 'referenceValue':
      if (typeof body !== 'string' || !isReference(body)) {
        throw invalid(
          'Invalid value for referenceValue: expected a document name of this database.',
        );
      }
      return { referenceValue: body };
    case 'geoPointValue': {
      if (!isPlainObject(body)) throw invalid('Invalid value for geoPointValue.');
      const latitude = Number(body.latitude ?? 0);
      const longitude = Number(body.longitude ?? 0);
      if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
        throw invalid('Invalid value for geoPointValue: latitude or longitude out of range.');
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isPlainObject(body)) throw invalid('Invalid value for arrayValue.');
      const rawValues = body.values ?? [];
      if (!Array.isArray(rawValues))
        throw invalid('Invalid value for arrayValue.values: expected a list.');
      const values = rawValues.map((item) => {
        const value = normaliseValue(item, isReference, depth + 1);
        if ('arrayValue' in value) throw invalid('Cannot have an array directly inside an array.');
        return value;
      });
      return { arrayValue: values.length > 0 ? { values } : {} };
    }
    case 'mapValue': {
      if (!isPlainObject(body)) throw invalid('Invalid value for mapValue.');
      const vector = vectorValue(body.fields, isReference, depth);
      if (vector) return vector;
      const fields = normaliseFields(body.fields ?? {}, isReference, depth + 1);
      return { mapValue: Object.keys(fields).length > 0 ? { fields } : {} };
    }
    default:
      throw invalid(`Invalid value: unknown value field "${kind.slice(0, 40)}".`);
  }
}

/** Firestore's longest vector. */
const maxVectorDimensions = 2048;

/**
 * A vector value (the SDK's vector()): a map of "__type__": "__vector__" and a list of numbers at
 * "value", the one map whose reserved field name Firestore takes. Null for any other map.
 */
function vectorValue(
  raw: unknown,
  isReference: (name: string) => boolean,
  depth: number,
): Value | null {
  if (!isPlainObject(raw) || !isPlainObject(raw.__type__)) return null;
  const type = normaliseValue(raw.__type__, isReference, depth + 1);
  if (!('stringValue' in type) || type.stringValue !== '__vector__') return null;
  const keys = Object.keys(raw);
  const list = raw.value === undefined ? null : normaliseValue(raw.value, isReference, depth + 1);
  const values = list && 'arrayValue' in list ? (list.arrayValue.values ?? []) : null;
  if (
    keys.length !== 2 ||
    values === null ||
    values.length > maxVectorDimensions ||
    // Firestore takes doubles only, as the SDK sends them.
    !values.every((item) => 'doubleValue' in item)
  ) {
    throw invalid(
      `A vector value holds "__type__": "__vector__" and at most ${maxVectorDimensions} doubles at "value".`,
    );
  }
  return {
    mapValue: {
      fields: {
        __type__: type,
        value: { arrayValue: values.length > 0 ? { values } : {} },
      },
    },
  };
}

export function normaliseFields(
  raw: unknown,
  isReference: (name: string) => boolean,
  depth = 0,
): Fields {
  if (!isPlainObject(raw)) throw invalid('Invalid fields: expected a map.');
  const fields: Fields = {};
  for (const [name, value] of Object.entries(raw)) {
    checkFieldName(name);
    fields[name] = normaliseValue(value, isReference, depth);
  }
  return fields;
}

export function checkFieldName(name: string): void {
  if (name.length === 0) throw invalid('Field names must not be empty.');
  if (Buffer.byteLength(name) > 1500) throw invalid('Field names must be at most 1500 bytes.');
  if (/^__.*__$/.test(name)) throw invalid(`Field name "${name.slice(0, 40)}" is reserved.`);
}

/** Firestore's order of value types. Integers and doubles share one group. */
function typeOrder(value: Value): number {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  if ('timestampValue' in value) return 3;
  if ('stringValue' in value) return 4;
  if ('bytesValue' in value) return 5;
  if ('referenceValue' in value) return 6;
  if ('geoPointValue' in value) return 7;
  if ('arrayValue' in value) return 8;
  return 9;
}

export function sameTypeGroup(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b);
}

/** Strings compare by their UTF-8 bytes, which is code point order. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs === ys) return x < y ? -1 : 1;
    // A surrogate (a code point above U+FFFF) sorts after every other code unit.
    return xs ? 1 : -1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function doubleOf(value: { doubleValue: number | string }): number {
  return typeof value.doubleValue === 'number' ? value.doubleValue : Number(value.doubleValue);
}

function compareIntegerWithDouble(integer: bigint, double: number): number {
  if (Number.isNaN(double)) return 1;
  if (double === Infinity) return -1;
  if (double === -Infinity) return 1;
  const floor = Math.floor(double);
  const big = BigInt(floor);
  if (integer < big) return -1;
  if (integer > big) return 1;
  return double > floor ? -1 : 0;
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if ('integerValue' in a && 'doubleValue' in b)
    return compareIntegerWithDouble(BigInt(a.integerValue), doubleOf(b));
  if ('doubleValue' in a && 'integerValue' in b)
    return -compareIntegerWithDouble(BigInt(b.integerValue), doubleOf(a));
  const x = doubleOf(a as { doubleValue: number });
  const y = doubleOf(b as { doubleValue: number });
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function compareTimestamps(a: string, b: string): number {
  const x = parseTimestamp(a);
  const y = parseTimestamp(b);
  if (x.seconds !== y.seconds) return x.seconds < y.seconds ? -1 : 1;
  return x.nanos === y.nanos ? 0 : x.nanos < y.nanos ? -1 : 1;
}

export function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  const length = Math.min(x.length, y.length);
  for (let i = 0; i < length; i++) {
    const order = compareStrings(x[i], y[i]);
    if (order !== 0) return order;
  }
  return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
}

export function compareValues(a: Value, b: Value): number {
  const typeA = typeOrder(a);
  const typeB = typeOrder(b);
  if (typeA !== typeB) return typeA < typeB ? -1 : 1;
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a && 'booleanValue' in b)
    return a.booleanValue === b.booleanValue ? 0 : a.booleanValue ? 1 : -1;
  if (typeA === 2) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b)
    return compareTimestamps(a.timestampValue, b.timestampValue);
  if ('stringValue' in a && 'stringValue' in b) return compareStrings(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) {
    return Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64'));
  }
  if ('referenceValue' in a && 'referenceValue' in b)
    return compareReferences(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    const x = a.geoPointValue;
    const y = b.geoPointValue;
    if (x.latitude !== y.latitude) return x.latitude < y.latitude ? -1 : 1;
    return x.longitude === y.longitude ? 0 : x.longitude < y.longitude ? -1 : 1;
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const order = compareValues(x[i], y[i]);
      if (order !== 0) return order;
    }
    return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
  }
  const x = (a as { mapValue: { fields?: Fields } }).mapValue.fields ?? {};
  const y = (b as { mapValue: { fields?: Fields } }).mapValue.fields ?? {};
  const keysX = Object.keys(x).sort(compareStrings);
  const keysY = Object.keys(y).sort(compareStrings);
  for (let i = 0; i < Math.min(keysX.length, keysY.length); i++) {
    const keyOrder = compareStrings(keysX[i], keysY[i]);
    if (keyOrder !== 0) return keyOrder;
    const order = compareValues(x[keysX[i]], y[keysY[i]]);
    if (order !== 0) return order;
  }
  return keysX.length === keysY.length ? 0 : keysX.length < keysY.length ? -1 : 1;
}

/**
 * A text that two values share exactly when they are equal as array transforms compare them
 * (1 and 1.0 alike, NaN equal to NaN), so unions and removals look values up instead of
 * comparing every pair.
 */
export function valueKey(value: Value): string {
  if ('nullValue' in value) return 'z';
  if ('booleanValue' in value) return value.booleanValue ? 'b1' : 'b0';
  if ('integerValue' in value) return `n${value.integerValue}`;
  if ('doubleValue' in value) {
    const number = doubleOf(value);
    if (Number.isNaN(number)) return 'nNaN';
    if (Number.isInteger(number)) return `n${BigInt(number).toString()}`;
    return `n${String(number)}`;
  }
  if ('timestampValue' in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    return `t${seconds}.${nanos}`;
  }
  if ('stringValue' in value) return `s${value.stringValue}`;
  if ('bytesValue' in value)
    return `y${Buffer.from(value.bytesValue, 'base64').toString('base64')}`;
  if ('referenceValue' in value) return `r${value.referenceValue}`;
  if ('geoPointValue' in value) {
    return `g${value.geoPointValue.latitude},${value.geoPointValue.longitude}`;
  }
  if ('arrayValue' in value) {
    return `a${JSON.stringify((value.arrayValue.values ?? []).map(valueKey))}`;
  }
  const fields = value.mapValue.fields ?? {};
  const keys = Object.keys(fields).sort(compareStrings);
  return `m${JSON.stringify(keys.map((key) => [key, valueKey(fields[key])]))}`;
}

/** Firestore equality: 1 equals 1.0, NaN equals NaN only in array transforms and IN lists. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

export function isNaNValue(value: Value): boolean {
  return 'doubleValue' in value && Number.isNaN(doubleOf(value));
}

/** Approximate stored size, following Firestore's documented size rules. */
export function valueSize(value: Value): number {
  if ('stringValue' in value) return Buffer.byteLength(value.stringValue) + 1;
  if ('bytesValue' in value) return Buffer.from(value.bytesValue, 'base64').length;
  if ('referenceValue' in value) return Buffer.byteLength(value.referenceValue) + 1;
  if ('arrayValue' in value)
    return (value.arrayValue.values ?? []).reduce((sum, item) => sum + valueSize(item), 0);
  if ('mapValue' in value) return fieldsSize(value.mapValue.fields ?? {});
  if ('nullValue' in value || 'booleanValue' in value) return 1;
  if ('geoPointValue' in value) return 16;
  return 8;
}

export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields))
    size += Buffer.byteLength(name) + 1 + valueSize(value);
  return size;
}
