import type { CloudDocument, CloudFields, CloudValue } from '@/platform/firestore';
import { logger } from '@/utils/logger';

/** A cloud or cached field held a value of another type than the record expects. */
export class FieldTypeError extends Error {
  constructor(
    readonly source: string,
    readonly field: string,
    expected: string,
    found: unknown,
  ) {
    super(`${source}: field "${field}" should be ${expected}, found ${describe(found)}`);
    this.name = 'FieldTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a timestamp';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number';
  if (typeof value === 'boolean') return 'a truth value';
  return typeof value;
}

type Fields = { readonly [field: string]: unknown };

/**
 * Typed reads of one document's or cached object's fields. Null counts as absent, as it does for
 * the cloud's own readers; a value of another type fails with the source and field named.
 */
export class FieldReader {
  constructor(
    private readonly source: string,
    private readonly fields: Fields,
  ) {}

  static of(document: CloudDocument): FieldReader {
    return new FieldReader(document.path, document.data ?? ({} as CloudFields));
  }

  has(field: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.fields, field);
  }

  private present(field: string): unknown {
    const value = this.has(field) ? this.fields[field] : undefined;
    return value === undefined ? null : value;
  }

  private fail(field: string, expected: string): never {
    throw new FieldTypeError(this.source, field, expected, this.present(field));
  }

  text(field: string): string | null {
    const value = this.present(field);
    if (value === null || typeof value === 'string') return value;
    return this.fail(field, 'text');
  }

  wholeNumber(field: string): number | null {
    const value = this.present(field);
    if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
    return this.fail(field, 'a whole number');
  }

  truthValue(field: string): boolean | null {
    const value = this.present(field);
    if (value === null || typeof value === 'boolean') return value;
    return this.fail(field, 'a truth value');
  }

  timestamp(field: string): Date | null {
    const value = this.present(field);
    if (value === null || (value instanceof Date && !Number.isNaN(value.getTime()))) return value;
    return this.fail(field, 'a timestamp');
  }

  list(field: string): CloudValue[] | null {
    const value = this.present(field);
    if (value === null || Array.isArray(value)) return value as CloudValue[] | null;
    return this.fail(field, 'a list');
  }

  textList(field: string): string[] | null {
    const value = this.list(field);
    if (value === null || value.every((item) => typeof item === 'string')) {
      return value as string[] | null;
    }
    return this.fail(field, 'a list of texts');
  }

  /**
   * The texts of a list whose entries are only shown or looked up one by one: an entry of another
   * type is left out (and logged) rather than making the whole record unreadable.
   */
  textEntries(field: string): string[] | null {
    const value = this.list(field);
    if (value === null) return null;
    const texts: string[] = [];
    value.forEach((item, index) => {
      if (typeof item === 'string') texts.push(item);
      else {
        logger.warn(
          `${this.source}: entry ${index} of "${field}" should be text, found ${describe(item)}; left out`,
        );
      }
    });
    return texts;
  }

  /** A field that must be there and hold a value. */
  required<T>(field: string, read: (field: string) => T | null, expected: string): T {
    const value = read.call(this, field);
    if (value === null) return this.fail(field, expected);
    return value;
  }
}

/** Reads a parsed JSON value as an object, or fails naming where it came from. */
export function jsonObject(source: string, value: unknown): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${source}: expected a JSON object, found ${describe(value)}`);
  }
  return value as Fields;
}
