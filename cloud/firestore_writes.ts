// How commit writes: each write read and checked, its preconditions, its field transforms, and the
// document it leaves behind, worked out before anything is kept.
import { ApiError, invalid } from './errors';
import { deleteField, getField, parseFieldPath, relativePath, setField } from './paths';
import type { ReferenceTest } from './firestore_query';
import type { StoredDocument } from './store';
import {
  compareValues,
  fieldsSize,
  isPlainObject,
  normaliseFields,
  normaliseValue,
  timestampFromMillis,
  valueKey,
  type Fields,
  type Value,
} from './values';

const maxWritesPerCommit = 500;
/**
 * 1,048,487 bytes. The error text in computeWrite spells the number out, so the two have to change
 * together.
 */
const maxDocumentSize = 1_048_576 - 89;
/**
 * Bounds of a signed 64-bit integer, kept as bigint because a double cannot hold every integer
 * beyond 2^53 exactly.
 */
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Operands are already normalised and checked when a transform has this type. An increment,
 * maximum or minimum carries a single number, a union or remove carries a list that may be empty.
 */
type Transform =
  | { path: string[]; kind: 'serverTime' }
  | { path: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; kind: 'union' | 'remove'; values: Value[] };

/**
 * Undefined means the write is unconditional. The two object forms exclude each other.
 */
type Precondition = { exists: boolean } | { updateTime: string } | undefined;

/**
 * One parsed write; path is relative to the database root. For an update, a missing mask replaces
 * the whole document, while an empty mask keeps its existing fields and leaves only the transforms
 * to act.
 */
export type Write =
  | {
      kind: 'update';
      path: string;
      fields: Fields;
      mask?: string[][];
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: 'delete'; path: string; precondition: Precondition }
  | { kind: 'verify'; path: string; precondition: Precondition };

/**
 * Module state shared by every service in the process, since commit times must increase across all
 * of them. It is held in memory and starts from 0 with the process.
 */
let lastCommitMicros = 0;

/** Commit times strictly increase, so update times order writes even within one millisecond. */
export function nextCommitTime(nowMillis: number): string {
  // Two calls at 1000 ms give 1,000,000 and then 1,000,001 microseconds, so the times end in
  // 01.000000Z and 01.000001Z. If the clock steps back, the count goes on from the last value.
  const micros = Math.max(nowMillis * 1000, lastCommitMicros + 1);
  lastCommitMicros = micros;
  const millis = Math.floor(micros / 1000);
  // The seconds come from timestampFromMillis without their fraction; the next line writes the
  // fraction anew with six digits, padded so that every commit time has the same width.
  const base = timestampFromMillis(millis).replace(/(\.\d+)?Z$/, '');
  return `${base}.${String(micros % 1_000_000).padStart(6, '0')}Z`;
}

/**
 * A deep copy, so that setField and the transforms do not reach into the stored document. JSON
 * suffices because values are plain wire objects in which NaN and the infinities are strings; as
 * numbers they would turn into null.
 */
function cloneFields(fields: Fields): Fields {
  return JSON.parse(JSON.stringify(fields)) as Fields;
}

/**
 * Keeps integers as bigint and doubles as number, so applyNumeric can add two integers exactly.
 * Undefined means the value is not a number.
 */
function asNumber(value: Value): { integer: bigint } | { double: number } | undefined {
  if ('integerValue' in value) return { integer: BigInt(value.integerValue) };
  if ('doubleValue' in value) {
    return {
      double: typeof value.doubleValue === 'number' ? value.doubleValue : Number(value.doubleValue),
    };
  }
  return undefined;
}

/**
 * Writes NaN and the infinities as strings, the form that survives JSON.
 */
function doubleValue(value: number): Value {
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (value === Infinity) return { doubleValue: 'Infinity' };
  if (value === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: value };
}

/**
 * An increment that overflows stops at the bound and does not wrap: 9223372036854775807 + 1 stays
 * 9223372036854775807.
 */
function clampInteger(value: bigint): Value {
  const clamped = value < int64Min ? int64Min : value > int64Max ? int64Max : value;
  return { integerValue: clamped.toString() };
}

function applyNumeric(
  kind: 'increment' | 'maximum' | 'minimum',
  current: Value | undefined,
  operand: Value,
): Value {
  const base = current === undefined ? undefined : asNumber(current);
  const by = asNumber(operand);
  if (by === undefined) throw invalid('Numeric transforms need a number operand.');
  // A missing field or one that is not a number counts as no base, and the operand becomes the
  // result. Incrementing "abc" by 5 gives 5, and so does a minimum of 5 on an absent field.
  if (base === undefined) return operand;
  if (kind === 'increment') {
    // Two integers stay an integer. As soon as one side is a double the sum is a double, so 2 +
    // 0.5 gives 2.5.
    if ('integer' in base && 'integer' in by) return clampInteger(base.integer + by.integer);
    const x = 'integer' in base ? Number(base.integer) : base.double;
    const y = 'integer' in by ? Number(by.integer) : by.double;
    return doubleValue(x + y);
  }
  // On a tie the current value is kept, so equal numbers do not swap an integer for a double or
  // the reverse.
  const order = compareValues(current as Value, operand);
  if (kind === 'maximum') return order >= 0 ? (current as Value) : operand;
  return order <= 0 ? (current as Value) : operand;
}

/** A commit's list of writes, each read in full before any is worked out. */
export function parseWrites(raw: unknown, projectId: string, isReference: ReferenceTest): Write[] {
  const rawWrites = raw ?? [];
  if (!Array.isArray(rawWrites)) throw invalid('Invalid value at "writes": expected a list.');
  if (rawWrites.length > maxWritesPerCommit) {
    throw invalid(`A commit may contain at most ${maxWritesPerCommit} writes.`);
  }
  return rawWrites.map((item, index) => parseWrite(item, index, projectId, isReference));
}

function parseWrite(
  raw: unknown,
  index: number,
  projectId: string,
  isReference: ReferenceTest,
): Write {
  if (!isPlainObject(raw))
    throw invalid(`Invalid value at "writes[${index}]": expected an object.`);
  // "transform" is counted too, so a write with only that key passes this check and gets the more
  // specific message further down.
  const operations = ['update', 'delete', 'verify', 'transform'].filter(
    (key) => raw[key] !== undefined,
  );
  if (operations.length !== 1)
    throw invalid(`Write ${index} must have exactly one of update, delete or verify.`);
  const precondition = parsePrecondition(raw.currentDocument, isReference);
  if (raw.delete !== undefined) {
    return {
      kind: 'delete',
      path: relativePath(projectId, raw.delete, 'document'),
      precondition,
    };
  }
  if (raw.verify !== undefined) {
    return {
      kind: 'verify',
      path: relativePath(projectId, raw.verify, 'document'),
      precondition,
    };
  }
  if (raw.update === undefined)
    throw invalid('Standalone transform writes are not supported; use updateTransforms.');
  if (!isPlainObject(raw.update)) throw invalid(`Invalid value at "writes[${index}].update".`);
  const path = relativePath(projectId, raw.update.name, 'document');
  // With neither fields nor a mask, the update leaves an empty document, not an error.
  const fields = normaliseFields(raw.update.fields ?? {}, isReference);
  let mask: string[][] | undefined;
  if (raw.updateMask !== undefined) {
    if (!isPlainObject(raw.updateMask)) throw invalid('Invalid value at "updateMask".');
    const fieldPaths = raw.updateMask.fieldPaths ?? [];
    if (!Array.isArray(fieldPaths))
      throw invalid('Invalid value at "updateMask.fieldPaths": expected a list.');
    mask = fieldPaths.map(parseFieldPath);
  }
  const rawTransforms = raw.updateTransforms ?? [];
  if (!Array.isArray(rawTransforms))
    throw invalid('Invalid value at "updateTransforms": expected a list.');
  const transforms = rawTransforms.map((item) => parseTransform(item, isReference));
  return { kind: 'update', path, fields, mask, transforms, precondition };
}

/**
 * An empty object is treated like no precondition.
 */
function parsePrecondition(raw: unknown, isReference: ReferenceTest): Precondition {
  if (raw === undefined) return undefined;
  if (!isPlainObject(raw)) throw invalid('Invalid value at "currentDocument".');
  if (raw.exists !== undefined && raw.updateTime !== undefined) {
    throw invalid('A precondition sets either exists or updateTime.');
  }
  if (raw.exists !== undefined) {
    if (typeof raw.exists !== 'boolean')
      throw invalid('Invalid value at "currentDocument.exists".');
    return { exists: raw.exists };
  }
  if (raw.updateTime !== undefined) {
    // Normalised because checkPrecondition compares update times as text, where two spellings of
    // the same instant would differ.
    const value = normaliseValue({ timestampValue: raw.updateTime }, isReference);
    return { updateTime: (value as { timestampValue: string }).timestampValue };
  }
  return undefined;
}

/**
 * Whichever key stands beside fieldPath names the transformation. It is checked here in full, so a
 * bad operand fails the commit before any document is worked out.
 */
function parseTransform(raw: unknown, isReference: ReferenceTest): Transform {
  if (!isPlainObject(raw)) throw invalid('Invalid field transform.');
  const path = parseFieldPath(raw.fieldPath);
  const kinds = Object.keys(raw).filter((key) => key !== 'fieldPath');
  if (kinds.length !== 1) throw invalid('A field transform has exactly one transformation.');
  const kind = kinds[0];
  const body = raw[kind];
  switch (kind) {
    case 'setToServerValue':
      if (body !== 'REQUEST_TIME') throw invalid('setToServerValue must be REQUEST_TIME.');
      return { path, kind: 'serverTime' };
    case 'increment':
    case 'maximum':
    case 'minimum': {
      const operand = normaliseValue(body, isReference);
      if (asNumber(operand) === undefined) throw invalid(`The ${kind} transform needs a number.`);
      return { path, kind, operand };
    }
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      // The list is wrapped as an arrayValue so that its elements are normalised like stored ones;
      // the union and remove steps compare them by valueKey.
      const value = normaliseValue({ arrayValue: body }, isReference) as {
        arrayValue: { values?: Value[] };
      };
      return {
        path,
        kind: kind === 'appendMissingElements' ? 'union' : 'remove',
        values: value.arrayValue.values ?? [],
      };
    }
    default:
      throw invalid(`Unknown field transform "${kind.slice(0, 40)}".`);
  }
}

/**
 * The existing document must be the state just before this write, with earlier writes of the same
 * commit applied. Creating a document and then updating it with exists true in one commit
 * therefore passes.
 */
export function checkPrecondition(
  write: Write,
  existing: StoredDocument | undefined,
  root: string,
): void {
  const precondition = write.precondition;
  if (precondition === undefined) return;
  const name = `${root}/${write.path}`;
  if ('exists' in precondition) {
    if (precondition.exists && !existing) {
      throw new ApiError('NOT_FOUND', `No document to update: ${name}`);
    }
    if (!precondition.exists && existing) {
      throw new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
    }
    return;
  }
  // An update time precondition also requires the document to exist. The comparison is exact, down
  // to the microsecond digits.
  if (!existing || existing.updateTime !== precondition.updateTime) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      `The update time of ${name} does not match the precondition.`,
    );
  }
}

/** The document a write leaves behind (undefined when deleted) and its write result. */
export function computeWrite(
  write: Write,
  existing: StoredDocument | undefined,
  commitTime: string,
  root: string,
): { after: StoredDocument | undefined; result: object } {
  if (write.kind === 'delete') return { after: undefined, result: { updateTime: commitTime } };
  // The document passes through unchanged so that the rules can look at it; commit does not stage
  // it.
  if (write.kind === 'verify') return { after: existing, result: { updateTime: commitTime } };
  let fields: Fields;
  if (write.mask) {
    // Cloned because the masked sets, deletes and transforms below change fields in place, while
    // the existing document is still needed as the state before the write.
    fields = existing ? cloneFields(existing.fields) : {};
    for (const path of write.mask) {
      const value = getField(write.fields, path);
      // A path in the mask without a value in the write is a delete. With mask a, b and fields {
      // a: 1 }, a document { a: 0, b: 2, c: 3 } becomes { a: 1, c: 3 }.
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, value);
    }
  } else {
    fields = write.fields;
  }
  // Applied in order to the same fields, after the mask, so each transform sees the one before it.
  // Two increments by 1 on n = 1 return 2 and 3.
  const transformResults = write.transforms.map((transform) =>
    applyTransform(fields, transform, commitTime),
  );
  // Measured after the transforms, since a union can grow the document. The path's length in bytes
  // counts as well as the fields.
  const size = fieldsSize(fields) + Buffer.byteLength(write.path) + 16;
  if (size > maxDocumentSize) {
    throw invalid(
      `Document "${root}/${write.path}" is larger than the maximum size of 1,048,487 bytes.`,
    );
  }
  const after: StoredDocument = {
    path: write.path,
    fields,
    createTime: existing?.createTime ?? commitTime,
    updateTime: commitTime,
  };
  return {
    after,
    result:
      transformResults.length > 0
        ? { updateTime: commitTime, transformResults }
        : { updateTime: commitTime },
  };
}

/**
 * Changes fields in place and returns what the client is told. The numeric and time transforms
 * report the new value, the array transforms report null.
 */
function applyTransform(fields: Fields, transform: Transform, commitTime: string): Value {
  const current = getField(fields, transform.path);
  let next: Value;
  let result: Value;
  switch (transform.kind) {
    case 'serverTime':
      next = { timestampValue: commitTime };
      result = next;
      break;
    case 'increment':
    case 'maximum':
    case 'minimum':
      next = applyNumeric(transform.kind, current, transform.operand);
      result = next;
      break;
    case 'union': {
      // Copied before the pushes below, so the array read from fields is not itself extended. A
      // field that is missing or not an array starts as an empty list.
      const values =
        current && 'arrayValue' in current ? [...(current.arrayValue.values ?? [])] : [];
      const present = new Set(values.map(valueKey));
      for (const value of transform.values) {
        const key = valueKey(value);
        // Keys are added as values go in, so duplicates within the operand are dropped too: [1, 2]
        // with 2, 3, 3 becomes [1, 2, 3]. Duplicates already stored stay.
        if (!present.has(key)) {
          present.add(key);
          values.push(value);
        }
      }
      // An empty array is written without a values key, so readers default it with ?? [].
      next = { arrayValue: values.length > 0 ? { values } : {} };
      result = { nullValue: null };
      break;
    }
    case 'remove': {
      const values = current && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
      const removed = new Set(transform.values.map(valueKey));
      // Drops every occurrence of a listed value, not just the first: [1, 2, 1] without 1 becomes
      // [2].
      const kept = values.filter((item) => !removed.has(valueKey(item)));
      next = { arrayValue: kept.length > 0 ? { values: kept } : {} };
      result = { nullValue: null };
      break;
    }
  }
  // Set even when nothing changed, so removing from a field that is missing or not an array leaves
  // an empty array there.
  setField(fields, transform.path, next);
  return result;
}
