// Evaluates rule expressions with Firebase's semantics: every failure is an error value; `||` and
// `&&` let the other side decide when it can (error || true is true, error && false is false);
// anything else that meets an error is an error, and a condition that ends in error denies.
import type { Position } from './lexer';
import type { Expression, FunctionDeclaration } from './parser';
import {
  callBuiltinFunction,
  callMethod,
  callNamespace,
  namespaces,
  type DocumentLookup,
} from './builtins';
import { asBool, asInt, asString, checkInt, fail } from './operands';
import {
  RBytes,
  RDuration,
  RMap,
  RPath,
  RSet,
  RTimestamp,
  RuleError,
  compareNumbers,
  isNumber,
  known,
  typeName,
  valuesEqual,
  type RValue,
} from './values';

export { javaDouble, type DocumentLookup } from './builtins';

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
  /**
   * Looked up before the built-ins, so a declared function hides a built-in one of the same name.
   */
  functions: ReadonlyMap<string, ScopedFunction>;
  /**
   * When null, functions that read documents fail as rule errors and the rest of the language
   * still works.
   */
  lookup: DocumentLookup | null;
}

/** Functions on the stack at once; the rules' load refuses deeper chains. */
const maxCallDepth = 21;

/**
 * Returns a number to be tested against zero. Mixed types, and types without an order such as
 * bools, null or lists, are errors and not false.
 */
function compare(a: RValue, b: RValue, at: Position): number {
  const x = known(a, at);
  const y = known(b, at);
  if (isNumber(x) && isNumber(y)) {
    const order = compareNumbers(x, y);
    // NaN makes all four comparisons false, which is the right answer for two numbers that have no
    // order.
    return order === null ? NaN : order;
  }
  if (typeof x === 'string' && typeof y === 'string') return x < y ? -1 : x > y ? 1 : 0;
  if (
    (x instanceof RTimestamp && y instanceof RTimestamp) ||
    (x instanceof RDuration && y instanceof RDuration)
  ) {
    // The nanoseconds are bigints, so they are compared rather than subtracted; a difference would
    // not be the number this function returns.
    return x.nanos < y.nanos ? -1 : x.nanos > y.nanos ? 1 : 0;
  }
  if (x instanceof RBytes && y instanceof RBytes) return Buffer.compare(x.data, y.data);
  return fail(`cannot compare ${typeName(x)} with ${typeName(y)}`, at);
}

function contains(container: RValue, item: RValue, at: Position): boolean {
  const plain = known(container, at);
  if (plain instanceof RMap) {
    const key = asString(item, at, 'a key');
    // A key that is present settles the question even in an open map. Only its absence is
    // uncertain there, and then the map's reason is raised instead of false.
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
  // Two ints are computed exactly. A mixed pair skips this block and is computed in floats: 7 / 2
  // is 3, while 7 / 2.0 is 3.5.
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
        // Division truncates toward zero, so -7 / 2 is -3. The most negative int divided by -1
        // grows out of range, which is why a quotient is checked too.
        return checkInt(x / y, at);
      case '%':
        if (y === 0n) fail('modulo by zero', at);
        // Needs no range check, because a remainder is smaller in size than its divisor. It keeps
        // the sign of the left side: -7 % 2 is -1.
        return x % y;
    }
  }
  if (isNumber(x) && isNumber(y)) {
    // Float division by zero raises no error here; it gives an infinity or NaN, as in JavaScript.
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
  // Adding a timestamp and a duration works in either order, but two timestamps match no line and
  // end in the error below.
  if (operator === '+') {
    if (typeof x === 'string' && typeof y === 'string') return x + y;
    if (Array.isArray(x) && Array.isArray(y)) return [...x, ...y];
    if (x instanceof RTimestamp && y instanceof RDuration) return new RTimestamp(x.nanos + y.nanos);
    if (x instanceof RDuration && y instanceof RTimestamp) return new RTimestamp(x.nanos + y.nanos);
    if (x instanceof RDuration && y instanceof RDuration) return new RDuration(x.nanos + y.nanos);
  }
  // Order matters for subtraction: two timestamps give a duration, a timestamp less a duration
  // gives a timestamp, and a duration less a timestamp is refused.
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
      // A type name that matches nothing makes the test false, not an error.
      return typeName(plain) === type;
  }
}

function mapGet(map: RMap, key: RValue, at: Position): RValue {
  const name = asString(key, at, 'a key');
  // Presence is tested with has(), so a field stored as null is returned as null and only a truly
  // missing one fails. For an open map the error gives the map's reason, since the field may not
  // really be undefined.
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
    // Negative positions are errors and do not count from the end.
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
    // The end is exclusive and may equal the length: [1:3] of "abcd" is "bc", and equal bounds
    // give an empty result. slice() itself would accept negative bounds and shorten long ones
    // silently, so they are refused first.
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

export class Evaluator {
  /**
   * Functions currently running, raised and lowered only by invoke().
   */
  private depth = 0;
  /** What identifiers name here: the calling match's, or a function's own declaring scope. */
  private variables: ReadonlyMap<string, RValue>;

  constructor(private readonly environment: Environment) {
    this.variables = environment.variables;
  }

  /**
   * Locals are functions rather than values so that a let can wait until it is used. Each
   * recursive call passes the same map on, and invoke() starts a new one for every function body.
   */
  evaluate(expression: Expression, locals: ReadonlyMap<string, () => RValue> = new Map()): RValue {
    const at = expression;
    switch (expression.kind) {
      case 'literal':
        return expression.value;
      case 'identifier': {
        // Parameters and lets come before the variables, so they hide a wildcard or request
        // variable of the same name.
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
          // The key is evaluated before its value, and a repeated key keeps the last value.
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
            // Each slash opens an empty segment, and the text or value after it is appended there.
            // For /users/$(uid) with uid "u1" the list grows from [""] to ["users"], then
            // ["users", ""], then ["users", "u1"].
            if (part.text === '/') segments.push('');
            else segments[segments.length - 1] += part.text;
            continue;
          }
          const value = known(this.evaluate(part.expression, locals), part.expression);
          // A path value brings several segments, so it may only stand where a new segment begins;
          // its segments replace the empty one. After other text in the same segment it falls
          // through to the error.
          if (value instanceof RPath && segments[segments.length - 1] === '') {
            segments.pop();
            segments.push(...value.segments);
          } else if (typeof value === 'string' || typeof value === 'bigint') {
            segments[segments.length - 1] += String(value);
          } else {
            fail(`cannot put ${typeName(value)} into a path`, part.expression);
          }
        }
        // Catches a trailing slash, a double slash and an inserted empty string, each of which
        // leaves a segment unfilled.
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
        // Only the chosen branch is evaluated, so an error in the other one has no effect.
        return asBool(this.evaluate(expression.test, locals), expression.test)
          ? this.evaluate(expression.then, locals)
          : this.evaluate(expression.otherwise, locals);
      case 'member':
        // Tested before the object is evaluated, because a namespace is not a variable and would
        // be reported as an unknown one.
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
      // The operand value that settles the result by itself: true for ||, false for &&. Both
      // operators then share the code below.
      const decisive = expression.operator === '||';
      let leftError: unknown = null;
      try {
        if (asBool(this.evaluate(expression.left, locals), expression.left) === decisive)
          return decisive;
      } catch (error) {
        // Only rule errors can be outweighed by the other side; anything else is a failure of the
        // program and goes straight up.
        if (!(error instanceof RuleError)) throw error;
        leftError = error;
      }
      // Evaluated even after the left side failed. With a failing left side, "|| true" gives true,
      // while "|| false" rethrows the left error below. If both sides fail, the right one's error
      // is the one reported.
      const right = asBool(this.evaluate(expression.right, locals), expression.right);
      if (right === decisive) return decisive;
      if (leftError) throw leftError;
      return right;
    }
    // The remaining operators need both sides, so an error in either ends the evaluation.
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
        // The operands swap places, since the container stands to the right of "in".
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
    // Delayed so that a method's receiver is evaluated before its arguments, and its error is the
    // one reported when both fail.
    const args = () => expression.args.map((arg) => this.evaluate(arg, locals));
    if (callee.kind === 'identifier') return this.callFunction(callee.name, args(), at);
    if (callee.kind === 'member') {
      if (callee.object.kind === 'identifier' && namespaces.has(callee.object.name)) {
        return callNamespace(callee.object.name, callee.name, args(), at, this.environment.lookup);
      }
      const receiver = this.evaluate(callee.object, locals);
      return callMethod(receiver, callee.name, args(), at);
    }
    return fail('only functions and methods can be called', at);
  }

  private callFunction(name: string, args: RValue[], at: Position): RValue {
    const declared = this.environment.functions.get(name);
    if (declared) return this.invoke(declared, args, at);
    return callBuiltinFunction(name, args, at, this.environment.lookup);
  }

  private invoke(scoped: ScopedFunction, args: RValue[], at: Position): RValue {
    const declared = scoped.declaration;
    if (args.length !== declared.params.length) {
      fail(`${declared.name}() takes ${declared.params.length} arguments, got ${args.length}`, at);
    }
    // Checked before counting up, so the first function enters at depth 0 and the 21st at depth
    // 20; one more fails as a rule error instead of overflowing the JavaScript stack.
    if (this.depth >= maxCallDepth) fail('functions nest too deeply', at);
    this.depth++;
    const caller = this.variables;
    // A function sees the wildcards of the match that declares it, not those of its caller. The
    // globals are spread last, so a wildcard named like a request variable cannot replace it.
    this.variables = new Map([...scoped.bindings, ...this.environment.globals]);
    try {
      const locals = new Map<string, () => RValue>();
      // Arguments were evaluated by the caller; wrapping them gives parameters and lets the same
      // form.
      declared.params.forEach((param, i) => locals.set(param, () => args[i]));
      // Each let captures a copy of the locals declared so far. It can use the parameters and
      // earlier lets, but neither itself nor later ones, so lets cannot refer to each other in a
      // circle.
      for (const binding of declared.lets) {
        // A let is evaluated when it is first used, so an unused one that fails denies nothing.
        const scope = new Map(locals);
        // Holds the outcome in an object, so that a value of null or false still counts as
        // computed. An error is kept as well, and each later use throws the same one without
        // evaluating again.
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
      // Restored even after an error, because || and && may catch it and go on evaluating in the
      // caller's scope.
      this.variables = caller;
      this.depth--;
    }
  }
}

/** True only when the condition evaluates to true; errors and non-bool results deny. */
export function conditionHolds(
  evaluator: Evaluator,
  condition: Expression,
): { allowed: boolean; reason?: string } {
  try {
    const result = evaluator.evaluate(condition);
    // Compared strictly with true, so a value such as 1 or "yes" does not grant access.
    if (result === true) return { allowed: true };
    if (result === false) return { allowed: false, reason: `false @ L${condition.line}` };
    return { allowed: false, reason: `not a bool @ L${condition.line}` };
  } catch (error) {
    // An error that is not a rule error is passed on rather than reported as a denial, so a
    // program fault stays visible.
    if (!(error instanceof RuleError)) throw error;
    // Prefers the place where the evaluation failed, which may lie inside a called function, and
    // falls back to the condition's line when the error has no position.
    const where = error.at ? `L${error.at.line}:${error.at.column}` : `L${condition.line}`;
    return { allowed: false, reason: `evaluation error at ${where}: ${error.message}` };
  }
}
