// Evaluates rule expressions with Firebase's semantics: every failure is an error value; `||` and
// `&&` let the other side decide when it can (error || true is true, error && false is false);
// anything else that meets an error is an error, and a condition that ends in error denies.
import crypto from 'node:crypto';
import type { Position } from './lexer';
import type { Expression, FunctionDeclaration } from './parser';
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
  RuleError,
  compareNumbers,
  isNumber,
  known,
  nanosPerSecond,
  typeName,
  valuesEqual,
  type RValue,
} from './values';

/** Reads of other documents: the state before the request, and the state it would leave. */
export interface DocumentLookup {
  get(path: RPath): RValue;
  exists(path: RPath): boolean;
  getAfter(path: RPath): RValue;
  existsAfter(path: RPath): boolean;
}

/** A function with the wildcards of the match it is declared in, which are all of them it sees. */
export interface ScopedFunction {
  declaration: FunctionDeclaration;
  bindings: ReadonlyMap<string, RValue>;
}

export interface Environment {
  /** The calling match's wildcards and the request's variables. */
  variables: ReadonlyMap<string, RValue>;
  /** The request's variables alone (request, resource): what every function sees. */
  globals: ReadonlyMap<string, RValue>;
  functions: ReadonlyMap<string, ScopedFunction>;
  lookup: DocumentLookup | null;
}

/** Functions on the stack at once; the rules' load refuses deeper chains. */
const maxCallDepth = 21;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const namespaces = new Set(['math', 'timestamp', 'duration', 'latlng', 'hashing', 'firestore']);

function fail(message: string, at?: Position): never {
  throw new RuleError(message, at);
}

function checkInt(value: bigint, at: Position): bigint {
  if (value < int64Min || value > int64Max) fail('integer overflow', at);
  return value;
}

function asBool(value: RValue, at: Position): boolean {
  const plain = known(value, at);
  if (typeof plain !== 'boolean') fail(`expected a bool, got ${typeName(plain)}`, at);
  return plain;
}

function asString(value: RValue, at: Position, what = 'a string'): string {
  const plain = known(value, at);
  if (typeof plain !== 'string') fail(`expected ${what}, got ${typeName(plain)}`, at);
  return plain;
}

function asInt(value: RValue, at: Position): bigint {
  const plain = known(value, at);
  if (typeof plain !== 'bigint') fail(`expected an int, got ${typeName(plain)}`, at);
  return plain;
}

function asNumber(value: RValue, at: Position): number {
  const plain = known(value, at);
  if (!isNumber(plain)) fail(`expected a number, got ${typeName(plain)}`, at);
  return Number(plain);
}

function asList(value: RValue, at: Position): RValue[] {
  const plain = known(value, at);
  if (Array.isArray(plain)) return plain;
  if (plain instanceof RSet) return plain.items;
  return fail(`expected a list, got ${typeName(plain)}`, at);
}

/** A regular expression operation; a pattern RE2 refuses (or a bad group reference) is an error. */
function withRegex<T>(pattern: string, at: Position, operation: () => T): T {
  try {
    return operation();
  } catch {
    return fail(`invalid regular expression "${pattern}" or replacement`, at);
  }
}

/** A double as Java's Double.toString writes it, which is how Firebase's string() does. */
export function javaDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const magnitude = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  // The shortest digits that read back as the value, as both languages pick them.
  const [mantissa, exponentText] = magnitude.toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const exponent = Number(exponentText);
  if (magnitude >= 1e-3 && magnitude < 1e7) {
    if (exponent >= 0) {
      const whole = digits.slice(0, exponent + 1).padEnd(exponent + 1, '0');
      const fraction = digits.slice(exponent + 1) || '0';
      return `${sign}${whole}.${fraction}`;
    }
    return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  }
  return `${sign}${digits[0]}.${digits.slice(1) || '0'}E${exponent}`;
}

/** CRC-32C (Castagnoli), which Node's zlib does not offer. */
const crc32cTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(data: Buffer, table: number[]): number {
  let c = 0xffffffff;
  for (const byte of data) c = table[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const crc32Table = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** Firebase's hashing.crc32() and crc32c() give the checksum's four bytes, lowest first. */
function checksumBytes(value: number): RBytes {
  const data = Buffer.alloc(4);
  data.writeUInt32LE(value);
  return new RBytes(data);
}

/** Great-circle distance in meters on a sphere of the Earth's mean radius. */
function distance(a: RLatLng, b: RLatLng): number {
  const radius = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}

function compare(a: RValue, b: RValue, at: Position): number {
  const x = known(a, at);
  const y = known(b, at);
  if (isNumber(x) && isNumber(y)) {
    const order = compareNumbers(x, y);
    return order === null ? NaN : order;
  }
  if (typeof x === 'string' && typeof y === 'string') return x < y ? -1 : x > y ? 1 : 0;
  if (
    (x instanceof RTimestamp && y instanceof RTimestamp) ||
    (x instanceof RDuration && y instanceof RDuration)
  ) {
    return x.nanos < y.nanos ? -1 : x.nanos > y.nanos ? 1 : 0;
  }
  if (x instanceof RBytes && y instanceof RBytes) return Buffer.compare(x.data, y.data);
  return fail(`cannot compare ${typeName(x)} with ${typeName(y)}`, at);
}

/** Membership test for many lookups in one list: linear, not one pass per item. */
function membership(list: readonly RValue[]): (item: RValue) => boolean {
  const set = new RSet(list);
  return (item) => set.has(known(item));
}

function contains(container: RValue, item: RValue, at: Position): boolean {
  const plain = known(container, at);
  if (plain instanceof RMap) {
    const key = asString(item, at, 'a key');
    if (plain.entries.has(key)) return true;
    if (plain.open !== null) fail(plain.open, at);
    return false;
  }
  if (Array.isArray(plain)) return plain.some((element) => valuesEqual(element, item));
  if (plain instanceof RSet) return plain.has(known(item, at));
  return fail(`"in" needs a list, set or map, got ${typeName(plain)}`, at);
}

function arithmetic(operator: string, a: RValue, b: RValue, at: Position): RValue {
  const x = known(a, at);
  const y = known(b, at);
  if (typeof x === 'bigint' && typeof y === 'bigint') {
    switch (operator) {
      case '+':
        return checkInt(x + y, at);
      case '-':
        return checkInt(x - y, at);
      case '*':
        return checkInt(x * y, at);
      case '/':
        if (y === 0n) fail('division by zero', at);
        return checkInt(x / y, at);
      case '%':
        if (y === 0n) fail('modulo by zero', at);
        return x % y;
    }
  }
  if (isNumber(x) && isNumber(y)) {
    const [p, q] = [Number(x), Number(y)];
    switch (operator) {
      case '+':
        return p + q;
      case '-':
        return p - q;
      case '*':
        return p * q;
      case '/':
        return p / q;
      case '%':
        return p % q;
    }
  }
  if (operator === '+') {
    if (typeof x === 'string' && typeof y === 'string') return x + y;
    if (Array.isArray(x) && Array.isArray(y)) return [...x, ...y];
    if (x instanceof RTimestamp && y instanceof RDuration) return new RTimestamp(x.nanos + y.nanos);
    if (x instanceof RDuration && y instanceof RTimestamp) return new RTimestamp(x.nanos + y.nanos);
    if (x instanceof RDuration && y instanceof RDuration) return new RDuration(x.nanos + y.nanos);
  }
  if (operator === '-') {
    if (x instanceof RTimestamp && y instanceof RTimestamp) return new RDuration(x.nanos - y.nanos);
    if (x instanceof RTimestamp && y instanceof RDuration) return new RTimestamp(x.nanos - y.nanos);
    if (x instanceof RDuration && y instanceof RDuration) return new RDuration(x.nanos - y.nanos);
  }
  return fail(`"${operator}" does not apply to ${typeName(x)} and ${typeName(y)}`, at);
}

function isType(value: RValue, type: string, at: Position): boolean {
  const plain = known(value, at);
  switch (type) {
    case 'number':
      return isNumber(plain);
    case 'list':
      return Array.isArray(plain);
    default:
      return typeName(plain) === type;
  }
}

function mapGet(map: RMap, key: RValue, at: Position): RValue {
  const name = asString(key, at, 'a key');
  if (!map.entries.has(name)) {
    if (map.open !== null) fail(map.open, at);
    fail(`Property ${name} is undefined on object.`, at);
  }
  return map.entries.get(name) as RValue;
}

function index(container: RValue, key: RValue, at: Position): RValue {
  const plain = known(container, at);
  if (plain instanceof RMap) return mapGet(plain, key, at);
  if (Array.isArray(plain) || typeof plain === 'string' || plain instanceof RPath) {
    const items = Array.isArray(plain)
      ? plain
      : typeof plain === 'string'
        ? [...plain]
        : [...plain.segments];
    const position = Number(asInt(key, at));
    if (position < 0 || position >= items.length) fail(`index ${position} is out of range`, at);
    return items[position];
  }
  return fail(`cannot index ${typeName(plain)}`, at);
}

function range(container: RValue, start: RValue, end: RValue, at: Position): RValue {
  const plain = known(container, at);
  const from = Number(asInt(start, at));
  const to = Number(asInt(end, at));
  if (Array.isArray(plain) || typeof plain === 'string') {
    if (from < 0 || to > plain.length || from > to) fail('range out of bounds', at);
    return plain.slice(from, to);
  }
  return fail(`cannot take a range of ${typeName(plain)}`, at);
}

function field(object: RValue, name: string, at: Position): RValue {
  const plain = known(object, at);
  if (plain === null) fail(`Null value error: no field "${name}" on null.`, at);
  if (plain instanceof RMap) return mapGet(plain, name, at);
  return fail(`no field "${name}" on ${typeName(plain)}`, at);
}

function nestedGet(map: RMap, keys: RValue, fallback: RValue, at: Position): RValue {
  const path = Array.isArray(known(keys, at)) ? asList(keys, at) : [keys];
  let current: RValue = map;
  for (const key of path) {
    const name = asString(key, at, 'a key');
    const plain = known(current, at);
    if (plain instanceof RMap && !plain.entries.has(name) && plain.open !== null)
      fail(plain.open, at);
    if (!(plain instanceof RMap) || !plain.entries.has(name)) return fallback;
    current = plain.entries.get(name) as RValue;
  }
  return current;
}

function timestampPart(value: RTimestamp, method: string, at: Position): RValue {
  const millis = value.millis;
  const date = new Date(millis);
  if (Number.isNaN(date.getTime())) fail('timestamp out of range', at);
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
      return ((value.nanos % nanosPerSecond) + nanosPerSecond) % nanosPerSecond;
    case 'dayOfWeek':
      // 1 is Monday, 7 is Sunday.
      return BigInt(((date.getUTCDay() + 6) % 7) + 1);
    case 'dayOfYear':
      return BigInt(
        Math.floor((dayStart - Date.UTC(date.getUTCFullYear(), 0, 1)) / 86_400_000) + 1,
      );
    case 'date':
      return RTimestamp.fromMillis(dayStart);
    case 'time':
      return new RDuration(value.nanos - BigInt(dayStart) * 1_000_000n);
    default:
      return fail(`timestamp has no method ${method}()`, at);
  }
}

const durationUnits: Record<string, bigint> = {
  w: 7n * 86_400n * nanosPerSecond,
  d: 86_400n * nanosPerSecond,
  h: 3_600n * nanosPerSecond,
  m: 60n * nanosPerSecond,
  s: nanosPerSecond,
  ms: 1_000_000n,
  ns: 1n,
};

export class Evaluator {
  private depth = 0;
  /** What identifiers name here: the calling match's, or a function's own declaring scope. */
  private variables: ReadonlyMap<string, RValue>;

  constructor(private readonly environment: Environment) {
    this.variables = environment.variables;
  }

  evaluate(expression: Expression, locals: ReadonlyMap<string, () => RValue> = new Map()): RValue {
    const at = expression;
    switch (expression.kind) {
      case 'literal':
        return expression.value;
      case 'identifier': {
        const local = locals.get(expression.name);
        if (local) return local();
        if (this.variables.has(expression.name)) {
          return this.variables.get(expression.name) as RValue;
        }
        return fail(`unknown variable "${expression.name}"`, at);
      }
      case 'list':
        return expression.items.map((item) => this.evaluate(item, locals));
      case 'map': {
        const entries = new Map<string, RValue>();
        for (const entry of expression.entries) {
          entries.set(
            asString(this.evaluate(entry.key, locals), entry.key, 'a string key'),
            this.evaluate(entry.value, locals),
          );
        }
        return new RMap(entries);
      }
      case 'path': {
        const segments: string[] = [];
        for (const part of expression.parts) {
          if (part.kind === 'text') {
            if (part.text === '/') segments.push('');
            else segments[segments.length - 1] += part.text;
            continue;
          }
          const value = known(this.evaluate(part.expression, locals), part.expression);
          if (value instanceof RPath && segments[segments.length - 1] === '') {
            segments.pop();
            segments.push(...value.segments);
          } else if (typeof value === 'string' || typeof value === 'bigint') {
            segments[segments.length - 1] += String(value);
          } else {
            fail(`cannot put ${typeName(value)} into a path`, part.expression);
          }
        }
        if (segments.some((segment) => segment === '')) fail('a path segment is empty', at);
        return new RPath(segments);
      }
      case 'unary': {
        const operand = this.evaluate(expression.operand, locals);
        if (expression.operator === '!') return !asBool(operand, at);
        const plain = known(operand, at);
        if (typeof plain === 'bigint') return checkInt(-plain, at);
        if (typeof plain === 'number') return -plain;
        if (plain instanceof RDuration) return new RDuration(-plain.nanos);
        return fail(`cannot negate ${typeName(plain)}`, at);
      }
      case 'binary':
        return this.binary(expression, locals);
      case 'is':
        return isType(this.evaluate(expression.operand, locals), expression.type, at);
      case 'conditional':
        return asBool(this.evaluate(expression.test, locals), expression.test)
          ? this.evaluate(expression.then, locals)
          : this.evaluate(expression.otherwise, locals);
      case 'member':
        if (expression.object.kind === 'identifier' && namespaces.has(expression.object.name)) {
          return fail(`${expression.object.name}.${expression.name} is a function`, at);
        }
        return field(this.evaluate(expression.object, locals), expression.name, at);
      case 'index':
        return index(
          this.evaluate(expression.object, locals),
          this.evaluate(expression.index, locals),
          at,
        );
      case 'range':
        return range(
          this.evaluate(expression.object, locals),
          this.evaluate(expression.start, locals),
          this.evaluate(expression.end, locals),
          at,
        );
      case 'call':
        return this.call(expression, locals);
    }
  }

  private binary(
    expression: Expression & { kind: 'binary' },
    locals: ReadonlyMap<string, () => RValue>,
  ): RValue {
    const at: Position = expression;
    if (expression.operator === '||' || expression.operator === '&&') {
      const decisive = expression.operator === '||';
      let leftError: unknown = null;
      try {
        if (asBool(this.evaluate(expression.left, locals), expression.left) === decisive)
          return decisive;
      } catch (error) {
        if (!(error instanceof RuleError)) throw error;
        leftError = error;
      }
      const right = asBool(this.evaluate(expression.right, locals), expression.right);
      if (right === decisive) return decisive;
      if (leftError) throw leftError;
      return right;
    }
    const left = this.evaluate(expression.left, locals);
    const right = this.evaluate(expression.right, locals);
    switch (expression.operator) {
      case '==':
        return valuesEqual(left, right);
      case '!=':
        return !valuesEqual(left, right);
      case '<':
        return compare(left, right, at) < 0;
      case '<=':
        return compare(left, right, at) <= 0;
      case '>':
        return compare(left, right, at) > 0;
      case '>=':
        return compare(left, right, at) >= 0;
      case 'in':
        return contains(right, left, at);
      default:
        return arithmetic(expression.operator, left, right, at);
    }
  }

  private call(
    expression: Expression & { kind: 'call' },
    locals: ReadonlyMap<string, () => RValue>,
  ): RValue {
    const at: Position = expression;
    const callee = expression.callee;
    const args = () => expression.args.map((arg) => this.evaluate(arg, locals));
    if (callee.kind === 'identifier') return this.callFunction(callee.name, args(), at);
    if (callee.kind === 'member') {
      if (callee.object.kind === 'identifier' && namespaces.has(callee.object.name)) {
        return this.callNamespace(callee.object.name, callee.name, args(), at);
      }
      const receiver = this.evaluate(callee.object, locals);
      return this.callMethod(receiver, callee.name, args(), at);
    }
    return fail('only functions and methods can be called', at);
  }

  private callFunction(name: string, args: RValue[], at: Position): RValue {
    const arity = (count: number) => {
      if (args.length !== count)
        fail(`${name}() takes ${count} argument${count === 1 ? '' : 's'}`, at);
    };
    const declared = this.environment.functions.get(name);
    if (declared) return this.invoke(declared, args, at);
    const lookup = this.environment.lookup;
    switch (name) {
      case 'get':
      case 'getAfter':
      case 'exists':
      case 'existsAfter': {
        arity(1);
        const path = known(args[0], at);
        if (!(path instanceof RPath)) fail(`${name}() takes a path`, at);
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
          if (!Number.isFinite(value)) fail('int() of a non-finite float', at);
          return checkInt(BigInt(Math.trunc(value)), at);
        }
        if (typeof value === 'string' && /^-?\d+$/.test(value.trim()))
          return checkInt(BigInt(value.trim()), at);
        return fail(`int() cannot convert ${typeName(value)}`, at);
      }
      case 'float': {
        arity(1);
        const value = known(args[0], at);
        if (isNumber(value)) return Number(value);
        if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value)))
          return Number(value);
        return fail(`float() cannot convert ${typeName(value)}`, at);
      }
      case 'string': {
        arity(1);
        const value = known(args[0], at);
        if (typeof value === 'string') return value;
        if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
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

  private invoke(scoped: ScopedFunction, args: RValue[], at: Position): RValue {
    const declared = scoped.declaration;
    if (args.length !== declared.params.length) {
      fail(`${declared.name}() takes ${declared.params.length} arguments, got ${args.length}`, at);
    }
    if (this.depth >= maxCallDepth) fail('functions nest too deeply', at);
    this.depth++;
    const caller = this.variables;
    this.variables = new Map([...scoped.bindings, ...this.environment.globals]);
    try {
      const locals = new Map<string, () => RValue>();
      declared.params.forEach((param, i) => locals.set(param, () => args[i]));
      for (const binding of declared.lets) {
        // A let is evaluated when it is first used, so an unused one that fails denies nothing.
        const scope = new Map(locals);
        let cached: { value: RValue } | { error: unknown } | undefined;
        locals.set(binding.name, () => {
          if (!cached) {
            try {
              cached = { value: this.evaluate(binding.value, scope) };
            } catch (error) {
              cached = { error };
            }
          }
          if ('error' in cached) throw cached.error;
          return cached.value;
        });
      }
      return this.evaluate(declared.body, locals);
    } finally {
      this.variables = caller;
      this.depth--;
    }
  }

  private callNamespace(space: string, name: string, args: RValue[], at: Position): RValue {
    const full = `${space}.${name}`;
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
        const lookup = this.environment.lookup;
        if (!lookup) fail(`${full}() is not available here`, at);
        return name === 'get' ? lookup.get(path) : lookup.exists(path);
      }
      case 'math.abs': {
        arity(1);
        const value = known(args[0], at);
        if (typeof value === 'bigint') return checkInt(value < 0n ? -value : value, at);
        return Math.abs(number(0));
      }
      case 'math.ceil':
        arity(1);
        return Math.ceil(number(0));
      case 'math.floor':
        arity(1);
        return Math.floor(number(0));
      case 'math.round': {
        // An int, halves rounded up as Java's Math.round does (so is JavaScript's).
        arity(1);
        const value = known(args[0], at);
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
        if (unit === undefined)
          fail('duration.value() takes a unit of w, d, h, m, s, ms or ns', at);
        return new RDuration(asInt(args[0], at) * unit);
      }
      case 'duration.time': {
        arity(4);
        const [h, m, s, ns] = [0, 1, 2, 3].map((i) => asInt(args[i], at));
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
        return new RBytes(crypto.createHash(name).update(data).digest());
      }
      default:
        return fail(`unknown function ${full}()`, at);
    }
  }

  private callMethod(receiver: RValue, name: string, args: RValue[], at: Position): RValue {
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
          return withRegex(asString(args[0], at), at, () =>
            fullMatch(asString(args[0], at), value),
          );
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
      const has = (item: RValue) => (inList ??= membership(list))(item);
      switch (name) {
        case 'size':
          arity(0);
          return BigInt(list.length);
        case 'hasAll':
          arity(1);
          return items(0).every(has);
        case 'hasAny':
          arity(1);
          return items(0).some(has);
        case 'hasOnly': {
          arity(1);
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
    return fail(`${typeName(value)} has no method ${name}()`, at);
  }
}

/** True only when the condition evaluates to true; errors and non-bool results deny. */
export function conditionHolds(
  evaluator: Evaluator,
  condition: Expression,
): { allowed: boolean; reason?: string } {
  try {
    const result = evaluator.evaluate(condition);
    if (result === true) return { allowed: true };
    if (result === false) return { allowed: false, reason: `false @ L${condition.line}` };
    return { allowed: false, reason: `not a bool @ L${condition.line}` };
  } catch (error) {
    if (!(error instanceof RuleError)) throw error;
    const where = error.at ? `L${error.at.line}:${error.at.column}` : `L${condition.line}`;
    return { allowed: false, reason: `evaluation error at ${where}: ${error.message}` };
  }
}
