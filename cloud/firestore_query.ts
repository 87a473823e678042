// How runQuery reads: the structured query's filters, orderings, cursors, offset and limit, checked
// as Firestore checks them, and the field masks that reads return documents through.
import { invalid } from './errors';
import { checkSegment, getField, parseFieldPath, setField } from './paths';
import type { QueryShape } from './rules/firestore_guard';
import type { StoredDocument } from './store';
import {
  compareReferences,
  compareValues,
  isNaNValue,
  isPlainObject,
  normaliseValue,
  sameTypeGroup,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

/** Whether a name is a document of this database, so that a value naming it is a reference. */
export type ReferenceTest = (name: string) => boolean;

/**
 * Longest list that IN and ARRAY_CONTAINS_ANY accept.
 */
const maxDisjunctionValues = 30;
/**
 * NOT_IN has its own, shorter limit.
 */
const maxNotInValues = 10;
/** Firestore's limits on a query's shape: its filters and orderings together, and its OR breadth. */
const maxFiltersAndOrders = 100;
/**
 * Checked across the whole filter tree, unlike maxDisjunctionValues, which bounds a single list.
 * Two IN filters of 6 values each pass the list limit, but under an AND they make 36 disjunctions
 * and are refused.
 */
const maxDisjunctions = 30;

/** The filters a (parsed, so well-formed) where clause holds, and its disjunctions in normal form. */
function filterBreadth(filter: unknown): { filters: number; disjunctions: number } {
  // Counts as nothing: 0 filters add nothing to a sum and 1 disjunction leaves a product
  // unchanged.
  if (!isPlainObject(filter)) return { filters: 0, disjunctions: 1 };
  const composite = filter.compositeFilter;
  if (isPlainObject(composite) && Array.isArray(composite.filters)) {
    // Works from the leaves up. An AND of an IN with 5 values and an OR of two equalities gives 5
    // * 2 = 10 disjunctions and 1 + 2 = 3 filters.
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
  // A list filter is an OR over its values but still one filter. NOT_IN is absent here, so it
  // counts as a single disjunction however long its list is.
  if (isPlainObject(field) && (field.op === 'IN' || field.op === 'ARRAY_CONTAINS_ANY')) {
    const value = field.value;
    const values =
      isPlainObject(value) && isPlainObject(value.arrayValue) ? value.arrayValue.values : [];
    // The floor of 1 keeps an empty or missing list from turning an enclosing AND's product into
    // 0.
    return { filters: 1, disjunctions: Math.max(1, Array.isArray(values) ? values.length : 0) };
  }
  return { filters: 1, disjunctions: 1 };
}

/**
 * Expects a where clause that parseFilter has already accepted. With 60 filters and 41 orderings
 * the sum is 101 and the query is refused; exactly 100 passes. Disjunctions are tested separately,
 * so a query with few filters can still be too broad.
 */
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

/**
 * A where clause compiled to a test. The full name comes as a second argument because the document
 * itself holds only its relative path.
 */
type Matcher = (document: StoredDocument, fullName: string) => boolean;

/**
 * One sort key. A parsed list contains a document name ordering, which parseOrders adds when the
 * request has none.
 */
interface Order {
  path: string[] | null; // null is the document name
  descending: boolean;
}

/**
 * A position in the sort order. Its values pair up with the query's orderings from the first on
 * and may stop early. With before set the position lies ahead of the entries equal to the values,
 * otherwise behind them.
 */
interface Cursor {
  values: Value[];
  before: boolean;
}

/** A document as a query meets it, with its full name (what __name__ filters and orders read). */
export interface QueryCandidate {
  document: StoredDocument;
  name: string;
}

/**
 * The checked form of a query, which selectDocuments runs without further validation. An undefined
 * cursor, offset or limit does not restrict the result, and an undefined mask returns whole
 * documents.
 */
export interface StructuredQuery {
  collectionId: string;
  allDescendants: boolean;
  matcher: Matcher;
  orders: Order[];
  startAt: Cursor | undefined;
  endAt: Cursor | undefined;
  offset: number | undefined;
  limit: number | undefined;
  mask: string[][] | undefined;
}

/** Reads a runQuery request's structuredQuery, refusing what Firestore refuses. */
export function parseStructuredQuery(
  query: Record<string, unknown>,
  isReference: ReferenceTest,
): StructuredQuery {
  // An unlisted key is refused and not skipped, so a caller learns that part of the query would
  // have had no effect.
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
  // Only a literal true widens the query to descendants; a missing or other value means the direct
  // collection.
  const allDescendants = from[0].allDescendants === true;

  // Must run before checkQueryBreadth, which counts on a well-formed filter tree and does not
  // report malformed ones.
  const matcher = query.where === undefined ? () => true : parseFilter(query.where, 0, isReference);
  const orders = parseOrders(query.orderBy);
  // Counts the orderings the request wrote, not orders.length, which may include the name ordering
  // that parseOrders adds.
  checkQueryBreadth(query.where, Array.isArray(query.orderBy) ? query.orderBy.length : 0);
  // Here orders.length is right, because a cursor may also give a value for the added name
  // ordering.
  const startAt = parseCursor(query.startAt, orders.length, isReference);
  const endAt = parseCursor(query.endAt, orders.length, isReference);
  const offset = parseCount(query.offset, 'offset');
  const limit = parseCount(query.limit, 'limit');
  // No select leaves the mask undefined and returns whole documents. A select without fields gives
  // an empty mask, which returns documents with no fields.
  const mask = isPlainObject(query.select)
    ? parseMask({ fieldPaths: selectPaths(query.select) })
    : undefined;
  if (query.select !== undefined && !isPlainObject(query.select))
    throw invalid('Invalid value at "select".');
  return {
    collectionId,
    allDescendants,
    matcher,
    orders,
    startAt,
    endAt,
    offset,
    limit,
    mask,
  };
}

/** The candidates a query returns, in its order, between its cursors, past its offset, to its limit. */
export function selectDocuments(
  candidates: QueryCandidate[],
  query: StructuredQuery,
): QueryCandidate[] {
  const { matcher, orders, startAt, endAt, offset, limit } = query;
  // Keys are computed once per document before sorting, so the comparisons and both cursor checks
  // reuse them. A document that lacks an ordered field gets null keys and drops out even if the
  // filter matched it.
  const ordered = candidates
    .filter(({ document, name }) => matcher(document, name))
    .map(({ document, name }) => ({
      document,
      name,
      keys: orderKeys(document, name, orders),
    }))
    .filter(
      (entry): entry is { document: StoredDocument; name: string; keys: Value[] } =>
        entry.keys !== null,
    );
  ordered.sort((a, b) => compareKeys(a.keys, b.keys, orders));
  // With scores 3, 5, 5, 8 ascending and a startAt of 5, before set keeps 5, 5, 8 and before unset
  // keeps only 8. An endAt of 5 works the other way round: before set keeps 3, before unset keeps
  // 3, 5, 5.
  let results = ordered.filter((entry) => {
    if (startAt) {
      const order = compareKeys(entry.keys, startAt.values, orders);
      if (order < 0 || (order === 0 && !startAt.before)) return false;
    }
    if (endAt) {
      const order = compareKeys(entry.keys, endAt.values, orders);
      if (order > 0 || (order === 0 && endAt.before)) return false;
    }
    return true;
  });
  // The offset must be cut before the limit: 10 results with offset 3 and limit 4 give positions 3
  // to 6. The other order would leave just one.
  if (offset !== undefined) results = results.slice(offset);
  // Compared with undefined and not by truthiness, so a limit of 0 returns nothing instead of
  // everything.
  if (limit !== undefined) results = results.slice(0, limit);
  return results;
}

/**
 * Undefined means no mask. An object without fieldPaths is an empty mask, which selects no fields;
 * project relies on the difference.
 */
export function parseMask(raw: unknown): string[][] | undefined {
  if (raw === undefined) return undefined;
  if (!isPlainObject(raw) || !Array.isArray(raw.fieldPaths ?? []))
    throw invalid('Invalid value at "mask".');
  return ((raw.fieldPaths ?? []) as unknown[]).map(parseFieldPath);
}

/**
 * Builds a new fields object from the masked paths and keeps the document's other properties. A
 * path the document lacks is left out, not filled with null.
 */
export function project<Document extends { fields: Fields }>(
  document: Document,
  mask: string[][] | undefined,
): Document {
  if (!mask) return document;
  const fields: Fields = {};
  for (const path of mask) {
    // The name is not a stored field and is returned with the document anyway, so it needs no
    // copying.
    if (path.length === 1 && path[0] === '__name__') continue;
    const value = getField(document.fields, path);
    if (value !== undefined) setField(fields, path, value);
  }
  return { ...document, fields };
}

/** The fields (and document id) an AND of filters pins to a single value. */
export function pinnedValues(
  where: unknown,
  isReference: ReferenceTest,
): Pick<QueryShape, 'equalities' | 'documentId'> {
  const equalities = new Map<string, Value>();
  let documentId: string | null = null;
  // Goes down through AND only, because each part of an AND must hold for every result, while a
  // branch of an OR need not. For a == 1 AND (b == 2 OR b == 3) it records a and leaves b out.
  const visit = (filter: unknown) => {
    if (!isPlainObject(filter)) return;
    if (isPlainObject(filter.compositeFilter)) {
      const composite = filter.compositeFilter;
      if (composite.op === 'AND' && Array.isArray(composite.filters))
        composite.filters.forEach(visit);
      return;
    }
    if (isPlainObject(filter.fieldFilter) && filter.fieldFilter.op === 'EQUAL') {
      const path = fieldReference(filter.fieldFilter.field);
      const value = normaliseValue(filter.fieldFilter.value, isReference);
      // An equality on the document name pins the id, taken as the last segment of the reference:
      // ".../users/abc" gives "abc".
      if (path === null) {
        if ('referenceValue' in value) documentId = value.referenceValue.split('/').pop() ?? null;
      } else {
        equalities.set(path.join('.'), value);
      }
      return;
    }
    // IS_NULL admits a single value, so it is recorded like an equality with null.
    if (isPlainObject(filter.unaryFilter) && filter.unaryFilter.op === 'IS_NULL') {
      const path = fieldReference(filter.unaryFilter.field);
      if (path !== null) equalities.set(path.join('.'), { nullValue: null });
    }
  };
  visit(where);
  return { equalities, documentId };
}

/**
 * Turns the select's field objects into the plain path strings parseMask takes. A missing list
 * counts as empty.
 */
function selectPaths(select: Record<string, unknown>): string[] {
  const fields = select.fields ?? [];
  if (!Array.isArray(fields)) throw invalid('Invalid value at "select.fields".');
  return fields.map((field) => {
    if (!isPlainObject(field) || typeof field.fieldPath !== 'string')
      throw invalid('Invalid value at "select.fields".');
    return field.fieldPath;
  });
}

/**
 * Takes a bare number or one wrapped as { value: n }. The accepted range is 0 to 2147483647;
 * fractions, negative numbers and numeric strings are refused.
 */
function parseCount(raw: unknown, name: string): number | undefined {
  if (raw === undefined) return undefined;
  const value = isPlainObject(raw) ? raw.value : raw;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 2 ** 31 - 1) {
    throw invalid(`Invalid value at "${name}": expected a non-negative 32-bit integer.`);
  }
  return value;
}

/**
 * Null stands for the document name and is recognised only when __name__ is the entire path.
 * Callers must test for null before using the result as a field path.
 */
function fieldReference(raw: unknown): string[] | null {
  if (!isPlainObject(raw)) throw invalid('Invalid field reference.');
  const path = parseFieldPath(raw.fieldPath);
  return path.length === 1 && path[0] === '__name__' ? null : path;
}

/**
 * Filters and orderings both read through here, so the name behaves like a field holding a
 * reference. Undefined means the field is absent, which is different from a stored null.
 */
function documentValue(
  document: StoredDocument,
  name: string,
  path: string[] | null,
): Value | undefined {
  return path === null ? { referenceValue: name } : getField(document.fields, path);
}

/**
 * Checks the whole tree up front and returns closures, so a bad filter fails the request even when
 * the collection is empty. The closures themselves do no validation.
 */
function parseFilter(raw: unknown, depth: number, isReference: ReferenceTest): Matcher {
  // The root is at depth 0, so a filter may sit inside at most ten composites. This bounds the
  // recursion here and in the later walks over the same clause.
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
      const filters = body.filters.map((filter) => parseFilter(filter, depth + 1, isReference));
      if (body.op === 'AND')
        return (document, name) => filters.every((filter) => filter(document, name));
      if (body.op === 'OR')
        return (document, name) => filters.some((filter) => filter(document, name));
      throw invalid('A composite filter operator is AND or OR.');
    }
    // An absent field fails all four operators, the negated ones included: IS_NOT_NULL needs a
    // field that exists.
    case 'unaryFilter': {
      const path = fieldReference(body.field);
      const has = (document: StoredDocument, name: string) => documentValue(document, name, path);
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
            // Null is excluded here as well, so this is not the plain opposite of IS_NAN: a
            // document with a null field matches neither.
            return value !== undefined && !isNaNValue(value) && !('nullValue' in value);
          };
        default:
          throw invalid('Unknown unary filter operator.');
      }
    }
    case 'fieldFilter':
      return parseFieldFilter(body, isReference);
    default:
      throw invalid(`Unknown filter "${kinds[0].slice(0, 40)}".`);
  }
}

/**
 * The operand is normalised once and its list limits are checked while parsing; the returned
 * matcher only reads the document and compares.
 */
function parseFieldFilter(body: Record<string, unknown>, isReference: ReferenceTest): Matcher {
  const path = fieldReference(body.field);
  const value = normaliseValue(body.value, isReference);
  const op = body.op;
  // Returns the operand's elements for the list operators. An empty list is refused, so IN never
  // runs as a filter that matches nothing, nor NOT_IN as one that excludes nothing.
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
    // For a list operator every element must be a reference, otherwise the operand itself must be.
    // The larger limit here is only for reading the list; the NOT_IN case below still applies its
    // limit of 10.
    const references = op === 'IN' || op === 'NOT_IN' ? list(maxDisjunctionValues) : [value];
    if (references.some((item) => !('referenceValue' in item))) {
      throw invalid('__name__ filters compare with document references.');
    }
  }
  const read = (document: StoredDocument, name: string) => documentValue(document, name, path);
  const compareWith = (test: (order: number) => boolean): Matcher => {
    // Nothing is ordered before or after null or NaN in a range filter, so such an operand matches
    // no document, even with the "or equal" operators.
    if (isNaNValue(value) || 'nullValue' in value) return () => false;
    return (document, name) => {
      const found = read(document, name);
      // Range filters stay within one type group. For n > 5 a document whose n is the string "7"
      // does not match, although values of different types can still be sorted against each other.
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
    // A missing or null field does not match, so NOT_EQUAL and EQUAL with the same operand do not
    // split the collection in two.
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
    // As with NOT_EQUAL, the field must exist and be non-null before the list is looked at.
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
    // The operand is one element to look for. If it is itself a list, it has to equal an element
    // as a whole.
    case 'ARRAY_CONTAINS':
      return (document, name) => {
        const found = read(document, name);
        return (
          found !== undefined &&
          'arrayValue' in found &&
          (found.arrayValue.values ?? []).some((item) => valuesEqual(item, value))
        );
      };
    // One shared element is enough. A field that is not an array does not match, even if its value
    // equals a listed one.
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

function parseOrders(raw: unknown): Order[] {
  // Without orderBy the results are sorted by document name ascending, which gives them a fixed
  // order for cursors, offset and limit.
  if (raw === undefined) return [{ path: null, descending: false }];
  if (!Array.isArray(raw)) throw invalid('Invalid value at "orderBy": expected a list.');
  const orders = raw.map((item): Order => {
    if (!isPlainObject(item)) throw invalid('Invalid value at "orderBy".');
    const direction = item.direction ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING')
      throw invalid('Invalid orderBy direction.');
    return { path: fieldReference(item.field), descending: direction === 'DESCENDING' };
  });
  // Ties are broken by the document name, in the direction of the last ordering.
  if (!orders.some((order) => order.path === null)) {
    // An orderBy of score descending becomes score descending, then name descending. An empty
    // orderBy list has no last ordering and falls back to ascending.
    orders.push({
      path: null,
      descending: orders.length > 0 && orders[orders.length - 1].descending,
    });
  }
  return orders;
}

/**
 * The values match the orderings by position, so there may be fewer of them but not more. One
 * orderBy on a field allows two values, the second for the added name ordering.
 */
function parseCursor(
  raw: unknown,
  orderCount: number,
  isReference: ReferenceTest,
): Cursor | undefined {
  if (raw === undefined) return undefined;
  if (!isPlainObject(raw) || !Array.isArray(raw.values)) throw invalid('Invalid cursor.');
  if (raw.values.length > orderCount)
    throw invalid('A cursor has more values than the query has orderings.');
  return {
    values: raw.values.map((value) => normaliseValue(value, isReference)),
    before: raw.before === true,
  };
}

/** The values a document is sorted by, or null when it lacks an ordered field (it is then left out). */
function orderKeys(document: StoredDocument, name: string, orders: Order[]): Value[] | null {
  const keys: Value[] = [];
  for (const order of orders) {
    const value = documentValue(document, name, order.path);
    // Only absence excludes a document; a field stored as null still has a value to sort by.
    if (value === undefined) return null;
    keys.push(value);
  }
  return keys;
}

/**
 * Compares key by key until one differs. Only the common length is used, so a cursor of [5] on
 * score and name equals every document with score 5, and its before flag then keeps or drops that
 * whole group.
 */
function compareKeys(a: Value[], b: Value[], orders: Order[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a[i];
    const y = b[i];
    const order =
      'referenceValue' in x && 'referenceValue' in y
        ? compareReferences(x.referenceValue, y.referenceValue)
        : compareValues(x, y);
    // The sign is turned per ordering, so callers can read a negative result as "earlier in the
    // results" whatever the directions are.
    if (order !== 0) return orders[i].descending ? -order : order;
  }
  return 0;
}
