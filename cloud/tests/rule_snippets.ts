// Small rules files and one request each, with the outcome Google's Firestore emulator gives them:
// the oracle the local rules engine is held against. Each row's `google` outcome was recorded by
// running the row on Google's emulator; a row whose `local` outcome differs says why.
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getCount,
  getFirestore,
  query,
  setDoc,
  setLogLevel,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';

import type { LocalCloudServer } from '../server';
import { startTestServer, tempDataDir, type FirestoreTarget } from './helpers';

/**
 * A row's attempt that fails for another cause gives a `failed: ...` string from `outcomeOf`
 * instead, which matches none of these three and so fails the test.
 */
export type Outcome = 'allowed' | 'denied' | 'refused at load';

/** A token for a user; `iat` now unless the row says otherwise. */
export type Token = Record<string, unknown>;

/**
 * One row is run in a fixed order: load the rules, write the fixtures, make the attempt. When
 * loading is refused, the other two steps do not happen, so a row recorded as 'refused at load'
 * needs no fixtures.
 */
export interface Row {
  name: string;
  /** The body of `match /databases/{database}/documents` under rules_version 2, or a whole file. */
  rules: string | { file: string };
  /** Documents the administrator writes before the attempt, by path. */
  fixtures?: Record<string, Record<string, unknown>>;
  /** What the user attempts; `as()` gives a client for alice unless another token is named. */
  attempt: (as: (token?: Token) => Firestore) => Promise<unknown>;
  /** What Google's emulator does, recorded by running this row there. */
  google: Outcome;
  /** Where the local cloud keeps an outcome of its own: what it does and why. */
  local?: { outcome: Outcome; why: string };
}

/**
 * Token times are whole seconds while `Date.now()` counts milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Carries no `iat`, because a time fixed at import would age during a long run; `sessionAt` adds
 * one when a client is made. Rules that compare `request.auth.uid` with an owner rely on the id
 * being 'alice'.
 */
export const alice: Token = { sub: 'alice', user_id: 'alice', email: 'alice@zorvek.test' };

/**
 * A plain string is wrapped in the version 2 header and the documents match. A `{ file }` goes
 * through untouched, which is how a row can leave out the version line or declare something at
 * service level.
 */
function rulesText(rules: Row['rules']): string {
  if (typeof rules !== 'string') return rules.file;
  // The wildcard must keep the name `database`, since the paths built by `documentPath` refer to
  // it. `{database}` without a dollar sign is plain text to JavaScript; only `${rules}` is filled
  // in here.
  return `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${rules}\n  }\n}\n`;
}

/** A rule that allows a get of /a/{id} when the condition holds. */
const getIf = (condition: string) => `match /a/{id} { allow get: if ${condition}; }`;
/**
 * No row writes /a/1, so an allowed read resolves with a snapshot of a document that does not
 * exist. That still counts as 'allowed': only the verdict of the rules matters, not the data.
 */
const readA = (as: (token?: Token) => Firestore) => getDoc(doc(as(), 'a', '1'));

/** A row whose condition is one expression, tried by reading /a/1. */
const holds = (name: string, expression: string, google: Outcome, local?: Row['local']): Row => ({
  name,
  rules: getIf(expression),
  attempt: readA,
  google,
  ...(local ? { local } : {}),
});

/**
 * Two kinds of substitution meet here: `${id}` is filled by JavaScript now, while `$(database)` is
 * left for the rules engine to evaluate. `documentPath(3)` gives
 * `/databases/$(database)/documents/c/3`.
 */
const documentPath = (id: number) => `/databases/$(database)/documents/c/${id}`;
/**
 * Both ends are included, which the limit rows depend on: `range(1, 10)` is ten ids, `range(3,
 * 12)` is also ten, and `range(20, 30)` is eleven.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Returns a list, not a joined condition, so that a row can mix these calls with `gets` before
 * joining them all with `&&`.
 */
const exists = (ids: number[]) => ids.map((id) => `exists(${documentPath(id)})`);
/**
 * Comparing `n` with the id makes each call prove that it read the right document. The condition
 * holds only when the row also has `twelveDocuments` as fixtures.
 */
const gets = (ids: number[]) => ids.map((id) => `get(${documentPath(id)}).data.n == ${id}`);
/**
 * Gives `c/1` to `c/12`, each holding its own number as `n`. Ids from 13 up are missing documents,
 * which the row using 20 to 30 needs.
 */
const twelveDocuments = Object.fromEntries(range(1, 12).map((id) => [`c/${id}`, { n: id }]));

/** f1() calls f2() and so on: `length` functions on the stack at the deepest. */
const chain = (length: number) =>
  range(1, length)
    .map((i) =>
      i === length
        ? `function f${i}() { return true; }`
        : `function f${i}() { return f${i + 1}(); }`,
    )
    .join('\n') + `\n${getIf('f1()')}`;

/**
 * `lets(2)` gives `function f() { let v1 = 1; let v2 = 2; return v1 == 1; }`. The result is true
 * for any count from one up, so the outcome turns only on whether that many lets are accepted.
 */
const lets = (count: number) =>
  `function f() { ${range(1, count)
    .map((i) => `let v${i} = ${i};`)
    .join(' ')} return v1 == 1; }\n${getIf('f()')}`;

/**
 * The declaration and the call are built from the same count, so the number of arguments always
 * fits. `parameters(2)` declares `f(p1, p2)` and calls `f(1, 2)`; `p1` is 1, so the condition
 * holds whenever the file loads.
 */
const parameters = (count: number) => {
  const names = range(1, count).map((i) => `p${i}`);
  return `function f(${names.join(', ')}) { return p1 == 1; }\n${getIf(`f(${range(1, count).join(', ')})`)}`;
};

/** A rules file of version 1 (no rules_version line) around one match body. */
const version1 = (body: string) => ({
  file: `service cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`,
});

/** Two writes in one batch: /b/1 under the rule given, and /d/1, which is always allowed. */
const batchOfTwo = (condition: string): Pick<Row, 'rules' | 'fixtures' | 'attempt'> => ({
  rules: `match /b/{id} { allow create: if ${condition}; }\nmatch /d/{id} { allow create: if true; }`,
  fixtures: twelveDocuments,
  // A commit is all or nothing, and the rule for /d/1 always allows. A denial of the batch
  // therefore comes from the condition on /b/1. Neither document is among the fixtures, so both
  // sets are creates.
  attempt: (as) => {
    // `as()` is called once and its result shared: each call makes a new app, and the SDK rejects
    // a batch that mixes references from different Firestore instances.
    const db = as();
    const batch = writeBatch(db);
    batch.set(doc(db, 'b', '1'), {});
    batch.set(doc(db, 'd', '1'), {});
    return batch.commit();
  },
});

/** A set of /e/1 (which does not exist yet) and then a second write of it, in one commit. */
const sameDocumentTwice = (second: 'update' | 'delete') => (as: (token?: Token) => Firestore) => {
  // One client for the batch and all its references, as in `batchOfTwo`.
  const db = as();
  const batch = writeBatch(db);
  batch.set(doc(db, 'e', '1'), { v: 1 });
  // The set has to come first, because an update requires the document to exist and nothing else
  // creates /e/1. With 'update' the final state is `{ v: 2 }`; with 'delete' the document is
  // absent both before and after the commit.
  if (second === 'update') batch.update(doc(db, 'e', '1'), { v: 2 });
  else batch.delete(doc(db, 'e', '1'));
  return batch.commit();
};

/**
 * Builds an attempt for rows that need a path other than /a/1. The path must have an even number
 * of segments, as in `a/x/y/z/c/1`, or `doc()` throws because it names a collection.
 */
const getAt = (documentPath: string) => (as: (token?: Token) => Firestore) =>
  getDoc(doc(as(), documentPath));

/**
 * Limits are covered in pairs, the last count that passes and the first that does not: 7 and 8
 * parameters, 11 and 12 lets, 21 and 22 chained functions, 10 and 11 document reads. Keep both
 * sides when changing one. Rows do not depend on their order, since each gets a session of its
 * own.
 */
export const rows: Row[] = [
  // Functions.
  {
    name: 'a recursive function',
    rules: `function f(n) { return n <= 0 ? true : f(n - 1); }\n${getIf('f(3)')}`,
    attempt: readA,
    google: 'refused at load',
  },
  {
    name: 'two functions calling each other',
    rules: `function f(n) { return n <= 0 || g(n - 1); }\nfunction g(n) { return f(n); }\n${getIf('f(3)')}`,
    attempt: readA,
    google: 'refused at load',
  },
  {
    name: 'a top-level function reading the wildcard of the match that calls it',
    rules: `function isOne() { return id == '1'; }\n${getIf('isOne()')}`,
    attempt: readA,
    google: 'denied',
  },
  {
    name: 'a function reading a wildcard of the match it is declared in',
    rules: `function isDefault() { return database == '(default)'; }\nmatch /a/{id} { function isOne() { return id == '1'; } allow get: if isOne() && isDefault(); }`,
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'a function of the service reading the database wildcard',
    rules: {
      file: `rules_version = '2';\nservice cloud.firestore {\n  function isDefault() { return database == '(default)'; }\n  match /databases/{database}/documents {\n    ${getIf('isDefault()')}\n  }\n}\n`,
    },
    attempt: readA,
    google: 'denied',
  },
  {
    name: 'a function of seven parameters',
    rules: parameters(7),
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'a function of eight parameters',
    rules: parameters(8),
    attempt: readA,
    google: 'refused at load',
  },
  { name: 'a function of eleven lets', rules: lets(11), attempt: readA, google: 'allowed' },
  { name: 'a function of twelve lets', rules: lets(12), attempt: readA, google: 'refused at load' },
  { name: 'a chain of 21 functions', rules: chain(21), attempt: readA, google: 'allowed' },
  { name: 'a chain of 22 functions', rules: chain(22), attempt: readA, google: 'refused at load' },
  {
    name: 'a let without ";"',
    rules: `function f() { let x = 1 return x == 1; }\n${getIf('f()')}`,
    attempt: readA,
    google: 'refused at load',
  },
  {
    name: 'a return without ";"',
    rules: `function f() { return true }\n${getIf('f()')}`,
    attempt: readA,
    google: 'allowed',
  },

  // Statements and match patterns.
  {
    name: 'an allow without ";" before "}"',
    rules: 'match /a/{id} { allow get: if true }',
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'an allow without ";" before the next allow',
    rules: 'match /a/{id} { allow list: if false allow get: if true; }',
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'rules_version without ";"',
    rules: {
      file: `rules_version = '2'\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    ${getIf('true')}\n  }\n}\n`,
    },
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'a {rest=**} wildcard matching no segment under version 2',
    rules: 'match /a/{id}/{rest=**} { allow get: if true; }',
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'a {rest=**} wildcard matching no segment under version 1',
    rules: version1('match /a/{id}/{rest=**} { allow get: if true; }'),
    attempt: readA,
    google: 'denied',
  },
  {
    name: 'a {rest=**} wildcard matching segments under version 1',
    rules: version1('match /{rest=**} { allow get: if true; }'),
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'a {rest=**} wildcard in the middle of a pattern, one segment',
    rules: 'match /a/{rest=**}/c/{id} { allow get: if true; }',
    attempt: getAt('a/x/c/1'),
    google: 'allowed',
  },
  {
    name: 'a {rest=**} wildcard in the middle of a pattern, three segments',
    rules: 'match /a/{rest=**}/c/{id} { allow get: if true; }',
    attempt: getAt('a/x/y/z/c/1'),
    google: 'allowed',
  },
  {
    name: 'a {rest=**} wildcard in the middle of a pattern, no segment',
    rules: 'match /a/b/{rest=**}/c/{id} { allow get: if true; }',
    attempt: getAt('a/b/c/1'),
    google: 'allowed',
  },
  {
    name: 'a {rest=**} wildcard in the middle of a pattern under version 1',
    rules: version1('match /a/{rest=**}/c/{id} { allow get: if true; }'),
    attempt: getAt('a/x/c/1'),
    google: 'refused at load',
  },
  {
    name: 'two {rest=**} wildcards in one pattern',
    rules: 'match /{a=**}/c/{b=**} { allow get: if true; }',
    attempt: getAt('x/y/c/1'),
    google: 'refused at load',
  },

  // Reads of other documents and their limits.
  {
    ...batchOfTwo(exists(range(1, 10)).join(' && ')),
    name: 'a batch whose write makes ten exists() calls',
    google: 'allowed',
  },
  {
    ...batchOfTwo(exists(range(1, 11)).join(' && ')),
    name: 'a batch whose write makes eleven exists() calls',
    google: 'denied',
  },
  {
    name: 'a batch of two writes reading twelve documents, ten each',
    rules: `match /b/{id} { allow create: if id == '1' ? ${exists(range(1, 10)).join(' && ')} : ${exists(range(3, 12)).join(' && ')}; }`,
    fixtures: twelveDocuments,
    // The rule picks its reads by id: /b/1 checks documents 1 to 10 and /b/2 checks 3 to 12. That
    // makes twenty calls over twelve documents in one commit, which a single allowance of ten for
    // the whole batch would deny.
    attempt: (as) => {
      const db = as();
      const batch = writeBatch(db);
      batch.set(doc(db, 'b', '1'), {});
      batch.set(doc(db, 'b', '2'), {});
      return batch.commit();
    },
    google: 'allowed',
  },
  {
    name: 'a read whose rule makes ten get() calls',
    rules: getIf(gets(range(1, 10)).join(' && ')),
    fixtures: twelveDocuments,
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'a read whose rule makes eleven get() calls',
    rules: getIf(gets(range(1, 11)).join(' && ')),
    fixtures: twelveDocuments,
    attempt: readA,
    google: 'denied',
  },
  {
    name: 'eleven get() calls of ten documents: the same call twice counts once',
    rules: getIf([...gets(range(1, 10)), ...gets([1])].join(' && ')),
    fixtures: twelveDocuments,
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'exists() and get() of one document count as two',
    rules: getIf([...exists(range(1, 5)), ...gets(range(1, 6))].join(' && ')),
    fixtures: twelveDocuments,
    attempt: readA,
    google: 'denied',
  },
  {
    name: 'exists() and get() of five documents make ten',
    rules: getIf([...exists(range(1, 5)), ...gets(range(1, 5))].join(' && ')),
    fixtures: twelveDocuments,
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'get() and getAfter() of one document count once on a read',
    rules: getIf([...gets(range(1, 10)), `getAfter(${documentPath(1)}).data.n == 1`].join(' && ')),
    fixtures: twelveDocuments,
    attempt: readA,
    google: 'allowed',
  },
  {
    name: 'exists() of eleven missing documents',
    rules: getIf(
      range(20, 30)
        .map((id) => `!exists(${documentPath(id)})`)
        .join(' && '),
    ),
    attempt: readA,
    google: 'denied',
  },

  // Several writes of one document in one commit.
  {
    name: 'a set and an update of one document: the update is not judged on the set',
    rules:
      'match /e/{id} { allow create: if request.resource.data.v == 1; allow update: if resource.data.v == 1; }',
    attempt: sameDocumentTwice('update'),
    google: 'denied',
  },
  {
    name: 'a set and an update of one document are judged as one create of the final state',
    rules: 'match /e/{id} { allow create: if request.resource.data.v == 2; }',
    attempt: sameDocumentTwice('update'),
    google: 'allowed',
  },
  {
    name: 'a set and a delete of one document are judged as a delete',
    rules: 'match /e/{id} { allow delete: if resource == null; }',
    attempt: sameDocumentTwice('delete'),
    google: 'allowed',
  },
  {
    name: 'a set and a delete of one document are not judged as a create',
    rules: 'match /e/{id} { allow create: if true; }',
    attempt: sameDocumentTwice('delete'),
    google: 'denied',
  },
  {
    name: 'two updates of one document: resource is the state before the commit',
    rules:
      "match /e/{id} { allow update: if resource.data.v == 1 && request.resource.data.keys().hasAll(['v', 'w']); }",
    fixtures: { 'e/1': { v: 1 } },
    // The stored `{ v: 1 }` becomes `{ v: 2, w: 3 }` after both updates. The rule holds only if
    // `resource` is still the stored state and `request.resource` the final one. Judged step by
    // step, the second update would see `resource.data.v` as 2, and the first would have no `w`.
    attempt: (as) => {
      const db = as();
      const batch = writeBatch(db);
      batch.update(doc(db, 'e', '1'), { v: 2 });
      batch.update(doc(db, 'e', '1'), { w: 3 });
      return batch.commit();
    },
    google: 'allowed',
  },

  // Queries.
  {
    name: 'a collection-group query under a match without a recursive wildcard',
    rules: 'match /notes/{id} { allow list: if true; }',
    fixtures: { 'notes/1': { v: 1 } },
    // The only note sits at exactly the path the rule matches, and the query is still denied: a
    // collection group spans every depth, so the rule has to cover every depth too.
    attempt: (as) => getDocs(collectionGroup(as(), 'notes')),
    google: 'denied',
  },
  {
    name: 'a collection-group query under a recursive wildcard',
    rules: 'match /{path=**}/notes/{id} { allow list: if true; }',
    fixtures: { 'notes/1': { v: 1 } },
    // Under version 2, `{path=**}` also matches zero segments, so this pattern covers the
    // top-level `notes/1` as well as nested collections named notes.
    attempt: (as) => getDocs(collectionGroup(as(), 'notes')),
    google: 'allowed',
  },
  {
    name: 'a query of the collection itself',
    rules: 'match /notes/{id} { allow list: if true; }',
    fixtures: { 'notes/1': { v: 1 } },
    // The same rule and fixture as the denied collection-group row, so the kind of query is the
    // only difference between them.
    attempt: (as) => getDocs(query(collection(as(), 'notes'))),
    google: 'allowed',
  },

  {
    name: 'a count query under a rule that allows its list',
    rules: 'match /notes/{id} { allow list: if request.auth.uid == resource.data.owner; }',
    fixtures: { 'notes/1': { owner: 'alice' } },
    // The filter on `owner` repeats what the rule demands of each document, so the query can only
    // return notes that the rule allows. The default token supplies the matching uid.
    attempt: (as) => getCount(query(collection(as(), 'notes'), where('owner', '==', 'alice'))),
    google: 'allowed',
  },
  {
    name: 'a count query under a rule that refuses its list',
    rules: 'match /notes/{id} { allow list: if request.auth.uid == resource.data.owner; }',
    fixtures: { 'notes/1': { owner: 'alice' } },
    // Without the filter the query is denied, although the one stored note does belong to alice. A
    // list rule is held against what the query could return, not against the documents that happen
    // to be there.
    attempt: (as) => getCount(query(collection(as(), 'notes'))),
    google: 'denied',
  },

  // Regular expressions are RE2's.
  holds('a lookahead', `'ab'.matches('a(?=b).')`, 'refused at load'),
  holds('a back-reference', String.raw`'aa'.matches('(a)\\1')`, 'refused at load'),
  holds('a pattern from the data that RE2 refuses', `'ab'.matches(resource.data.p)`, 'denied'),
  holds('the (?i) flag', `'ABC'.matches('(?i)abc')`, 'allowed'),
  holds('a Unicode class', String.raw`'é'.matches('\\pL')`, 'allowed'),
  holds('a POSIX class', `'a'.matches('[[:alpha:]]')`, 'allowed'),
  holds('the end of text', String.raw`'a'.matches('a\\z')`, 'allowed'),

  holds(
    'split() takes a pattern and drops trailing empty pieces',
    String.raw`'a1b2'.split('[0-9]') == ['a', 'b'] && '1a'.split('[0-9]') == ['', 'a'] && 'a1b'.split('\\d') == ['a', 'b']`,
    'allowed',
  ),
  holds(
    'replace() names groups with $1, and \\ escapes',
    String.raw`'ab'.replace('(a)', '$1$1') == 'aab' && 'ab'.replace('a', '\\$') == '$b' && 'aXbX'.replace('X', '-') == 'a-b-'`,
    'allowed',
  ),

  // Strings and their escapes.
  holds(
    'the escapes Firebase takes',
    String.raw`'\\'.size() == 1 && '\''.size() == 1 && '\"'.size() == 1 && '\n\t\r\b\f'.size() == 5 && '\u00e9' == 'é' && '\x41' == 'A' && '\101' == 'A'`,
    'allowed',
  ),
  holds('an escaped dot', String.raw`'\.'.size() == 1`, 'refused at load'),
  holds('an escaped slash', String.raw`'\/'.size() == 1`, 'refused at load'),
  holds(
    'a regular expression escape in a plain string',
    String.raw`'1'.matches('\d')`,
    'refused at load',
  ),
  holds('a raw string', `r'abc' == 'abc'`, 'refused at load'),

  // Values and functions of the language.
  holds('a bytes literal', `b'abc'.size() == 3 && b'abc' == 'abc'.toUtf8()`, 'allowed'),
  holds('a bytes literal of hex escapes', String.raw`b'\x01\xff'.size() == 2`, 'allowed'),
  holds('bytes as hex', String.raw`b'\x01\xff'.toHexString() == '01FF'`, 'allowed'),
  holds(
    'bytes as base64, in its web-safe alphabet',
    String.raw`b'\xfb\xff'.toBase64() == '-_8=' && 'abc'.toUtf8().toBase64() == 'YWJj'`,
    'allowed',
  ),
  holds(
    'hashing.sha256 and hashing.md5',
    `hashing.sha256('abc').toHexString() == 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD' && hashing.md5('abc').toHexString() == '900150983CD24FB0D6963F7D28E17F72' && hashing.sha256(b'abc') == hashing.sha256('abc')`,
    'allowed',
  ),
  holds(
    'hashing.crc32 and hashing.crc32c, little-endian bytes',
    `hashing.crc32('abc').toHexString() == 'C2412435' && hashing.crc32c('abc').toHexString() == 'B73F4B36' && hashing.crc32('abc') is bytes`,
    'allowed',
  ),
  holds(
    'latlng.distance() in meters',
    'latlng.value(0, 0).distance(latlng.value(0, 1)) > 111195.0 && latlng.value(0, 0).distance(latlng.value(0, 1)) < 111195.2 && latlng.value(0, 0).distance(latlng.value(0, 90)) > 10007556 && latlng.value(0, 0).distance(latlng.value(0, 90)) < 10007558.5',
    'allowed',
  ),
  holds(
    'string() of floats, written as Java writes doubles',
    "string(2.0) == '2.0' && string(1.5) == '1.5' && string(0.1 + 0.2) == '0.30000000000000004' && string(1000000.0) == '1000000.0' && string(10000000.0) == '1.0E7' && string(0.0000001) == '1.0E-7' && string(-0.0) == '-0.0'",
    'allowed',
  ),
  holds(
    'math.round() gives an int, rounding halves up',
    'math.round(2.5) is int && math.round(2.5) == 3 && math.round(-2.5) == -2 && math.round(2.4) == 2 && math.round(2) is int',
    'allowed',
  ),
  holds('math.floor() gives a float', 'math.floor(2.7) is int', 'denied'),
  holds('math.ceil() gives a float', 'math.ceil(2.1) is int', 'denied'),
  holds(
    'the parts of a negative duration share its sign',
    "duration.value(-1500, 'ms').seconds() == -1 && duration.value(-1500, 'ms').nanos() == -500000000",
    'allowed',
  ),
  holds('string size() counts UTF-16 code units', "'🎉'.size() == 2 && 'é'.size() == 1", 'allowed'),

  // Tokens.
  {
    name: "the SDK's mock token without a time (iat 0)",
    rules: getIf("request.auth.uid == 'alice'"),
    // A token passed here replaces the default one entirely, so no `iat` is added. The SDK then
    // fills in 0 and an expiry one hour later, at 3600, long past; the row records that the
    // request is accepted all the same.
    attempt: (as) => getDoc(doc(as({ sub: 'alice', user_id: 'alice' }), 'a', '1')),
    google: 'allowed',
  },
];

/** Where the rows run: loads a row's rules and gives clients that see only them. */
export interface SnippetTarget {
  name: string;
  /** Null when the rules are refused at load. */
  load(rules: string): Promise<SnippetSession | null>;
  /**
   * Called once, after the last row, to release what the target holds as a whole. What belongs to
   * a single row is released by its session's `close`.
   */
  stop(): Promise<void>;
}

/**
 * One loaded set of rules with the clients that talk to it. Whoever gets a session from `load`
 * must close it, whether or not the attempt succeeded.
 */
export interface SnippetSession {
  /**
   * Writes the fixtures. Many rows' rules allow no write to the fixture paths, so this client has
   * to be accepted as administrator for those rows to work.
   */
  admin: Firestore;
  /**
   * Makes a new client on each call. An attempt that needs several references to work together
   * should call it once and keep the result.
   */
  as(token?: Token): Firestore;
  close(): Promise<void>;
}

/**
 * Shared by the sessions of both targets, because Firebase app names must be unique within the
 * process and not just within one session.
 */
let appCounter = 0;

/**
 * Holds everything the two targets have in common. They differ only in the endpoint, the project
 * and what `close` has to shut down, which each passes in.
 */
function sessionAt(
  endpoint: { host: string; port: number; adminSecret: string },
  projectId: string,
  close: () => Promise<void>,
): SnippetSession {
  // This setting applies to the whole SDK, not to one session. Many rows are meant to be refused,
  // and the SDK's own log lines about that would clutter the test output.
  setLogLevel('silent');
  // Collects every app the session creates, the administrator's included, so that `close` can
  // delete them all.
  const apps: FirebaseApp[] = [];
  // The SDK sends a string as the bearer token just as it is, which suits the administrator's
  // secret, and encodes an object as a mock user token. The identity is fixed per Firestore
  // instance, and an app has one default instance, so every token gets an app of its own.
  const client = (mockUserToken: string | Token) => {
    const app = initializeApp({ projectId, apiKey: 'snippet-key' }, `snippet-${++appCounter}`);
    apps.push(app);
    const db = getFirestore(app);
    // The claims are the SDK's mock token options; their type only lists the usual claims.
    const options = { mockUserToken } as Parameters<typeof connectFirestoreEmulator>[3];
    // Has to run before the first request: the SDK refuses to change the endpoint of an instance
    // that is already in use.
    connectFirestoreEmulator(db, endpoint.host, endpoint.port, options);
    return db;
  };
  return {
    admin: client(endpoint.adminSecret),
    // The default is worked out on each call, so the time is that of the client's creation. The
    // spread makes a copy and leaves the shared `alice` as it is.
    as: (token = { ...alice, iat: nowSeconds() }) => client(token),
    close: async () => {
      // The clients go first, and the server they talk to is stopped only after that.
      await Promise.all(apps.map((app) => deleteApp(app)));
      await close();
    },
  };
}

/** The local cloud: a server of its own per row, started on the row's rules file. */
export function localTarget(): SnippetTarget {
  // One temporary directory for the whole target; the rules file and data directory of every row
  // lie below it.
  const dataDir = tempDataDir();
  let counter = 0;
  return {
    name: 'the local cloud',
    async load(rules) {
      // The counter goes up once per load and is used again for the data directory: the third row
      // gets `snippet-3.rules` and `data-3`. A new data directory means that no row finds
      // documents left by an earlier one.
      const file = path.join(dataDir, `snippet-${++counter}.rules`);
      fs.writeFileSync(file, rules);
      let server: LocalCloudServer;
      try {
        server = await startTestServer(path.join(dataDir, `data-${counter}`), {
          rulesFiles: { firestore: file },
        });
      } catch (error) {
        // A refusal of the rules is recognised by a message that starts with file, line and
        // column, such as `snippet-3.rules:4:12: ...`. Any other error is thrown on, so that a
        // server failing to start for a different reason does not pass as 'refused at load'. A
        // change to that message format must be matched here.
        if (error instanceof Error && /^.+:\d+:\d+: /.test(error.message)) return null;
        throw error;
      }
      // The server was started for this row alone, so closing the session also stops it.
      return sessionAt(
        { host: server.host, port: server.port, adminSecret: server.adminToken },
        server.projectId,
        () => server.stop(),
      );
    },
    // Must wait until every session is closed, since the servers keep their data in this
    // directory. `force` keeps an already missing directory from being an error.
    stop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** Google's emulator: each row in a project of its own, so rows see neither rules nor data of others. */
export function googleTarget(emulator: FirestoreTarget): SnippetTarget {
  // Time plus a few random characters in base 36; `slice(2, 6)` skips the leading `0.`. An
  // emulator can outlive a test run, and this keeps the project ids of one run apart from those of
  // another.
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  let counter = 0;
  return {
    name: emulator.name,
    async load(rules) {
      // The second load of a run gets an id ending in `-2`. Firebase's tools treat ids that begin
      // with `demo-` as projects without real resources behind them.
      const projectId = `demo-snippet-${run}-${++counter}`;
      const response = await fetch(
        `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${projectId}:securityRules`,
        { method: 'PUT', body: JSON.stringify({ rules: { files: [{ content: rules }] } }) },
      );
      // A 400 is taken as the emulator's refusal of the rules text. Any other failing status is
      // thrown just below with the response body, so that trouble with the emulator is not
      // recorded as an outcome.
      if (response.status === 400) return null;
      if (!response.ok)
        throw new Error(`loading rules answered ${response.status}: ${await response.text()}`);
      // The emulator serves all rows, so a session has only its apps to clean up. The project's
      // rules and documents are left behind, which is harmless to later rows as they use other
      // project ids.
      return sessionAt(emulator, projectId, async () => {});
    },
    // The emulator was not started here, so it is left running.
    stop: async () => {},
  };
}

/** Runs one row on a target and says what happened. */
export async function outcomeOf(target: SnippetTarget, row: Row): Promise<Outcome | string> {
  // Loading comes before the fixtures because it is what creates the session, and with it the
  // administrator's client.
  const session = await target.load(rulesText(row.rules));
  if (!session) return 'refused at load';
  try {
    // Fixtures are written one at a time, outside the error handling of the attempt. A fixture
    // that cannot be written makes the whole call reject instead of being mistaken for 'denied'.
    for (const [documentPath, data] of Object.entries(row.fixtures ?? {})) {
      await setDoc(doc(session.admin, documentPath), data);
    }
    // The `await` matters: with a bare `return`, the `finally` block would delete the apps while
    // the request was still under way.
    return await row
      .attempt((token) => session.as(token))
      .then(
        () => 'allowed',
        (error: unknown) => {
          // Only the SDK's `permission-denied` counts as a verdict of the rules. Another code,
          // such as `not-found`, yields a `failed:` text that shows up in the test's mismatch
          // message.
          const code = (error as { code?: string }).code;
          return code === 'permission-denied' ? 'denied' : `failed: ${String(error)}`;
        },
      );
  } finally {
    // Runs after success, denial and a failed fixture alike, so that no server or app from one row
    // lingers into the next.
    await session.close();
  }
}
