// Checks Firestore requests against firestore.rules: each write of a commit, each document of a
// batchGet, and each query, which passes only when its own filters prove the list rule for every
// document it could return.
import { ApiError } from '../errors';
import type { RequestAuth } from '../request_auth';
import type { CloudStore, StoredDocument } from '../store';
import { parseTimestamp, type Fields, type Value } from '../values';
import type { DocumentLookup } from './evaluator';
import type { Method } from './parser';
import { anyParents, type PathSegment, type Ruleset } from './ruleset';
import {
  RBytes,
  RLatLng,
  RMap,
  RPath,
  RTimestamp,
  RUnknown,
  RuleError,
  type RValue,
} from './values';

/** Firebase's limits on get(), exists() and getAfter() calls per request. */
const singleDocumentAccessLimit = 10;
const multiDocumentAccessLimit = 20;
const documentsRoot = ['databases', '(default)', 'documents'];

export interface PlannedWrite {
  path: string;
  kind: 'update' | 'delete' | 'verify';
  before: StoredDocument | undefined;
  after: StoredDocument | undefined;
}

export interface QueryShape {
  parent: string;
  collectionId: string;
  allDescendants: boolean;
  /** Fields the query pins to one value with == (or IS_NULL), by field path. */
  equalities: Map<string, Value>;
  /** The document id, when the query pins __name__. */
  documentId: string | null;
  limit: number | null;
  offset: number | null;
}

export function toRuleValue(value: Value, projectId: string): RValue {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value) {
    return typeof value.doubleValue === 'number' ? value.doubleValue : Number(value.doubleValue);
  }
  if ('timestampValue' in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    return new RTimestamp(BigInt(seconds) * 1_000_000_000n + BigInt(nanos));
  }
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return new RBytes(Buffer.from(value.bytesValue, 'base64'));
  if ('referenceValue' in value) {
    const prefix = `projects/${projectId}/`;
    const name = value.referenceValue.startsWith(prefix)
      ? value.referenceValue.slice(prefix.length)
      : value.referenceValue;
    return new RPath(name.split('/'));
  }
  if ('geoPointValue' in value) {
    return new RLatLng(value.geoPointValue.latitude, value.geoPointValue.longitude);
  }
  if ('arrayValue' in value) {
    return (value.arrayValue.values ?? []).map((item) => toRuleValue(item, projectId));
  }
  return fieldsToRuleMap(value.mapValue.fields ?? {}, projectId);
}

export function fieldsToRuleMap(fields: Fields, projectId: string): RMap {
  const entries = new Map<string, RValue>();
  for (const name of Object.keys(fields)) entries.set(name, toRuleValue(fields[name], projectId));
  return new RMap(entries);
}

/** Claims of an ID token as rule values: whole numbers become ints. */
export function jsonToRuleValue(value: unknown): RValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (Array.isArray(value)) return value.map(jsonToRuleValue);
  if (typeof value === 'object') {
    const entries = new Map<string, RValue>();
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      entries.set(key, jsonToRuleValue(item));
    }
    return new RMap(entries);
  }
  return null;
}

export function authValue(auth: RequestAuth): RValue {
  if (auth.kind !== 'user') return null;
  return RMap.of({ uid: auth.uid, token: jsonToRuleValue(auth.claims) });
}

function pathSegments(documentPath: string): string[] {
  return [...documentsRoot, ...documentPath.split('/')];
}

function refused(method: Method, documentPath: string, reasons: string[]): ApiError {
  return new ApiError(
    'PERMISSION_DENIED',
    `Missing or insufficient permissions: ${method} of ${documentPath} is refused (${reasons.join('; ')}).`,
  );
}

/**
 * Counts the reads the rules of one request make against Firebase's limits, as Firebase counts
 * them: the same call of the same document once, but exists() and get() of one document as two
 * (get() and getAfter() share one count). The calls of one write count against the write's own
 * limit and, in a commit of several writes, against the commit's.
 */
class Lookup implements DocumentLookup {
  private readonly seen = new Set<string>();

  constructor(
    private readonly guard: FirestoreGuard,
    private readonly limit: number,
    private readonly before: (path: string) => StoredDocument | undefined,
    private readonly after: (path: string) => StoredDocument | undefined,
    private readonly whole: Set<string> | null = null,
    private readonly wholeLimit = 0,
  ) {}

  private count(key: string): void {
    if (!this.seen.has(key)) {
      if (this.seen.size >= this.limit) {
        throw new RuleError(`more than ${this.limit} document reads by the rules of one request`);
      }
      this.seen.add(key);
    }
    if (this.whole && !this.whole.has(key)) {
      if (this.whole.size >= this.wholeLimit) {
        throw new RuleError(
          `more than ${this.wholeLimit} document reads by the rules of one commit`,
        );
      }
      this.whole.add(key);
    }
  }

  private documentPath(path: RPath): string {
    const segments = path.segments;
    const inRoot = documentsRoot.every((segment, i) => segments[i] === segment);
    const rest = segments.slice(documentsRoot.length);
    if (!inRoot || rest.length === 0 || rest.length % 2 !== 0) {
      throw new RuleError(`${path.toString()} is not a document of this database`);
    }
    return rest.join('/');
  }

  private read(kind: 'get' | 'exists', path: RPath): string {
    const documentPath = this.documentPath(path);
    this.count(`${kind} ${documentPath}`);
    return documentPath;
  }

  get(path: RPath): RValue {
    const document = this.before(this.read('get', path));
    return document ? this.guard.resourceOf(document) : null;
  }

  exists(path: RPath): boolean {
    return this.before(this.read('exists', path)) !== undefined;
  }

  getAfter(path: RPath): RValue {
    const document = this.after(this.read('get', path));
    return document ? this.guard.resourceOf(document) : null;
  }

  existsAfter(path: RPath): boolean {
    return this.after(this.read('exists', path)) !== undefined;
  }
}

export class FirestoreGuard {
  /**
   * Stored documents are shared and never changed in place (a write stores a new object), so
   * their rule form is worked out once: the quizzes every result write reads stay converted.
   */
  private readonly converted = new WeakMap<StoredDocument, RMap>();

  constructor(
    private readonly ruleset: Ruleset,
    private readonly projectId: string,
    private readonly store: CloudStore,
  ) {}

  /** The documents Storage rules read with firestore.get() and firestore.exists(). */
  storageLookup(): DocumentLookup {
    const read = (path: string) => this.store.getDocument(path);
    return new Lookup(this, singleDocumentAccessLimit, read, read);
  }

  resourceOf(document: StoredDocument): RMap {
    let value = this.converted.get(document);
    if (!value) {
      value = this.convert(document);
      this.converted.set(document, value);
    }
    return value;
  }

  private convert(document: StoredDocument): RMap {
    const segments = document.path.split('/');
    return RMap.of({
      data: fieldsToRuleMap(document.fields, this.projectId),
      id: segments[segments.length - 1],
      __name__: new RPath(pathSegments(document.path)),
    });
  }

  private requestValue(
    auth: RequestAuth,
    method: Method,
    path: readonly PathSegment[],
    time: RTimestamp,
    extra: Record<string, RValue>,
  ): RMap {
    const open = path.find((segment) => segment instanceof RUnknown);
    return RMap.of({
      auth: authValue(auth),
      method,
      path: open ?? new RPath(path as string[]),
      time,
      ...extra,
    });
  }

  private decide(
    auth: RequestAuth,
    method: Method,
    path: readonly PathSegment[],
    variables: { request: RMap; resource: RValue },
    lookup: DocumentLookup,
    label: string,
  ): void {
    const decision = this.ruleset.authorize({ path, method, variables, lookup });
    if (!decision.allowed) throw refused(method, label, decision.reasons);
  }

  /**
   * Every document a commit writes must be allowed; the commit is refused as a whole otherwise.
   * As Firebase does, a document written several times is judged once, from its state before the
   * commit to its state after it.
   */
  checkWrites(
    auth: RequestAuth,
    writes: readonly PlannedWrite[],
    commitTime: string,
    after: (path: string) => StoredDocument | undefined,
  ): void {
    const time = toRuleValue({ timestampValue: commitTime }, this.projectId) as RTimestamp;
    const documents = new Map<string, PlannedWrite>();
    for (const write of writes) {
      const first = documents.get(write.path);
      if (!first) documents.set(write.path, write);
      else if (write.kind !== 'verify') {
        documents.set(write.path, { ...write, before: first.before, after: write.after });
      }
    }
    const lookupBefore = (path: string) =>
      documents.has(path) ? documents.get(path)?.before : this.store.getDocument(path);
    const whole = writes.length > 1 ? new Set<string>() : null;
    for (const write of documents.values()) {
      const lookup = new Lookup(
        this,
        singleDocumentAccessLimit,
        lookupBefore,
        after,
        whole,
        multiDocumentAccessLimit,
      );
      const segments = pathSegments(write.path);
      let method: Method;
      if (write.kind === 'verify') method = 'get';
      else if (!write.after) method = 'delete';
      else method = write.before ? 'update' : 'create';
      const requestResource =
        method !== 'delete' && write.after ? this.resourceOf(write.after) : null;
      const request = this.requestValue(auth, method, segments, time, {
        resource: requestResource,
      });
      const resource = write.before ? this.resourceOf(write.before) : null;
      this.decide(auth, method, segments, { request, resource }, lookup, write.path);
    }
  }

  checkGets(auth: RequestAuth, paths: readonly string[], readTime: string): void {
    const time = toRuleValue({ timestampValue: readTime }, this.projectId) as RTimestamp;
    const whole = paths.length > 1 ? new Set<string>() : null;
    for (const path of paths) {
      const lookup = new Lookup(
        this,
        singleDocumentAccessLimit,
        (documentPath) => this.store.getDocument(documentPath),
        (documentPath) => this.store.getDocument(documentPath),
        whole,
        multiDocumentAccessLimit,
      );
      const segments = pathSegments(path);
      const document = this.store.getDocument(path);
      const request = this.requestValue(auth, 'get', segments, time, { resource: null });
      this.decide(
        auth,
        'get',
        segments,
        { request, resource: document ? this.resourceOf(document) : null },
        lookup,
        path,
      );
    }
  }

  /**
   * A query may return documents nobody has read yet, so its list rule is evaluated once with
   * `resource` standing for any of them: the fields the query pins with == are known, everything
   * else is open and any use of it refuses the query.
   */
  checkQuery(auth: RequestAuth, shape: QueryShape, readTime: string): void {
    const time = toRuleValue({ timestampValue: readTime }, this.projectId) as RTimestamp;
    const openReason = 'the query does not constrain what this rule reads';
    const entries = new Map<string, RValue>();
    for (const [field, value] of shape.equalities) {
      if (!field.includes('.')) entries.set(field, toRuleValue(value, this.projectId));
    }
    const documentId: PathSegment = shape.documentId ?? new RUnknown(openReason);
    // A collection-group query may read its collection under any parents: only a rule whose
    // pattern has a {name=**} wildcard there covers it, as on Firebase.
    const collections: PathSegment[][] = shape.allDescendants
      ? [[...(shape.parent === '' ? [] : shape.parent.split('/')), anyParents, shape.collectionId]]
      : [[...(shape.parent === '' ? [] : shape.parent.split('/')), shape.collectionId]];
    const query = RMap.of({
      limit: shape.limit === null ? null : BigInt(shape.limit),
      offset: shape.offset === null ? null : BigInt(shape.offset),
    });
    for (const collection of collections) {
      const segments: PathSegment[] = [...documentsRoot, ...collection, documentId];
      const open = segments.find((segment) => segment instanceof RUnknown);
      const resource = RMap.of({
        data: new RMap(entries, openReason),
        id: documentId,
        __name__: open ?? new RPath(segments as string[]),
      });
      const request = this.requestValue(auth, 'list', segments, time, { query });
      const lookup = new Lookup(
        this,
        singleDocumentAccessLimit,
        (path) => this.store.getDocument(path),
        (path) => this.store.getDocument(path),
      );
      this.decide(
        auth,
        'list',
        segments,
        { request, resource },
        lookup,
        `a query of ${collection.map((segment) => (segment === anyParents ? '…' : segment)).join('/')}`,
      );
    }
  }
}
