// The Firestore v1 REST calls that firebase/firestore/lite makes: commit, batchGet and runQuery.
import {
  publicProfileCollection,
  publicProfileOf,
  userIdOfPath,
} from '../functions/src/public_profile';
import { ApiError, invalid } from './errors';
import {
  databaseRoot,
  deleteField,
  getField,
  parseFieldPath,
  relativePath,
  setField,
  checkSegment,
} from './paths';
import { adminAuth, type RequestAuth } from './request_auth';
import type { FirestoreGuard, PlannedWrite, QueryShape } from './rules/firestore_guard';
import type { CloudStore, StoredDocument } from './store';
import {
  compareReferences,
  compareValues,
  fieldsSize,
  isNaNValue,
  isPlainObject,
  normaliseFields,
  normaliseValue,
  sameTypeGroup,
  timestampFromMillis,
  valueKey,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

const maxWritesPerCommit = 500;
const maxDocumentSize = 1_048_576 - 89;
const maxDisjunctionValues = 30;
const maxNotInValues = 10;
/** Firestore's limits on a query's shape: its filters and orderings together, and its OR breadth. */
const maxFiltersAndOrders = 100;
const maxDisjunctions = 30;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** The filters a (parsed, so well-formed) where clause holds, and its disjunctions in normal form. */
function filterBreadth(filter: unknown): { filters: number; disjunctions: number } {
  if (!isPlainObject(filter)) return { filters: 0, disjunctions: 1 };
  const composite = filter.compositeFilter;
  if (isPlainObject(composite) && Array.isArray(composite.filters)) {
    const parts = composite.filters.map(filterBreadth);
    const filters = parts.reduce((sum, part) => sum + part.filters, 0);
    // An AND multiplies the disjunctions of its parts and an OR adds them; past the limit the
    // exact count no longer matters, so it stops growing there.
    const disjunctions =
      composite.op === 'OR'
        ? parts.reduce((sum, part) => Math.min(sum + part.disjunctions, maxDisjunctions + 1), 0)
        : parts.reduce(
            (product, part) => Math.min(product * part.disjunctions, maxDisjunctions + 1),
            1,
          );
    return { filters, disjunctions };
  }
  const field = filter.fieldFilter;
  if (isPlainObject(field) && (field.op === 'IN' || field.op === 'ARRAY_CONTAINS_ANY')) {
    const value = field.value;
    const values =
      isPlainObject(value) && isPlainObject(value.arrayValue) ? value.arrayValue.values : [];
    return { filters: 1, disjunctions: Math.max(1, Array.isArray(values) ? values.length : 0) };
  }
  return { filters: 1, disjunctions: 1 };
}

function checkQueryBreadth(where: unknown, orderCount: number): void {
  const { filters, disjunctions } =
    where === undefined ? { filters: 0, disjunctions: 1 } : filterBreadth(where);
  if (filters + orderCount > maxFiltersAndOrders) {
    throw invalid(
      `The query may not have more than ${maxFiltersAndOrders} filters + sort orders total. Currently there are ${filters} filters and ${orderCount} sort orders.`,
    );
  }
  if (disjunctions > maxDisjunctions) {
    throw invalid(
      `Too many disjunctions after normalization: more than the maximum of ${maxDisjunctions}.`,
    );
  }
}

interface RestDocument {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

type Transform =
  | { path: string[]; kind: 'serverTime' }
  | { path: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; kind: 'union' | 'remove'; values: Value[] };

type Precondition = { exists: boolean } | { updateTime: string } | undefined;

type Write =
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

type Matcher = (document: StoredDocument, fullName: string) => boolean;

interface Order {
  path: string[] | null; // null is the document name
  descending: boolean;
}

interface Cursor {
  values: Value[];
  before: boolean;
}

let lastCommitMicros = 0;

/** Commit times strictly increase, so update times order writes even within one millisecond. */
function nextCommitTime(nowMillis: number): string {
  const micros = Math.max(nowMillis * 1000, lastCommitMicros + 1);
  lastCommitMicros = micros;
  const millis = Math.floor(micros / 1000);
  const base = timestampFromMillis(millis).replace(/(\.\d+)?Z$/, '');
  return `${base}.${String(micros % 1_000_000).padStart(6, '0')}Z`;
}

function cloneFields(fields: Fields): Fields {
  return JSON.parse(JSON.stringify(fields)) as Fields;
}

function asNumber(value: Value): { integer: bigint } | { double: number } | undefined {
  if ('integerValue' in value) return { integer: BigInt(value.integerValue) };
  if ('doubleValue' in value) {
    return {
      double: typeof value.doubleValue === 'number' ? value.doubleValue : Number(value.doubleValue),
    };
  }
  return undefined;
}

function doubleValue(value: number): Value {
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (value === Infinity) return { doubleValue: 'Infinity' };
  if (value === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: value };
}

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
  if (base === undefined) return operand;
  if (kind === 'increment') {
    if ('integer' in base && 'integer' in by) return clampInteger(base.integer + by.integer);
    const x = 'integer' in base ? Number(base.integer) : base.double;
    const y = 'integer' in by ? Number(by.integer) : by.double;
    return doubleValue(x + y);
  }
  const order = compareValues(current as Value, operand);
  if (kind === 'maximum') return order >= 0 ? (current as Value) : operand;
  return order <= 0 ? (current as Value) : operand;
}

export class FirestoreService {
  private readonly root: string;

  /**
   * Without a guard, or for the administrator, nothing is checked: that is how the seed and the
   * server's own callers write.
   */
  constructor(
    private readonly store: CloudStore,
    private readonly projectId: string,
    private readonly guard: FirestoreGuard | null = null,
    /** The server's clock: commit and read times, and so the rules' request.time. */
    private readonly clock: () => number = Date.now,
  ) {
    this.root = databaseRoot(projectId);
  }

  private guardFor(auth: RequestAuth): FirestoreGuard | null {
    return auth.kind === 'admin' ? null : this.guard;
  }

  private isReference = (name: string): boolean => {
    try {
      relativePath(this.projectId, name, 'document');
      return true;
    } catch {
      return false;
    }
  };

  private toRest(document: StoredDocument): RestDocument {
    return {
      name: `${this.root}/${document.path}`,
      fields: document.fields,
      createTime: document.createTime,
      updateTime: document.updateTime,
    };
  }

  // ---- commit ----

  commit(
    body: unknown,
    auth: RequestAuth = adminAuth,
  ): { writeResults: object[]; commitTime: string } {
    if (!isPlainObject(body)) throw invalid('Invalid JSON payload: expected an object.');
    if (body.transaction !== undefined)
      throw invalid('Transactions are not served by the local cloud.');
    const rawWrites = body.writes ?? [];
    if (!Array.isArray(rawWrites)) throw invalid('Invalid value at "writes": expected a list.');
    if (rawWrites.length > maxWritesPerCommit) {
      throw invalid(`A commit may contain at most ${maxWritesPerCommit} writes.`);
    }
    const writes = rawWrites.map((raw, index) => this.parseWrite(raw, index));
    return this.store.transaction(() => {
      const commitTime = nextCommitTime(this.clock());
      // Every write is worked out first, so the rules see the whole commit before anything is kept.
      const staged = new Map<string, StoredDocument | undefined>();
      const current = (path: string) =>
        staged.has(path) ? staged.get(path) : this.store.getDocument(path);
      const planned = writes.map((write) => {
        const before = current(write.path);
        const outcome = this.computeWrite(write, before, commitTime);
        if (write.kind !== 'verify') staged.set(write.path, outcome.after);
        return { write, before, ...outcome };
      });
      const guard = this.guardFor(auth);
      if (guard) {
        guard.checkWrites(
          auth,
          planned.map(({ write, before, after }): PlannedWrite => ({
            path: write.path,
            kind: write.kind,
            before,
            after,
          })),
          commitTime,
          current,
        );
      }
      for (const { write, before } of planned) this.checkPrecondition(write, before);
      this.publishPublicProfiles(staged, commitTime);
      for (const [path, document] of staged) {
        if (document) this.store.putDocument(document);
        else this.store.deleteDocument(path);
      }
      return { writeResults: planned.map(({ result }) => result), commitTime };
    });
  }

  /**
   * What the deployed trigger does after a user record changes, done here inside the same commit:
   * the public profile follows the record (the server's write, past the rules).
   */
  private publishPublicProfiles(
    staged: Map<string, StoredDocument | undefined>,
    commitTime: string,
  ): void {
    for (const [path, document] of [...staged]) {
      const userId = userIdOfPath(path);
      if (userId === null) continue;
      const profilePath = `${publicProfileCollection}/${userId}`;
      const profile = publicProfileOf(document?.fields);
      const existing = this.store.getDocument(profilePath);
      staged.set(
        profilePath,
        profile === null
          ? undefined
          : {
              path: profilePath,
              fields: profile,
              createTime: existing?.createTime ?? commitTime,
              updateTime: commitTime,
            },
      );
    }
  }

  /**
   * Gives every user record the public profile it lacks, or whose copy differs (records written
   * before profiles were kept, or by hand into the data folder). Returns how many it wrote.
   */
  publishAllPublicProfiles(): number {
    return this.store.transaction(() => {
      const commitTime = nextCommitTime(this.clock());
      const staged = new Map<string, StoredDocument | undefined>();
      for (const record of this.store.listDocuments('', 'users', false)) {
        const profile = this.store.getDocument(
          `${publicProfileCollection}/${userIdOfPath(record.path)}`,
        );
        const wanted = publicProfileOf(record.fields);
        if (
          profile &&
          wanted &&
          valuesEqual({ mapValue: { fields: profile.fields } }, { mapValue: { fields: wanted } })
        ) {
          continue;
        }
        staged.set(record.path, record);
      }
      this.publishPublicProfiles(staged, commitTime);
      let written = 0;
      for (const [path, document] of staged) {
        if (userIdOfPath(path) !== null || !document) continue;
        this.store.putDocument(document);
        written += 1;
      }
      return written;
    });
  }

  private parseWrite(raw: unknown, index: number): Write {
    if (!isPlainObject(raw))
      throw invalid(`Invalid value at "writes[${index}]": expected an object.`);
    const operations = ['update', 'delete', 'verify', 'transform'].filter(
      (key) => raw[key] !== undefined,
    );
    if (operations.length !== 1)
      throw invalid(`Write ${index} must have exactly one of update, delete or verify.`);
    const precondition = this.parsePrecondition(raw.currentDocument);
    if (raw.delete !== undefined) {
      return {
        kind: 'delete',
        path: relativePath(this.projectId, raw.delete, 'document'),
        precondition,
      };
    }
    if (raw.verify !== undefined) {
      return {
        kind: 'verify',
        path: relativePath(this.projectId, raw.verify, 'document'),
        precondition,
      };
    }
    if (raw.update === undefined)
      throw invalid('Standalone transform writes are not supported; use updateTransforms.');
    if (!isPlainObject(raw.update)) throw invalid(`Invalid value at "writes[${index}].update".`);
    const path = relativePath(this.projectId, raw.update.name, 'document');
    const fields = normaliseFields(raw.update.fields ?? {}, this.isReference);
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
    const transforms = rawTransforms.map((item) => this.parseTransform(item));
    return { kind: 'update', path, fields, mask, transforms, precondition };
  }

  private parsePrecondition(raw: unknown): Precondition {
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
      const value = normaliseValue({ timestampValue: raw.updateTime }, this.isReference);
      return { updateTime: (value as { timestampValue: string }).timestampValue };
    }
    return undefined;
  }

  private parseTransform(raw: unknown): Transform {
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
        const operand = normaliseValue(body, this.isReference);
        if (asNumber(operand) === undefined) throw invalid(`The ${kind} transform needs a number.`);
        return { path, kind, operand };
      }
      case 'appendMissingElements':
      case 'removeAllFromArray': {
        const value = normaliseValue({ arrayValue: body }, this.isReference) as {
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

  private checkPrecondition(write: Write, existing: StoredDocument | undefined): void {
    const precondition = write.precondition;
    if (precondition === undefined) return;
    const name = `${this.root}/${write.path}`;
    if ('exists' in precondition) {
      if (precondition.exists && !existing) {
        throw new ApiError('NOT_FOUND', `No document to update: ${name}`);
      }
      if (!precondition.exists && existing) {
        throw new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
      }
      return;
    }
    if (!existing || existing.updateTime !== precondition.updateTime) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `The update time of ${name} does not match the precondition.`,
      );
    }
  }

  /** The document a write leaves behind (undefined when deleted) and its write result. */
  private computeWrite(
    write: Write,
    existing: StoredDocument | undefined,
    commitTime: string,
  ): { after: StoredDocument | undefined; result: object } {
    if (write.kind === 'delete') return { after: undefined, result: { updateTime: commitTime } };
    if (write.kind === 'verify') return { after: existing, result: { updateTime: commitTime } };
    let fields: Fields;
    if (write.mask) {
      fields = existing ? cloneFields(existing.fields) : {};
      for (const path of write.mask) {
        const value = getField(write.fields, path);
        if (value === undefined) deleteField(fields, path);
        else setField(fields, path, value);
      }
    } else {
      fields = write.fields;
    }
    const transformResults = write.transforms.map((transform) =>
      this.applyTransform(fields, transform, commitTime),
    );
    const size = fieldsSize(fields) + Buffer.byteLength(write.path) + 16;
    if (size > maxDocumentSize) {
      throw invalid(
        `Document "${this.root}/${write.path}" is larger than the maximum size of 1,048,487 bytes.`,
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

  private applyTransform(fields: Fields, transform: Transform, commitTime: string): Value {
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
        const values =
          current && 'arrayValue' in current ? [...(current.arrayValue.values ?? [])] : [];
        const present = new Set(values.map(valueKey));
        for (const value of transform.values) {
          const key = valueKey(value);
          if (!present.has(key)) {
            present.add(key);
            values.push(value);
          }
        }
        next = { arrayValue: values.length > 0 ? { values } : {} };
        result = { nullValue: null };
        break;
      }
      case 'remove': {
        const values = current && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
        const removed = new Set(transform.values.map(valueKey));
        const kept = values.filter((item) => !removed.has(valueKey(item)));
        next = { arrayValue: kept.length > 0 ? { values: kept } : {} };
        result = { nullValue: null };
        break;
      }
    }
    setField(fields, transform.path, next);
    return result;
  }

  // ---- batchGet ----

  batchGet(body: unknown, auth: RequestAuth = adminAuth): object[] {
    if (!isPlainObject(body)) throw invalid('Invalid JSON payload: expected an object.');
    if (body.transaction !== undefined || body.newTransaction !== undefined) {
      throw invalid('Transactions are not served by the local cloud.');
    }
    const names = body.documents ?? [];
    if (!Array.isArray(names)) throw invalid('Invalid value at "documents": expected a list.');
    const paths = names.map((name) => relativePath(this.projectId, name, 'document'));
    const mask = this.parseMask(body.mask);
    const readTime = timestampFromMillis(this.clock());
    this.guardFor(auth)?.checkGets(auth, paths, readTime);
    return paths.map((path) => {
      const document = this.store.getDocument(path);
      if (!document) return { missing: `${this.root}/${path}`, readTime };
      return { found: this.project(this.toRest(document), mask), readTime };
    });
  }

  private parseMask(raw: unknown): string[][] | undefined {
    if (raw === undefined) return undefined;
    if (!isPlainObject(raw) || !Array.isArray(raw.fieldPaths ?? []))
      throw invalid('Invalid value at "mask".');
    return ((raw.fieldPaths ?? []) as unknown[]).map(parseFieldPath);
  }

  private project(document: RestDocument, mask: string[][] | undefined): RestDocument {
    if (!mask) return document;
    const fields: Fields = {};
    for (const path of mask) {
      if (path.length === 1 && path[0] === '__name__') continue;
      const value = getField(document.fields, path);
      if (value !== undefined) setField(fields, path, value);
    }
    return { ...document, fields };
  }

  // ---- runQuery ----

  runQuery(parentName: string, body: unknown, auth: RequestAuth = adminAuth): object[] {
    if (!isPlainObject(body)) throw invalid('Invalid JSON payload: expected an object.');
    if (body.transaction !== undefined || body.newTransaction !== undefined) {
      throw invalid('Transactions are not served by the local cloud.');
    }
    const parent = relativePath(this.projectId, parentName, 'parent');
    const query = body.structuredQuery;
    if (!isPlainObject(query)) throw invalid('A runQuery request needs "structuredQuery".');
    const known = ['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit'];
    const unknown = Object.keys(query).filter((key) => !known.includes(key));
    if (unknown.length > 0)
      throw invalid(`Unknown structuredQuery field "${unknown[0].slice(0, 40)}".`);

    const from = query.from;
    if (!Array.isArray(from) || from.length !== 1 || !isPlainObject(from[0])) {
      throw invalid('A query reads from exactly one collection.');
    }
    const collectionId = from[0].collectionId;
    if (typeof collectionId !== 'string') throw invalid('Invalid value at "from.collectionId".');
    checkSegment(collectionId);
    // A "/" would turn the collection id into a path into another document's subcollections.
    if (collectionId.includes('/')) {
      throw invalid(`Collection id "${collectionId.slice(0, 200)}" must not contain "/".`);
    }
    const allDescendants = from[0].allDescendants === true;

    const matcher = query.where === undefined ? () => true : this.parseFilter(query.where, 0);
    const orders = this.parseOrders(query.orderBy);
    checkQueryBreadth(query.where, Array.isArray(query.orderBy) ? query.orderBy.length : 0);
    const startAt = this.parseCursor(query.startAt, orders.length);
    const endAt = this.parseCursor(query.endAt, orders.length);
    const offset = this.parseCount(query.offset, 'offset');
    const limit = this.parseCount(query.limit, 'limit');
    const mask = isPlainObject(query.select)
      ? this.parseMask({ fieldPaths: this.selectPaths(query.select) })
      : undefined;
    if (query.select !== undefined && !isPlainObject(query.select))
      throw invalid('Invalid value at "select".');

    const readTime = timestampFromMillis(this.clock());
    const candidates = this.store
      .listDocuments(parent, collectionId, allDescendants)
      .map((document) => ({ document, name: `${this.root}/${document.path}` }))
      .filter(({ document, name }) => matcher(document, name))
      .map(({ document, name }) => ({
        document,
        name,
        keys: this.orderKeys(document, name, orders),
      }))
      .filter(
        (entry): entry is { document: StoredDocument; name: string; keys: Value[] } =>
          entry.keys !== null,
      );
    candidates.sort((a, b) => this.compareKeys(a.keys, b.keys, orders));
    let results = candidates.filter((entry) => {
      if (startAt) {
        const order = this.compareKeys(entry.keys, startAt.values, orders);
        if (order < 0 || (order === 0 && !startAt.before)) return false;
      }
      if (endAt) {
        const order = this.compareKeys(entry.keys, endAt.values, orders);
        if (order > 0 || (order === 0 && endAt.before)) return false;
      }
      return true;
    });
    if (offset !== undefined) results = results.slice(offset);
    if (limit !== undefined) results = results.slice(0, limit);
    const guard = this.guardFor(auth);
    if (guard) {
      const shape: QueryShape = {
        parent,
        collectionId,
        allDescendants,
        ...this.pinnedValues(query.where),
        limit: limit ?? null,
        offset: offset ?? null,
      };
      guard.checkQuery(auth, shape, readTime);
    }
    if (results.length === 0) return [{ readTime }];
    return results.map((entry) => ({
      document: this.project(this.toRest(entry.document), mask),
      readTime,
    }));
  }

  /** The fields (and document id) an AND of filters pins to a single value. */
  private pinnedValues(where: unknown): Pick<QueryShape, 'equalities' | 'documentId'> {
    const equalities = new Map<string, Value>();
    let documentId: string | null = null;
    const visit = (filter: unknown) => {
      if (!isPlainObject(filter)) return;
      if (isPlainObject(filter.compositeFilter)) {
        const composite = filter.compositeFilter;
        if (composite.op === 'AND' && Array.isArray(composite.filters))
          composite.filters.forEach(visit);
        return;
      }
      if (isPlainObject(filter.fieldFilter) && filter.fieldFilter.op === 'EQUAL') {
        const path = this.fieldReference(filter.fieldFilter.field);
        const value = normaliseValue(filter.fieldFilter.value, this.isReference);
        if (path === null) {
          if ('referenceValue' in value) documentId = value.referenceValue.split('/').pop() ?? null;
        } else {
          equalities.set(path.join('.'), value);
        }
        return;
      }
      if (isPlainObject(filter.unaryFilter) && filter.unaryFilter.op === 'IS_NULL') {
        const path = this.fieldReference(filter.unaryFilter.field);
        if (path !== null) equalities.set(path.join('.'), { nullValue: null });
      }
    };
    visit(where);
    return { equalities, documentId };
  }

  private selectPaths(select: Record<string, unknown>): string[] {
    const fields = select.fields ?? [];
    if (!Array.isArray(fields)) throw invalid('Invalid value at "select.fields".');
    return fields.map((field) => {
      if (!isPlainObject(field) || typeof field.fieldPath !== 'string')
        throw invalid('Invalid value at "select.fields".');
      return field.fieldPath;
    });
  }

  private parseCount(raw: unknown, name: string): number | undefined {
    if (raw === undefined) return undefined;
    const value = isPlainObject(raw) ? raw.value : raw;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 2 ** 31 - 1) {
      throw invalid(`Invalid value at "${name}": expected a non-negative 32-bit integer.`);
    }
    return value;
  }

  private fieldReference(raw: unknown): string[] | null {
    if (!isPlainObject(raw)) throw invalid('Invalid field reference.');
    const path = parseFieldPath(raw.fieldPath);
    return path.length === 1 && path[0] === '__name__' ? null : path;
  }

  private documentValue(
    document: StoredDocument,
    name: string,
    path: string[] | null,
  ): Value | undefined {
    return path === null ? { referenceValue: name } : getField(document.fields, path);
  }

  private parseFilter(raw: unknown, depth: number): Matcher {
    if (depth > 10 || !isPlainObject(raw)) throw invalid('Invalid filter.');
    const kinds = Object.keys(raw);
    if (kinds.length !== 1)
      throw invalid('A filter has exactly one of compositeFilter, fieldFilter or unaryFilter.');
    const body = raw[kinds[0]];
    if (!isPlainObject(body)) throw invalid('Invalid filter.');
    switch (kinds[0]) {
      case 'compositeFilter': {
        if (!Array.isArray(body.filters) || body.filters.length === 0)
          throw invalid('A composite filter needs filters.');
        const filters = body.filters.map((filter) => this.parseFilter(filter, depth + 1));
        if (body.op === 'AND')
          return (document, name) => filters.every((filter) => filter(document, name));
        if (body.op === 'OR')
          return (document, name) => filters.some((filter) => filter(document, name));
        throw invalid('A composite filter operator is AND or OR.');
      }
      case 'unaryFilter': {
        const path = this.fieldReference(body.field);
        const has = (document: StoredDocument, name: string) =>
          this.documentValue(document, name, path);
        switch (body.op) {
          case 'IS_NULL':
            return (document, name) => {
              const value = has(document, name);
              return value !== undefined && 'nullValue' in value;
            };
          case 'IS_NOT_NULL':
            return (document, name) => {
              const value = has(document, name);
              return value !== undefined && !('nullValue' in value);
            };
          case 'IS_NAN':
            return (document, name) => {
              const value = has(document, name);
              return value !== undefined && isNaNValue(value);
            };
          case 'IS_NOT_NAN':
            return (document, name) => {
              const value = has(document, name);
              return value !== undefined && !isNaNValue(value) && !('nullValue' in value);
            };
          default:
            throw invalid('Unknown unary filter operator.');
        }
      }
      case 'fieldFilter':
        return this.parseFieldFilter(body);
      default:
        throw invalid(`Unknown filter "${kinds[0].slice(0, 40)}".`);
    }
  }

  private parseFieldFilter(body: Record<string, unknown>): Matcher {
    const path = this.fieldReference(body.field);
    const value = normaliseValue(body.value, this.isReference);
    const op = body.op;
    const list = (limit: number): Value[] => {
      if (!('arrayValue' in value)) throw invalid(`A ${String(op)} filter needs a list value.`);
      const values = value.arrayValue.values ?? [];
      if (values.length === 0) throw invalid(`A ${String(op)} filter needs a non-empty list.`);
      if (values.length > limit) {
        throw invalid(`'${String(op)}' supports up to ${limit} comparison values.`);
      }
      return values;
    };
    if (path === null) {
      const references = op === 'IN' || op === 'NOT_IN' ? list(maxDisjunctionValues) : [value];
      if (references.some((item) => !('referenceValue' in item))) {
        throw invalid('__name__ filters compare with document references.');
      }
    }
    const read = (document: StoredDocument, name: string) =>
      this.documentValue(document, name, path);
    const compareWith = (test: (order: number) => boolean): Matcher => {
      if (isNaNValue(value) || 'nullValue' in value) return () => false;
      return (document, name) => {
        const found = read(document, name);
        if (found === undefined || isNaNValue(found) || !sameTypeGroup(found, value)) return false;
        return test(compareValues(found, value));
      };
    };
    switch (op) {
      case 'EQUAL':
        return (document, name) => {
          const found = read(document, name);
          return found !== undefined && valuesEqual(found, value);
        };
      case 'NOT_EQUAL':
        return (document, name) => {
          const found = read(document, name);
          return found !== undefined && !('nullValue' in found) && !valuesEqual(found, value);
        };
      case 'LESS_THAN':
        return compareWith((order) => order < 0);
      case 'LESS_THAN_OR_EQUAL':
        return compareWith((order) => order <= 0);
      case 'GREATER_THAN':
        return compareWith((order) => order > 0);
      case 'GREATER_THAN_OR_EQUAL':
        return compareWith((order) => order >= 0);
      case 'IN': {
        const values = list(maxDisjunctionValues);
        return (document, name) => {
          const found = read(document, name);
          return found !== undefined && values.some((item) => valuesEqual(found, item));
        };
      }
      case 'NOT_IN': {
        const values = list(maxNotInValues);
        return (document, name) => {
          const found = read(document, name);
          return (
            found !== undefined &&
            !('nullValue' in found) &&
            !values.some((item) => valuesEqual(found, item))
          );
        };
      }
      case 'ARRAY_CONTAINS':
        return (document, name) => {
          const found = read(document, name);
          return (
            found !== undefined &&
            'arrayValue' in found &&
            (found.arrayValue.values ?? []).some((item) => valuesEqual(item, value))
          );
        };
      case 'ARRAY_CONTAINS_ANY': {
        const values = list(maxDisjunctionValues);
        return (document, name) => {
          const found = read(document, name);
          return (
            found !== undefined &&
            'arrayValue' in found &&
            (found.arrayValue.values ?? []).some((item) =>
              values.some((wanted) => valuesEqual(item, wanted)),
            )
          );
        };
      }
      default:
        throw invalid(`Unknown field filter operator "${String(op).slice(0, 40)}".`);
    }
  }

  private parseOrders(raw: unknown): Order[] {
    if (raw === undefined) return [{ path: null, descending: false }];
    if (!Array.isArray(raw)) throw invalid('Invalid value at "orderBy": expected a list.');
    const orders = raw.map((item): Order => {
      if (!isPlainObject(item)) throw invalid('Invalid value at "orderBy".');
      const direction = item.direction ?? 'ASCENDING';
      if (direction !== 'ASCENDING' && direction !== 'DESCENDING')
        throw invalid('Invalid orderBy direction.');
      return { path: this.fieldReference(item.field), descending: direction === 'DESCENDING' };
    });
    // Ties are broken by the document name, in the direction of the last ordering.
    if (!orders.some((order) => order.path === null)) {
      orders.push({
        path: null,
        descending: orders.length > 0 && orders[orders.length - 1].descending,
      });
    }
    return orders;
  }

  private parseCursor(raw: unknown, orderCount: number): Cursor | undefined {
    if (raw === undefined) return undefined;
    if (!isPlainObject(raw) || !Array.isArray(raw.values)) throw invalid('Invalid cursor.');
    if (raw.values.length > orderCount)
      throw invalid('A cursor has more values than the query has orderings.');
    return {
      values: raw.values.map((value) => normaliseValue(value, this.isReference)),
      before: raw.before === true,
    };
  }

  /** The values a document is sorted by, or null when it lacks an ordered field (it is then left out). */
  private orderKeys(document: StoredDocument, name: string, orders: Order[]): Value[] | null {
    const keys: Value[] = [];
    for (const order of orders) {
      const value = this.documentValue(document, name, order.path);
      if (value === undefined) return null;
      keys.push(value);
    }
    return keys;
  }

  private compareKeys(a: Value[], b: Value[], orders: Order[]): number {
    const length = Math.min(a.length, b.length);
    for (let i = 0; i < length; i++) {
      const x = a[i];
      const y = b[i];
      const order =
        'referenceValue' in x && 'referenceValue' in y
          ? compareReferences(x.referenceValue, y.referenceValue)
          : compareValues(x, y);
      if (order !== 0) return orders[i].descending ? -order : order;
    }
    return 0;
  }
}
