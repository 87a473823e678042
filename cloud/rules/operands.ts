// The typed reads every rule operation makes of its operands: a value of the wrong type, or an
// integer past 64 bits, is an error value rather than a result.
import type { Position } from './lexer';
import { RSet, RuleError, isNumber, known, typeName, type RValue } from './values';

/**
 * A bigint grows without limit, so the 64-bit range has to be tested by hand.
 */
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * The `never` return type lets TypeScript narrow `plain` after each check below.
 */
export function fail(message: string, at?: Position): never {
  throw new RuleError(message, at);
}

/**
 * Takes a result already computed in unbounded bigint: 2n ** 63n fails, while -(2n ** 63n) passes
 * because the negative side reaches one further.
 */
export function checkInt(value: bigint, at: Position): bigint {
  if (value < int64Min || value > int64Max) fail('integer overflow', at);
  return value;
}

export function asBool(value: RValue, at: Position): boolean {
  const plain = known(value, at);
  if (typeof plain !== 'boolean') fail(`expected a bool, got ${typeName(plain)}`, at);
  return plain;
}

export function asString(value: RValue, at: Position, what = 'a string'): string {
  const plain = known(value, at);
  if (typeof plain !== 'string') fail(`expected ${what}, got ${typeName(plain)}`, at);
  return plain;
}

export function asInt(value: RValue, at: Position): bigint {
  const plain = known(value, at);
  if (typeof plain !== 'bigint') fail(`expected an int, got ${typeName(plain)}`, at);
  return plain;
}

/**
 * An int converted here loses precision beyond 2 ** 53: 9007199254740993n becomes
 * 9007199254740992.
 */
export function asNumber(value: RValue, at: Position): number {
  const plain = known(value, at);
  if (!isNumber(plain)) fail(`expected a number, got ${typeName(plain)}`, at);
  return Number(plain);
}

/**
 * Sets are accepted too, as their items. The array is handed over without copying, so callers
 * should not modify it.
 */
export function asList(value: RValue, at: Position): RValue[] {
  const plain = known(value, at);
  if (Array.isArray(plain)) return plain;
  if (plain instanceof RSet) return plain.items;
  return fail(`expected a list, got ${typeName(plain)}`, at);
}
