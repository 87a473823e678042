// Values of the rules language: null, bool, int (bigint), float (number), string, bytes, path,
// timestamp, duration, latlng, list, map, set and map diff. Maps keep their entries in a Map, so
// field names such as "constructor" are plain keys.
import type { Position } from './lexer';

/** Any failure while evaluating a condition; the condition then denies. */
export class RuleError extends Error {
  constructor(
    message: string,
    readonly at?: Position,
  ) {
    super(message);
  }
}

export class RBytes {
  constructor(readonly data: Buffer) {}
}

export class RPath {
  constructor(readonly segments: readonly string[]) {}

  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}

const nanosPerSecond = 1_000_000_000n;

export class RTimestamp {
  /** Nanoseconds since the epoch. */
  constructor(readonly nanos: bigint) {}

  static fromMillis(millis: number): RTimestamp {
    return new RTimestamp(BigInt(Math.trunc(millis)) * 1_000_000n);
  }

  get millis(): number {
    return Number(floorDiv(this.nanos, 1_000_000n));
  }
}

export class RDuration {
  constructor(readonly nanos: bigint) {}
}

export class RLatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export class RMap {
  /**
   * `open` marks a map known only in part (the data of a document a query may return): asking for
   * a key it does not hold, or for the whole map, is an error rather than an answer.
   */
  constructor(
    readonly entries: ReadonlyMap<string, RValue>,
    readonly open: string | null = null,
  ) {}

  /** Throws when the map is open; for operations that need every key. */
  whole(): this {
    if (this.open !== null) throw new RuleError(this.open);
    return this;
  }

  static of(record: Record<string, RValue>): RMap {
    return new RMap(new Map(Object.entries(record)));
  }
}

export class RSet {
  readonly items: RValue[] = [];
  /** The equality keys of the items: building the set and looking a value up are linear. */
  private readonly keys = new Set<string>();

  constructor(items: readonly RValue[]) {
    for (const item of items) {
      const key = equalityKey(item);
      // A value equal to nothing (NaN) is never a duplicate.
      if (key === null) this.items.push(item);
      else if (!this.keys.has(key)) {
        this.keys.add(key);
        this.items.push(item);
      }
    }
  }

  has(value: RValue): boolean {
    const key = equalityKey(value);
    return key !== null && this.keys.has(key);
  }
}

/**
 * A text that two values share exactly when `valuesEqual` holds for them (ints and floats of the
 * same number alike), or null for a value equal to nothing, itself included (NaN, a map diff, or
 * anything holding one). Throws where `valuesEqual` would: on values a query leaves open.
 */
export function equalityKey(value: RValue): string | null {
  if (value instanceof RUnknown) throw new RuleError(value.reason);
  if (value === null) return 'z';
  if (typeof value === 'boolean') return value ? 't' : 'f';
  if (typeof value === 'bigint') return `n${value}`;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return null;
    return Number.isInteger(value) ? `n${BigInt(value)}` : `n${value}`;
  }
  if (typeof value === 'string') return `s${value}`;
  const nested = (keys: (string | null)[]): string | null =>
    keys.includes(null) ? null : JSON.stringify(keys);
  if (Array.isArray(value)) {
    const list = nested(value.map(equalityKey));
    return list === null ? null : `l${list}`;
  }
  if (value instanceof RMap) {
    value.whole();
    const names = [...value.entries.keys()].sort();
    const map = nested(
      names.flatMap((name) => [name, equalityKey(value.entries.get(name) as RValue)]),
    );
    return map === null ? null : `m${map}`;
  }
  if (value instanceof RSet) {
    // Sets are equal whatever the order of their items.
    const keys = value.items.map(equalityKey);
    return keys.includes(null) ? null : `e${JSON.stringify(keys.sort())}`;
  }
  if (value instanceof RPath) return `p${JSON.stringify(value.segments)}`;
  if (value instanceof RTimestamp) return `T${value.nanos}`;
  if (value instanceof RDuration) return `D${value.nanos}`;
  if (value instanceof RBytes) return `y${value.data.toString('base64')}`;
  if (value instanceof RLatLng) {
    if (Number.isNaN(value.latitude) || Number.isNaN(value.longitude)) return null;
    return `g${value.latitude + 0},${value.longitude + 0}`;
  }
  return null;
}

export class RMapDiff {
  constructor(
    readonly left: RMap,
    readonly right: RMap,
  ) {}

  private keys(test: (inLeft: boolean, inRight: boolean, same: boolean) => boolean): RSet {
    const keys = new Set([...this.left.entries.keys(), ...this.right.entries.keys()]);
    const picked: string[] = [];
    for (const key of keys) {
      const inLeft = this.left.entries.has(key);
      const inRight = this.right.entries.has(key);
      const same =
        inLeft &&
        inRight &&
        valuesEqual(this.left.entries.get(key) as RValue, this.right.entries.get(key) as RValue);
      if (test(inLeft, inRight, same)) picked.push(key);
    }
    return new RSet(picked);
  }

  addedKeys(): RSet {
    return this.keys((inLeft, inRight) => inLeft && !inRight);
  }

  removedKeys(): RSet {
    return this.keys((inLeft, inRight) => !inLeft && inRight);
  }

  changedKeys(): RSet {
    return this.keys((inLeft, inRight, same) => inLeft && inRight && !same);
  }

  affectedKeys(): RSet {
    return this.keys((inLeft, inRight, same) => !(inLeft && inRight && same));
  }

  unchangedKeys(): RSet {
    return this.keys((_inLeft, _inRight, same) => same);
  }
}

/**
 * A value a query leaves open (a field it does not constrain, the id of a document it may return).
 * Any use of it is an error, so a rule that depends on it refuses the query.
 */
export class RUnknown {
  constructor(readonly reason: string) {}
}

export type RValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | RBytes
  | RPath
  | RTimestamp
  | RDuration
  | RLatLng
  | RMap
  | RSet
  | RMapDiff
  | RUnknown
  | RValue[];

export function floorDiv(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? quotient - 1n : quotient;
}

export function typeName(value: RValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return 'float';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RMap) return 'map';
  if (value instanceof RSet) return 'set';
  if (value instanceof RMapDiff) return 'map_diff';
  if (value instanceof RPath) return 'path';
  if (value instanceof RTimestamp) return 'timestamp';
  if (value instanceof RDuration) return 'duration';
  if (value instanceof RBytes) return 'bytes';
  if (value instanceof RLatLng) return 'latlng';
  return 'unknown';
}

/** Throws when the value is left open by a query. */
export function known(value: RValue, at?: Position): Exclude<RValue, RUnknown> {
  if (value instanceof RUnknown) throw new RuleError(value.reason, at);
  return value as Exclude<RValue, RUnknown>;
}

export function isNumber(value: RValue): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

/** Numeric comparison across int and float; NaN compares unordered (null). */
export function compareNumbers(a: bigint | number, b: bigint | number): number | null {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  const x = Number(a);
  const y = Number(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return null;
  if (typeof a === 'bigint' && Number.isFinite(y) && Math.abs(y) > 2 ** 53) {
    const big = BigInt(Math.trunc(y));
    return a < big ? -1 : a > big ? 1 : y > Math.trunc(y) ? -1 : y < Math.trunc(y) ? 1 : 0;
  }
  if (typeof b === 'bigint' && Number.isFinite(x) && Math.abs(x) > 2 ** 53) {
    const order = compareNumbers(b, a);
    return order === null ? null : -order;
  }
  return x < y ? -1 : x > y ? 1 : 0;
}

export function valuesEqual(a: RValue, b: RValue): boolean {
  if (a instanceof RUnknown) throw new RuleError(a.reason);
  if (b instanceof RUnknown) throw new RuleError(b.reason);
  if (isNumber(a) && isNumber(b)) return compareNumbers(a, b) === 0;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => valuesEqual(item, b[i]))
    );
  }
  if (a instanceof RMap && b instanceof RMap) {
    a.whole();
    b.whole();
    if (a.entries.size !== b.entries.size) return false;
    for (const [key, value] of a.entries) {
      if (!b.entries.has(key) || !valuesEqual(value, b.entries.get(key) as RValue)) return false;
    }
    return true;
  }
  if (a instanceof RSet && b instanceof RSet) {
    return a.items.length === b.items.length && a.items.every((item) => b.has(item));
  }
  if (a instanceof RPath && b instanceof RPath) {
    return (
      a.segments.length === b.segments.length &&
      a.segments.every((segment, i) => segment === b.segments[i])
    );
  }
  if (a instanceof RTimestamp && b instanceof RTimestamp) return a.nanos === b.nanos;
  if (a instanceof RDuration && b instanceof RDuration) return a.nanos === b.nanos;
  if (a instanceof RBytes && b instanceof RBytes) return a.data.equals(b.data);
  if (a instanceof RLatLng && b instanceof RLatLng) {
    return a.latitude === b.latitude && a.longitude === b.longitude;
  }
  return false;
}

export function durationFromSeconds(seconds: bigint): RDuration {
  return new RDuration(seconds * nanosPerSecond);
}

export { nanosPerSecond };
