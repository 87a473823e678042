// The rules language's own functions and methods: conversions (int(), string() and the rest),
// get() and exists(), the math, timestamp, duration, latlng and hashing namespaces, and the methods
// of strings, lists, sets, maps, map diffs, timestamps, durations, bytes, latlngs and paths.
import crypto from 'node:crypto';
import type { Position } from './lexer';
import { asInt, asList, asNumber, asString, checkInt, fail } from './operands';
import { fullMatch, replaceAll, splitAll } from './regex';
import {
  RBytes,
  RDuration,
  RLatLng,
  RMap,
  RMapDiff,
  RPath,
  RSet,
  RTimestamp,
  isNumber,
  known,
  nanosPerSecond,
  typeName,
  type RValue,
} from './values';

/** Reads of other documents: the state before the request, and the state it would leave. */
export interface DocumentLookup {
  get(path: RPath): RValue;
  exists(path: RPath): boolean;
  getAfter(path: RPath): RValue;
  existsAfter(path: RPath): boolean;
}

/** The names before a dot that call a built-in namespace rather than read a variable. */
export const namespaces = new Set([
  'math',
  'timestamp',
  'duration',
  'latlng',
  'hashing',
  'firestore',
]);

/** A regular expression operation; a pattern RE2 refuses (or a bad group reference) is an error. */
function withRegex<T>(pattern: string, at: Position, operation: () => T): T {
  // The catch takes whatever the operation throws, so callers should check their arguments before
  // the call; a type error raised inside the operation would come out as a bad pattern.
  try {
    return operation();
  } catch {
    return fail(`invalid regular expression "${pattern}" or replacement`, at);
  }
}

/** A double as Java's Double.toString writes it, which is how Firebase's string() does. */
export function javaDouble(value: number): string {
  // The non-finite values are answered first because toExponential() gives them no "e" to split
  // on, and the steps below need both a mantissa and an exponent.
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  // Zero is tested apart because -0 === 0 in JavaScript, and the sign test further down would
  // print both zeros alike.
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const magnitude = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  // The shortest digits that read back as the value, as both languages pick them.
  const [mantissa, exponentText] = magnitude.toExponential().split('e');
  // From here on the number is a digit string and a power of ten: 1234.5 becomes "1.2345e+3", so
  // digits is "12345" and exponent is 3.
  const digits = mantissa.replace('.', '');
  const exponent = Number(exponentText);
  // Java writes plain decimals from 10^-3 up to, but not including, 10^7, and scientific notation
  // outside that range.
  if (magnitude >= 1e-3 && magnitude < 1e7) {
    if (exponent >= 0) {
      // The first exponent + 1 digits are the whole part. For 1234.5 that is "1234", leaving "5".
      // For 100 the digits are just "1", padded to "100", and the empty fraction becomes "0",
      // giving "100.0".
      const whole = digits.slice(0, exponent + 1).padEnd(exponent + 1, '0');
      const fraction = digits.slice(exponent + 1) || '0';
      return `${sign}${whole}.${fraction}`;
    }
    // Below one, the exponent says how many zeros follow the point: 0.0125 is "1.25e-2", so one
    // zero and the digits "125" make "0.0125".
    return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  }
  // At least one digit stays after the point, as Java has it: 10000000 gives "1.0E7" and 0.00015
  // gives "1.5E-4".
  return `${sign}${digits[0]}.${digits.slice(1) || '0'}E${exponent}`;
}

/** CRC-32C (Castagnoli), which Node's zlib does not offer. */
const crc32cTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Each entry runs one byte value through eight single-bit steps, low bit first: the register
  // shifts right and takes the polynomial in when a one falls out. The result is made unsigned
  // afterwards because ^ yields a signed 32-bit number.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Computes either checksum, depending on the table passed. One lookup replaces eight bit steps:
 * the low byte of the register, mixed with the input byte, picks the entry, and the rest of the
 * register moves down by eight bits.
 */
function crc(data: Buffer, table: number[]): number {
  let c = 0xffffffff;
  for (const byte of data) c = table[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final inversion undoes the all-ones start for empty input, whose checksum is therefore 0.
  // The shift by zero makes the result unsigned, which checksumBytes() needs.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Built exactly like crc32cTable; the constant is the only difference between the two checksums,
 * since crc() serves both.
 */
const crc32Table = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** Firebase's hashing.crc32() and crc32c() give the checksum's four bytes, lowest first. */
function checksumBytes(value: number): RBytes {
  // writeUInt32LE() throws for a negative number, so the value must come in unsigned. A checksum
  // of 1 becomes the bytes 01 00 00 00.
  const data = Buffer.alloc(4);
  data.writeUInt32LE(value);
  return new RBytes(data);
}

/** Great-circle distance in meters on a sphere of the Earth's mean radius. */
function distance(a: RLatLng, b: RLatLng): number {
  // The haversine formula: h is the squared half-chord between the points on a unit sphere, and
  // its arcsine gives half the central angle.
  const radius = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, and asin() would then
  // return NaN; the cap prevents that.
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Membership test for many lookups in one list: linear, not one pass per item. */
function membership(list: readonly RValue[]): (item: RValue) => boolean {
  // The set is built once, when the test is made. Callers should keep the returned function for a
  // whole loop, because asking for a new one per item would rebuild the set each time.
  const set = new RSet(list);
  return (item) => set.has(known(item));
}

/**
 * Backs the map method get(). The key is a single string or a list of strings leading into nested
 * maps; an empty list returns the map itself.
 */
function nestedGet(map: RMap, keys: RValue, fallback: RValue, at: Position): RValue {
  const path = Array.isArray(known(keys, at)) ? asList(keys, at) : [keys];
  let current: RValue = map;
  for (const key of path) {
    const name = asString(key, at, 'a key');
    const plain = known(current, at);
    // An open map cannot prove that a key is absent, so a missing key there is an error carrying
    // the map's own reason. Returning the fallback would let a rule decide on something not known.
    if (plain instanceof RMap && !plain.entries.has(name) && plain.open !== null)
      fail(plain.open, at);
    // The fallback also covers a path that runs into something other than a map: get(['a', 'b'],
    // 0) on {a: 5} finds 5 at "a" and returns 0. A key that is present with a null value yields
    // null, not the fallback.
    if (!(plain instanceof RMap) || !plain.entries.has(name)) return fallback;
    current = plain.entries.get(name) as RValue;
  }
  return current;
}

function timestampPart(value: RTimestamp, method: string, at: Position): RValue {
  const millis = value.millis;
  const date = new Date(millis);
  // Checked before the switch, so a timestamp beyond what a JavaScript Date can hold fails for
  // every method, including those that do not read the date.
  if (Number.isNaN(date.getTime())) fail('timestamp out of range', at);
  // Midnight UTC of the timestamp's day, shared by dayOfYear, date and time. All parts are taken
  // in UTC, so the host's time zone has no influence.
  const dayStart = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  switch (method) {
    case 'toMillis':
      return BigInt(millis);
    case 'year':
      return BigInt(date.getUTCFullYear());
    case 'month':
      return BigInt(date.getUTCMonth() + 1);
    case 'day':
      return BigInt(date.getUTCDate());
    case 'hours':
      return BigInt(date.getUTCHours());
    case 'minutes':
      return BigInt(date.getUTCMinutes());
    case 'seconds':
      return BigInt(date.getUTCSeconds());
    case 'nanos':
      // BigInt's % keeps the sign of the dividend, so a time before 1970 would give a negative
      // part. Adding a second and reducing again corrects it: -1 ns gives 999,999,999.
      return ((value.nanos % nanosPerSecond) + nanosPerSecond) % nanosPerSecond;
    case 'dayOfWeek':
      // 1 is Monday, 7 is Sunday.
      return BigInt(((date.getUTCDay() + 6) % 7) + 1);
    // Counts whole days since 1 January and adds one: 1 February lies 31 days after it and is day
    // 32.
    case 'dayOfYear':
      return BigInt(
        Math.floor((dayStart - Date.UTC(date.getUTCFullYear(), 0, 1)) / 86_400_000) + 1,
      );
    case 'date':
      return RTimestamp.fromMillis(dayStart);
    case 'time':
      // Subtracts from the nanoseconds rather than from millis, so the part finer than a
      // millisecond is kept.
      return new RDuration(value.nanos - BigInt(dayStart) * 1_000_000n);
    default:
      return fail(`timestamp has no method ${method}()`, at);
  }
}

/**
 * Nanoseconds per unit, as bigints, so that duration.value() multiplies without rounding.
 */
const durationUnits: Record<string, bigint> = {
  w: 7n * 86_400n * nanosPerSecond,
  d: 86_400n * nanosPerSecond,
  h: 3_600n * nanosPerSecond,
  m: 60n * nanosPerSecond,
  s: nanosPerSecond,
  ms: 1_000_000n,
  ns: 1n,
};

/**
 * Called for a plain name that the rules do not declare themselves. The arguments are already
 * evaluated, so an error in one of them has surfaced before this point.
 */
export function callBuiltinFunction(
  name: string,
  args: RValue[],
  at: Position,
  lookup: DocumentLookup | null,
): RValue {
  // Has to run first in each case: the code after it reads args by index and relies on the entries
  // being there.
  const arity = (count: number) => {
    if (args.length !== count)
      fail(`${name}() takes ${count} argument${count === 1 ? '' : 's'}`, at);
  };
  switch (name) {
    case 'get':
    case 'getAfter':
    case 'exists':
    case 'existsAfter': {
      arity(1);
      const path = known(args[0], at);
      if (!(path instanceof RPath)) fail(`${name}() takes a path`, at);
      // Without a lookup the four document functions fail as rule errors, while the conversions
      // below keep working.
      if (!lookup) fail(`${name}() is not available here`, at);
      if (name === 'get') return lookup.get(path);
      if (name === 'getAfter') return lookup.getAfter(path);
      if (name === 'exists') return lookup.exists(path);
      return lookup.existsAfter(path);
    }
    case 'int': {
      arity(1);
      const value = known(args[0], at);
      if (typeof value === 'bigint') return value;
      if (typeof value === 'number') {
        // BigInt() throws a RangeError for NaN and the infinities; testing first reports it as a
        // failure of the rule, with its position.
        if (!Number.isFinite(value)) fail('int() of a non-finite float', at);
        // Drops the fraction toward zero, so int(-1.7) is -1. BigInt has no size limit of its own,
        // hence checkInt after the conversion.
        return checkInt(BigInt(Math.trunc(value)), at);
      }
      // Only decimal digits with an optional minus pass, after trimming: " 42 " gives 42, while
      // "4.0" and "+4" are refused.
      if (typeof value === 'string' && /^-?\d+$/.test(value.trim()))
        return checkInt(BigInt(value.trim()), at);
      return fail(`int() cannot convert ${typeName(value)}`, at);
    }
    case 'float': {
      arity(1);
      const value = known(args[0], at);
      if (isNumber(value)) return Number(value);
      // Number() turns a blank string into 0, so blanks are excluded explicitly.
      if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value)))
        return Number(value);
      return fail(`float() cannot convert ${typeName(value)}`, at);
    }
    case 'string': {
      arity(1);
      const value = known(args[0], at);
      if (typeof value === 'string') return value;
      if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
      // Ints and floats print differently: string(1) is "1", but string(1.0) is "1.0".
      if (typeof value === 'number') return javaDouble(value);
      if (value === null) return 'null';
      if (value instanceof RPath) return value.toString();
      return fail(`string() cannot convert ${typeName(value)}`, at);
    }
    case 'bool': {
      arity(1);
      const value = known(args[0], at);
      if (typeof value === 'boolean') return value;
      if (value === 'true' || value === 'false') return value === 'true';
      return fail(`bool() cannot convert ${typeName(value)}`, at);
    }
    case 'path': {
      arity(1);
      const text = asString(args[0], at);
      // One leading slash is optional, so "/a/b" and "a/b" both give the segments a and b. Other
      // empty pieces stay and are refused next, as in "a//b" or "a/b/".
      const segments = text.split('/').filter((segment, i) => !(i === 0 && segment === ''));
      if (segments.some((segment) => segment === '')) fail('path() of a malformed path', at);
      return new RPath(segments);
    }
    case 'debug':
      arity(1);
      return args[0];
    default:
      return fail(`unknown function ${name}()`, at);
  }
}

export function callNamespace(
  space: string,
  name: string,
  args: RValue[],
  at: Position,
  lookup: DocumentLookup | null,
): RValue {
  const full = `${space}.${name}`;
  // Reads an argument only when called, so cases can check the count first and still convert on
  // demand.
  const number = (i: number) => asNumber(args[i], at);
  const arity = (count: number) => {
    if (args.length !== count)
      fail(`${full}() takes ${count} argument${count === 1 ? '' : 's'}`, at);
  };
  switch (full) {
    // Storage rules read Firestore documents through these.
    case 'firestore.get':
    case 'firestore.exists': {
      arity(1);
      const path = known(args[0], at);
      if (!(path instanceof RPath)) fail(`${full}() takes a path`, at);
      if (!lookup) fail(`${full}() is not available here`, at);
      return name === 'get' ? lookup.get(path) : lookup.exists(path);
    }
    case 'math.abs': {
      arity(1);
      const value = known(args[0], at);
      // Ints stay bigints and exact. The most negative int has no positive counterpart of the same
      // width, which is why the negated value is checked.
      if (typeof value === 'bigint') return checkInt(value < 0n ? -value : value, at);
      return Math.abs(number(0));
    }
    case 'math.ceil':
      arity(1);
      // The result stays a float, unlike that of math.round(): string(math.ceil(1.2)) is "2.0".
      return Math.ceil(number(0));
    case 'math.floor':
      arity(1);
      return Math.floor(number(0));
    case 'math.round': {
      // An int, halves rounded up as Java's Math.round does (so is JavaScript's).
      arity(1);
      const value = known(args[0], at);
      // An int is returned as it is, because a detour through a double would lose digits beyond
      // 2^53.
      if (typeof value === 'bigint') return value;
      const rounded = Math.round(number(0));
      if (!Number.isFinite(rounded)) fail('math.round() of a non-finite float', at);
      return checkInt(BigInt(rounded), at);
    }
    case 'math.sqrt':
      arity(1);
      return Math.sqrt(number(0));
    case 'math.pow':
      arity(2);
      return Math.pow(number(0), number(1));
    case 'math.isInfinite':
      arity(1);
      return !Number.isFinite(number(0)) && !Number.isNaN(number(0));
    case 'math.isNaN':
      arity(1);
      return Number.isNaN(number(0));
    case 'timestamp.value':
      arity(1);
      return new RTimestamp(asInt(args[0], at) * 1_000_000n);
    case 'timestamp.date': {
      arity(3);
      const [year, month, day] = [0, 1, 2].map((i) => Number(asInt(args[i], at)));
      const millis = Date.UTC(year, month - 1, day);
      // Date.UTC() rolls impossible dates over instead of refusing them: 30 February 2023 becomes
      // 2 March. Reading the parts back and comparing them exposes that.
      const check = new Date(millis);
      if (
        check.getUTCFullYear() !== year ||
        check.getUTCMonth() !== month - 1 ||
        check.getUTCDate() !== day
      ) {
        fail('timestamp.date() of an invalid date', at);
      }
      return RTimestamp.fromMillis(millis);
    }
    case 'duration.value': {
      arity(2);
      const unit = durationUnits[asString(args[1], at)];
      if (unit === undefined) fail('duration.value() takes a unit of w, d, h, m, s, ms or ns', at);
      return new RDuration(asInt(args[0], at) * unit);
    }
    case 'duration.time': {
      arity(4);
      const [h, m, s, ns] = [0, 1, 2, 3].map((i) => asInt(args[i], at));
      // Folds hours, minutes and seconds into seconds before scaling: (1, 30, 0, 5) gives 5,400
      // seconds and 5 nanoseconds. The parts have no upper limits, so 90 minutes is accepted.
      return new RDuration(((h * 60n + m) * 60n + s) * nanosPerSecond + ns);
    }
    case 'duration.abs': {
      arity(1);
      const value = known(args[0], at);
      if (!(value instanceof RDuration)) fail('duration.abs() takes a duration', at);
      return new RDuration(value.nanos < 0n ? -value.nanos : value.nanos);
    }
    case 'latlng.value':
      arity(2);
      return new RLatLng(number(0), number(1));
    case 'hashing.md5':
    case 'hashing.sha256':
    case 'hashing.crc32':
    case 'hashing.crc32c': {
      arity(1);
      const input = known(args[0], at);
      let data: Buffer;
      if (typeof input === 'string') data = Buffer.from(input, 'utf8');
      else if (input instanceof RBytes) data = input.data;
      else return fail(`${full}() takes a string or bytes`, at);
      if (name === 'crc32') return checksumBytes(crc(data, crc32Table));
      if (name === 'crc32c') return checksumBytes(crc(data, crc32cTable));
      // Only md5 and sha256 get this far, and both names are also the ones Node's createHash()
      // expects.
      return new RBytes(crypto.createHash(name).update(data).digest());
    }
    default:
      return fail(`unknown function ${full}()`, at);
  }
}

/**
 * Picks the method by the receiver's type first and its name second. The inner switches have no
 * default on purpose: a name they do not know falls through to the error at the end.
 */
export function callMethod(receiver: RValue, name: string, args: RValue[], at: Position): RValue {
  const value = known(receiver, at);
  const arity = (count: number) => {
    if (args.length !== count)
      fail(`${name}() takes ${count} argument${count === 1 ? '' : 's'}`, at);
  };
  const items = (i: number) => asList(args[i], at);
  if (typeof value === 'string') {
    switch (name) {
      case 'size':
        // UTF-16 code units, as Firebase counts them.
        arity(0);
        return BigInt(value.length);
      case 'matches':
        arity(1);
        // The pattern goes through asString before withRegex starts, so a non-string argument is
        // reported as such and not as an invalid regular expression.
        return withRegex(asString(args[0], at), at, () => fullMatch(asString(args[0], at), value));
      case 'lower':
        arity(0);
        return value.toLowerCase();
      case 'upper':
        arity(0);
        return value.toUpperCase();
      case 'trim':
        arity(0);
        return value.trim();
      case 'split': {
        arity(1);
        const pattern = asString(args[0], at);
        return withRegex(pattern, at, () => splitAll(pattern, value));
      }
      case 'replace': {
        arity(2);
        const pattern = asString(args[0], at);
        const replacement = asString(args[1], at);
        return withRegex(pattern, at, () => replaceAll(pattern, value, replacement));
      }
      case 'toUtf8':
        arity(0);
        return new RBytes(Buffer.from(value, 'utf8'));
    }
  }
  if (Array.isArray(value) || value instanceof RSet) {
    const list = Array.isArray(value) ? value : value.items;
    let inList: ((item: RValue) => boolean) | undefined;
    // The lookup set is built on the first item tested and reused for the rest of the call; an
    // empty argument list builds none.
    const has = (item: RValue) => (inList ??= membership(list))(item);
    switch (name) {
      case 'size':
        arity(0);
        return BigInt(list.length);
      case 'hasAll':
        arity(1);
        // With an empty argument hasAll() is true and hasAny() is false, as every() and some()
        // define it.
        return items(0).every(has);
      case 'hasAny':
        arity(1);
        return items(0).some(has);
      case 'hasOnly': {
        arity(1);
        // The direction is reversed here: the receiver's items are looked up in the argument. An
        // empty receiver passes, and so does [1, 1].hasOnly([1, 2]).
        return list.every(membership(items(0)));
      }
    }
    if (Array.isArray(value)) {
      switch (name) {
        case 'concat':
          arity(1);
          return [...value, ...items(0)];
        case 'join':
          arity(1);
          // Items are not converted, so a list holding an int fails to join.
          return value.map((item) => asString(item, at)).join(asString(args[0], at));
        case 'removeAll': {
          arity(1);
          const removed = membership(items(0));
          return value.filter((element) => !removed(element));
        }
        case 'toSet':
          arity(0);
          return new RSet(value);
      }
    } else {
      // Wrapped in a function so that the argument is read only after arity() has run.
      const other = () => membership(items(0));
      switch (name) {
        case 'difference': {
          arity(1);
          const inOther = other();
          return new RSet(value.items.filter((item) => !inOther(item)));
        }
        case 'intersection': {
          arity(1);
          const inOther = other();
          return new RSet(value.items.filter((item) => inOther(item)));
        }
        case 'union':
          arity(1);
          return new RSet([...value.items, ...items(0)]);
      }
    }
  }
  if (value instanceof RMap) {
    // These methods depend on the full set of entries, so whole() is called before any of them.
    // get() is exempt because nestedGet() checks openness key by key and can still answer for a
    // key that is present.
    if (name !== 'get') value.whole();
    switch (name) {
      case 'keys':
        arity(0);
        return [...value.entries.keys()];
      case 'values':
        arity(0);
        return [...value.entries.values()];
      case 'size':
        arity(0);
        return BigInt(value.entries.size);
      case 'get':
        arity(2);
        return nestedGet(value, args[0], args[1], at);
      case 'diff': {
        arity(1);
        const other = known(args[0], at);
        if (!(other instanceof RMap)) fail('diff() takes a map', at);
        // The receiver goes first and the argument second; the order decides which side's extra
        // keys count as added or removed.
        return new RMapDiff(value, other.whole());
      }
    }
  }
  if (value instanceof RMapDiff) {
    arity(0);
    switch (name) {
      case 'addedKeys':
        return value.addedKeys();
      case 'removedKeys':
        return value.removedKeys();
      case 'changedKeys':
        return value.changedKeys();
      case 'affectedKeys':
        return value.affectedKeys();
      case 'unchangedKeys':
        return value.unchangedKeys();
    }
  }
  if (value instanceof RTimestamp) {
    arity(0);
    return timestampPart(value, name, at);
  }
  if (value instanceof RDuration) {
    arity(0);
    // Both parts carry the duration's sign: -1.5 s is -1 s and -500,000,000 ns.
    if (name === 'seconds') return value.nanos / nanosPerSecond;
    if (name === 'nanos') return value.nanos % nanosPerSecond;
  }
  if (value instanceof RBytes) {
    arity(0);
    if (name === 'size') return BigInt(value.data.length);
    if (name === 'toHexString') return value.data.toString('hex').toUpperCase();
    // Firebase writes base64 in its web-safe alphabet, padded.
    if (name === 'toBase64')
      return value.data.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  }
  if (value instanceof RLatLng) {
    // Handled before the arity check below, as the one latlng method that takes an argument.
    if (name === 'distance') {
      arity(1);
      const other = known(args[0], at);
      if (!(other instanceof RLatLng)) fail('distance() takes a latlng', at);
      return distance(value, other);
    }
    arity(0);
    if (name === 'latitude') return value.latitude;
    if (name === 'longitude') return value.longitude;
  }
  if (value instanceof RPath && name === 'size') {
    arity(0);
    return BigInt(value.segments.length);
  }
  // Reached by types without methods, such as null, bools and numbers, and by names that none of
  // the branches above matched.
  return fail(`${typeName(value)} has no method ${name}()`, at);
}
