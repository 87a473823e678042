// runAggregationQuery, as firebase/firestore/lite's getCount() and getAggregate() call it: count,
// sum and average over the documents a structured query returns, checked by the same rules.
import { invalid } from './errors';
import type { FirestoreService } from './firestore';
import { getField, parseFieldPath } from './paths';
import { adminAuth, type RequestAuth } from './request_auth';
import { isPlainObject, type Fields, type Value } from './values';

/** Firestore's limit on aggregations in one request. */
const maxAggregations = 5;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

type Aggregation =
  | { alias: string; kind: 'count'; upTo: number | null }
  | { alias: string; kind: 'sum' | 'avg'; field: string[] };

function parseAggregation(raw: unknown, index: number): Aggregation {
  if (!isPlainObject(raw)) throw invalid(`Invalid value at "aggregations[${index}]".`);
  const alias = raw.alias ?? `field_${index + 1}`;
  if (typeof alias !== 'string' || alias === '' || alias.length > 1500) {
    throw invalid(`Invalid alias at "aggregations[${index}]".`);
  }
  const kinds = ['count', 'sum', 'avg'].filter((kind) => raw[kind] !== undefined);
  if (kinds.length !== 1)
    throw invalid(`Aggregation ${index} has exactly one of count, sum or avg.`);
  const kind = kinds[0] as 'count' | 'sum' | 'avg';
  const body = raw[kind];
  if (!isPlainObject(body)) throw invalid(`Invalid value at "aggregations[${index}].${kind}".`);
  if (kind === 'count') {
    const upTo = isPlainObject(body.upTo) ? body.upTo.value : body.upTo;
    if (upTo === undefined) return { alias, kind, upTo: null };
    const limit = Number(upTo);
    if (!Number.isInteger(limit) || limit <= 0)
      throw invalid('count.upTo must be a positive integer.');
    return { alias, kind, upTo: limit };
  }
  if (!isPlainObject(body.field)) throw invalid(`Aggregation ${index} needs a field.`);
  return { alias, kind, field: parseFieldPath(body.field.fieldPath) };
}

function numberOf(value: Value | undefined): bigint | number | null {
  if (value === undefined) return null;
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  return null;
}

function doubleValue(value: number): Value {
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (value === Infinity) return { doubleValue: 'Infinity' };
  if (value === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: value };
}

/** A sum stays an integer while every term is one and it fits in 64 bits, as Firestore's does. */
function sumOf(values: (bigint | number)[]): Value {
  if (values.every((value) => typeof value === 'bigint')) {
    const total = (values as bigint[]).reduce((a, b) => a + b, 0n);
    if (total >= int64Min && total <= int64Max) return { integerValue: total.toString() };
  }
  return doubleValue(values.reduce<number>((a, b) => a + Number(b), 0));
}

export function runAggregationQuery(
  firestore: FirestoreService,
  parentName: string,
  body: unknown,
  auth: RequestAuth = adminAuth,
): object[] {
  if (!isPlainObject(body)) throw invalid('Invalid JSON payload: expected an object.');
  if (body.transaction !== undefined || body.newTransaction !== undefined) {
    throw invalid('Transactions are not served by the local cloud.');
  }
  const aggregate = body.structuredAggregationQuery;
  if (!isPlainObject(aggregate) || !Array.isArray(aggregate.aggregations)) {
    throw invalid('A runAggregationQuery request needs "structuredAggregationQuery.aggregations".');
  }
  if (aggregate.aggregations.length === 0 || aggregate.aggregations.length > maxAggregations) {
    throw invalid(`An aggregation query has 1 to ${maxAggregations} aggregations.`);
  }
  const aggregations = aggregate.aggregations.map(parseAggregation);
  const aliases = new Set(aggregations.map((aggregation) => aggregation.alias));
  if (aliases.size !== aggregations.length) throw invalid('Aggregation aliases must differ.');

  // The query itself runs as any query does, rules included.
  const answers = firestore.runQuery(
    parentName,
    { structuredQuery: aggregate.structuredQuery },
    auth,
  ) as { document?: { fields: Fields }; readTime: string }[];
  const readTime = answers[0]?.readTime;
  // Firestore leaves out the documents that lack a field a sum or an average reads.
  const fields = aggregations.flatMap((aggregation) =>
    aggregation.kind === 'count' ? [] : [aggregation.field],
  );
  const documents = answers.flatMap((answer) =>
    answer.document &&
    fields.every((field) => getField(answer.document?.fields ?? {}, field) !== undefined)
      ? [answer.document]
      : [],
  );

  const aggregateFields: Record<string, Value> = {};
  for (const aggregation of aggregations) {
    if (aggregation.kind === 'count') {
      const total =
        aggregation.upTo === null ? documents.length : Math.min(documents.length, aggregation.upTo);
      aggregateFields[aggregation.alias] = { integerValue: String(total) };
      continue;
    }
    const values = documents
      .map((document) => numberOf(getField(document.fields, aggregation.field)))
      .filter((value): value is bigint | number => value !== null);
    if (aggregation.kind === 'sum') {
      aggregateFields[aggregation.alias] = sumOf(values);
    } else {
      aggregateFields[aggregation.alias] =
        values.length === 0
          ? { nullValue: null }
          : doubleValue(values.reduce<number>((a, b) => a + Number(b), 0) / values.length);
    }
  }
  return [{ result: { aggregateFields }, readTime }];
}
