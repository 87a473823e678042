// The rules engine on small rule files: what Firebase's documented semantics allow and deny.
import fs from 'node:fs';
import path from 'node:path';
import {
  collection,
  doc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';

import { RulesSyntaxError } from '../rules/lexer';
import type { Method } from '../rules/parser';
import { Ruleset } from '../rules/ruleset';
import { RMap, RPath, RTimestamp, type RValue } from '../rules/values';
import type { LocalCloudServer } from '../server';
import { repoRoot } from '../settings';
import { connectClients, startTestServer, tempDataDir, type TestClients } from './helpers';

/**
 * The JSON-like shape in which test documents are written; `ruleValue` turns it into the values
 * the rules engine computes with.
 */
type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

/** Whole numbers become ints, as Firestore's integers do; `1.5` stays a float. */
function ruleValue(value: Plain): RValue {
  // JavaScript has one number type, so `3.0` written in a test document is the integer 3 and
  // becomes `3n`. A float with a whole value can therefore only come from a literal inside the
  // rules text, such as `1.0`.
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  // Arrays must be handled before objects: `typeof []` is also `'object'`, and `Object.entries`
  // would turn `['a']` into a map with the key `'0'`.
  if (Array.isArray(value)) return value.map(ruleValue);
  // `typeof null` is `'object'` too, and `Object.entries(null)` throws, so null has to be excluded
  // here and pass through as it is.
  if (value !== null && typeof value === 'object') {
    return new RMap(new Map(Object.entries(value).map(([key, item]) => [key, ruleValue(item)])));
  }
  return value;
}

/**
 * The segments in front of each document path. They line up with the
 * `/databases/{database}/documents` block that the test rules are wrapped in, so `database` binds
 * to `(default)`, and `decide` cuts off this many segments to get back to a short path.
 */
const root = ['databases', '(default)', 'documents'];

/**
 * Builds what a rule sees as `resource` or `request.resource`. For `users/u1` the id is `u1` and
 * `__name__` is the full five-segment path. The fallback on `pop()` only satisfies the type
 * checker, since `split` gives at least one element.
 */
function resource(documentPath: string, data: { [key: string]: Plain }): RMap {
  return RMap.of({
    data: ruleValue(data),
    id: documentPath.split('/').pop() ?? '',
    __name__: new RPath([...root, ...documentPath.split('/')]),
  });
}

/**
 * One request to decide, with paths relative to the documents root. What is left out matters:
 * without `stored` the rule's `resource` is null, and without `written` its `request.resource` is
 * null, so reading `.data` from either is an error, not an empty map.
 */
interface Case {
  method: Method;
  path: string;
  uid?: string;
  /** The stored document, if any. */
  stored?: { [key: string]: Plain };
  /** The document as the write would leave it. */
  written?: { [key: string]: Plain };
  /** Other documents that get() and exists() see; `after` is what getAfter() sees. */
  others?: { [path: string]: { [key: string]: Plain } };
  /**
   * When given, this replaces `others` for getAfter() and existsAfter() and is not merged with it,
   * so a document that the write leaves alone has to be listed in both. When left out, the state
   * after the write equals `others`.
   */
  after?: { [path: string]: { [key: string]: Plain } };
}

/**
 * `Date.UTC` counts months from 0, so 4 is May: this is Monday 6 May 2024, 18:07:03.412 UTC, or
 * 1715018823412 in milliseconds. The timestamp case compares against that number, the weekday 1
 * and a time of day past 18 hours, so changing the date breaks it.
 */
const fixedTime = RTimestamp.fromMillis(Date.UTC(2024, 4, 6, 18, 7, 3, 412));

/**
 * Wraps a snippet in the service and documents blocks, builds the request variables and returns
 * the engine's verdict. A snippet that does not parse throws here and so fails its test, even
 * where a denial is expected.
 */
function decide(rules: string, request: Case): boolean {
  const ruleset = Ruleset.parse(
    'snippet.rules',
    `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${rules}\n  }\n}\n`,
    'cloud.firestore',
  );
  // Turns the full path that a rule passes to get() or exists() into the key form of `others`:
  // `/databases/(default)/documents/b/1` becomes `b/1`.
  const documentPath = (pathValue: RPath) => pathValue.segments.slice(root.length).join('/');
  const before = (pathValue: RPath) => request.others?.[documentPath(pathValue)];
  const after = (pathValue: RPath) => (request.after ?? request.others)?.[documentPath(pathValue)];
  // The path is given twice in different forms: as plain segments, against which the match
  // patterns are resolved, and as an `RPath` in `request.path`, which a rule can compare with a
  // path literal.
  const decision = ruleset.authorize({
    path: [...root, ...request.path.split('/')],
    method: request.method,
    variables: {
      request: RMap.of({
        auth: request.uid
          ? RMap.of({ uid: request.uid, token: RMap.of({ email: `${request.uid}@zorvek.test` }) })
          : null,
        method: request.method,
        path: new RPath([...root, ...request.path.split('/')]),
        time: fixedTime,
        resource: request.written ? resource(request.path, request.written) : null,
      }),
      resource: request.stored ? resource(request.path, request.stored) : null,
    },
    lookup: {
      // An absent document is null here, not an error. The error arises only when the rule goes on
      // to read `.data` from it, which is why a role lookup that finds nothing denies.
      get: (pathValue) => {
        const found = before(pathValue);
        return found ? resource(documentPath(pathValue), found) : null;
      },
      // Compares with undefined, so a document without fields, `{}`, still exists.
      exists: (pathValue) => before(pathValue) !== undefined,
      getAfter: (pathValue) => {
        const found = after(pathValue);
        return found ? resource(documentPath(pathValue), found) : null;
      },
      existsAfter: (pathValue) => after(pathValue) !== undefined,
    },
  });
  return decision.allowed;
}

/**
 * Builds a read by `alice`. `extra` is spread last, so it can replace each default. Cases with
 * another method, or without a signed-in user, spell out the whole object instead.
 */
const get = (documentPath: string, extra: Partial<Case> = {}): Case => ({
  method: 'get',
  path: documentPath,
  uid: 'alice',
  ...extra,
});

describe('rule snippets', () => {
  // Each row holds a title, the rules, the request and the expected verdict. A denial alone cannot
  // tell false from an error, so the error rows negate the condition: `!(error && false)` allows
  // because the inner part is false, while `!(error || false)` denies because the error survives
  // the negation. The explicit tuple type keeps `method: 'update'` a `Method` instead of widening
  // it to string.
  test.each<[string, string, Case, boolean]>([
    ['no condition allows', 'match /a/{id} { allow read; }', get('a/1'), true],
    [
      'no statement for the method denies',
      'match /a/{id} { allow create: if true; }',
      get('a/1'),
      false,
    ],
    [
      'any applicable statement allows',
      'match /a/{id} { allow get: if false; allow read: if true; }',
      get('a/1'),
      true,
    ],
    [
      'statements of other match blocks on the same path count too',
      'match /a/{id} { allow get: if false; } match /{rest=**} { allow get: if true; }',
      get('a/1'),
      true,
    ],
    [
      'a missing field is an error, and denies',
      'match /a/{id} { allow get: if resource.data.nope == 1; }',
      get('a/1', { stored: {} }),
      false,
    ],
    [
      'the error of a missing field is not false: its negation denies too',
      'match /a/{id} { allow get: if !(resource.data.nope == 1); }',
      get('a/1', { stored: {} }),
      false,
    ],
    [
      'error || true is true',
      'match /a/{id} { allow get: if resource.data.nope == 1 || true; }',
      get('a/1', { stored: {} }),
      true,
    ],
    [
      'true || error is true',
      'match /a/{id} { allow get: if true || resource.data.nope == 1; }',
      get('a/1', { stored: {} }),
      true,
    ],
    [
      'error && false is false',
      'match /a/{id} { allow get: if !(resource.data.nope == 1 && false); }',
      get('a/1', { stored: {} }),
      true,
    ],
    [
      'error || false is an error',
      'match /a/{id} { allow get: if !(resource.data.nope == 1 || false); }',
      get('a/1', { stored: {} }),
      false,
    ],
    [
      'a field of null is an error',
      'match /a/{id} { allow get: if resource.data.x == 1; }',
      get('a/1'),
      false,
    ],
    ['a non-bool result denies', "match /a/{id} { allow get: if 'yes'; }", get('a/1'), false],
    ['division by zero denies', 'match /a/{id} { allow get: if 1 / 0 == 1; }', get('a/1'), false],
    [
      'a wildcard captures its segment',
      'match /users/{userId} { allow get: if userId == request.auth.uid; }',
      get('users/alice'),
      true,
    ],
    [
      'a captured segment of another user denies',
      'match /users/{userId} { allow get: if userId == request.auth.uid; }',
      get('users/bob'),
      false,
    ],
    [
      'a {name=**} wildcard captures the rest as a path',
      "match /files/{rest=**} { allow get: if rest[0] == 'public' && rest.size() == 3; }",
      get('files/public/x/y'),
      true,
    ],
    [
      'nested matches join their patterns',
      "match /users/{userId} { match /notes/{noteId} { allow get: if userId == 'alice' && noteId == 'n1'; } }",
      get('users/alice/notes/n1'),
      true,
    ],
    [
      'a nested pattern does not match its parent document',
      'match /users/{userId} { match /notes/{noteId} { allow get: if true; } }',
      get('users/alice'),
      false,
    ],
    [
      'get() of another document',
      'match /a/{id} { allow get: if get(/databases/$(database)/documents/roles/$(request.auth.uid)).data.admin == true; }',
      get('a/1', { others: { 'roles/alice': { admin: true } } }),
      true,
    ],
    [
      'get() of a missing document gives null, whose data is an error',
      'match /a/{id} { allow get: if get(/databases/$(database)/documents/roles/$(request.auth.uid)).data.admin == true; }',
      get('a/1'),
      false,
    ],
    [
      'exists() and getAfter() see the state before and after the write',
      'match /a/{id} { allow create: if !exists(/databases/$(database)/documents/b/1) && getAfter(/databases/$(database)/documents/b/1).data.n == 2; }',
      { method: 'create', path: 'a/1', uid: 'alice', written: {}, after: { 'b/1': { n: 2 } } },
      true,
    ],
    [
      'diff().affectedKeys() of an update that stays within the allowed fields',
      "match /a/{id} { allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['name']); }",
      {
        method: 'update',
        path: 'a/1',
        uid: 'alice',
        stored: { name: 'A', points: 1 },
        written: { name: 'B', points: 1 },
      },
      true,
    ],
    [
      'diff().affectedKeys() of an update that touches another field',
      "match /a/{id} { allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['name']); }",
      {
        method: 'update',
        path: 'a/1',
        uid: 'alice',
        stored: { name: 'A', points: 1 },
        written: { name: 'A', points: 9 },
      },
      false,
    ],
    [
      'addedKeys, removedKeys, changedKeys and unchangedKeys',
      "match /a/{id} { allow update: if request.resource.data.diff(resource.data).addedKeys() == ['n'].toSet() && request.resource.data.diff(resource.data).removedKeys().hasOnly(['gone']) && request.resource.data.diff(resource.data).changedKeys().hasAll(['c']) && request.resource.data.diff(resource.data).unchangedKeys().size() == 1; }",
      {
        method: 'update',
        path: 'a/1',
        uid: 'alice',
        stored: { gone: 1, c: 1, same: 1 },
        written: { n: 1, c: 2, same: 1 },
      },
      true,
    ],
    [
      'functions with let, the conditional and arithmetic',
      'function bound(count) { let doubled = count * 2; return count > 3 ? doubled - 1 : doubled % 3; } match /a/{id} { allow get: if bound(4) == 7 && bound(2) == 1 && 7 / 2 == 3 && 7.0 / 2 == 3.5 && -(2) + 5 == 3; }',
      get('a/1'),
      true,
    ],
    [
      'an unused let that fails denies nothing',
      'function f() { let broken = resource.data.nope; return true; } match /a/{id} { allow get: if f(); }',
      get('a/1', { stored: {} }),
      true,
    ],
    [
      'in, is and the list and map methods',
      "match /a/{id} { allow get: if 'b' in ['a', 'b'] && 'k' in {'k': 1} && !('z' in {'k': 1}) && 1 is int && 1.5 is float && 1 is number && 'x' is string && [1] is list && {} is map && request.time is timestamp && [1, 2, 3].hasAll([1, 3]) && [1, 2].hasAny([2, 9]) && ['a'].hasOnly(['a', 'b']) && {'a': {'b': 4}}.get(['a', 'b'], 0) == 4 && {'a': 1}.get('z', 7) == 7 && {'a': 1, 'b': 2}.keys().size() == 2 && {'a': 1}.values()[0] == 1 && [1, 2, 3, 4][1:3] == [2, 3] && [1].concat([2]) == [1, 2]; }",
      get('a/1'),
      true,
    ],
    [
      'ints and floats compare as numbers',
      'match /a/{id} { allow get: if 1 == 1.0 && 2 > 1.5 && resource.data.points == 3; }',
      get('a/1', { stored: { points: 3 } }),
      true,
    ],
    [
      'strings: size, matches as a whole-string match, lower, split and concatenation',
      "match /a/{id} { allow get: if 'Zorvek'.size() == 6 && 'user12.png'.matches('user[0-9]+[.]png') && !'xuser1.pngx'.matches('user[0-9]+[.]png') && 'AbC'.lower() == 'abc' && 'a?b'.split('[?]')[1] == 'b' && 'a' + 'b' == 'ab'; }",
      get('a/1'),
      true,
    ],
    [
      'timestamps, durations and toMillis',
      "match /a/{id} { allow get: if request.time.toMillis() == 1715018823412 && request.time > timestamp.date(2024, 5, 6) && request.time - duration.value(1, 'h') < request.time && (request.time - timestamp.date(2024, 5, 6)) > duration.value(18, 'h') && request.time.year() == 2024 && request.time.dayOfWeek() == 1 && timestamp.value(1000).toMillis() == 1000 && duration.time(1, 0, 0, 0) == duration.value(60, 'm'); }",
      get('a/1'),
      true,
    ],
    [
      'math functions',
      'match /a/{id} { allow get: if math.abs(-3) == 3 && math.floor(2.7) == 2 && math.ceil(2.1) == 3 && math.round(2.5) == 3 && math.sqrt(9.0) == 3 && math.pow(2, 10) == 1024 && !math.isNaN(1.0); }',
      get('a/1'),
      true,
    ],
    [
      'a field named like an inherited property is absent',
      "match /a/{id} { allow get: if !('constructor' in resource.data) && resource.data.get('toString', 0) == 0; }",
      get('a/1', { stored: { name: 'x' } }),
      true,
    ],
    [
      'request.auth is null for a stranger',
      'match /a/{id} { allow get: if request.auth == null; }',
      { method: 'get', path: 'a/1' },
      true,
    ],
    [
      'request.auth.token carries the claims',
      "match /a/{id} { allow get: if request.auth.token.email == 'alice@zorvek.test'; }",
      get('a/1'),
      true,
    ],
    [
      'a literal (default) segment and paths in a list',
      'match /a/{id} { allow get: if request.path in [/databases/(default)/documents/b/1, /databases/(default)/documents/a/$(id)]; }',
      get('a/1'),
      true,
    ],
    [
      'sets keep equal values once: an int and the same float, maps in any key order, lists',
      "match /a/{id} { allow get: if [1, 1.0, 2].toSet().size() == 2 && [{'a': 1, 'b': [2]}, {'b': [2.0], 'a': 1}].toSet().size() == 1 && [[1, 2], [2, 1]].toSet().size() == 2 && [1.5, 1.5, -0.0, 0].toSet() == [1.5, 0].toSet(); }",
      get('a/1'),
      true,
    ],
    [
      'a set finds its items by value, not by identity',
      "match /a/{id} { allow get: if ['x', 'y'].toSet().hasAll(['y']) && !('z' in ['x', 'y'].toSet()) && [{'k': 1}].toSet().hasAny([{'k': 1.0}]) && [1, 2, 3].removeAll([2.0]) == [1, 3]; }",
      get('a/1'),
      true,
    ],
    [
      'request.path and request.method',
      "match /a/{id} { allow get: if request.path == /databases/$(database)/documents/a/$(id) && request.method == 'get'; }",
      get('a/1'),
      true,
    ],
  ])('%s', (_name, rules, request, allowed) => {
    // Rows that join many checks with `&&` pass only if each one holds. In the row with `bound`, 4
    // gives `doubled` 8 and, being over 3, 8 - 1 = 7; 2 gives `doubled` 4 and 4 % 3 = 1.
    expect(decide(rules, request)).toBe(allowed);
  });

  // Key sets used to be built by comparing every key with every other: a write of 50,000 fields
  // would have held the server for minutes. This test's time limit is far above a linear build.
  test('an update that adds 50,000 fields is refused by a hasOnly on its affected keys', () => {
    // `name` keeps its stored value, so the affected keys are exactly `f0` to `f49999`, and none
    // of them is in the allowed list.
    const written: { [key: string]: Plain } = { name: 'A' };
    for (let i = 0; i < 50_000; i++) written[`f${i}`] = i;
    const rules =
      "match /a/{id} { allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['name']); }";
    // Both calls share the rules and the stored document and differ only in what is written, so a
    // difference in verdict comes from the written fields alone.
    const update = (after: { [key: string]: Plain }) =>
      decide(rules, {
        method: 'update',
        path: 'a/1',
        uid: 'alice',
        stored: { name: 'A' },
        written: after,
      });
    expect(update(written)).toBe(false);
    // The counterpart that makes the refusal above meaningful: an error in the rule would also
    // deny, but here the same rule allows a change of `name` from `A` to `B`.
    expect(update({ name: 'B' })).toBe(true);
  }, 20_000);

  describe('list and set methods look each value up once', () => {
    /** A map that counts every read of its entries: a comparison of two values reads both. */
    let reads = 0;
    // Counts calls, not entries: one `keys()` adds 1 however many keys follow. `values()` and
    // `forEach()` are not overridden, so reads made through them leave `reads` unchanged.
    class CountingMap extends Map<string, RValue> {
      override get size() {
        reads++;
        return super.size;
      }
      override get(key: string) {
        reads++;
        return super.get(key);
      }
      override has(key: string) {
        reads++;
        return super.has(key);
      }
      override keys() {
        reads++;
        return super.keys();
      }
      override entries() {
        reads++;
        return super.entries();
      }
      /**
       * `for...of` and spread ask for this method directly. Overriding `entries` does not cover
       * it, although a plain `Map` uses one function for both.
       */
      override [Symbol.iterator]() {
        reads++;
        return super[Symbol.iterator]();
      }
    }
    // Wraps the number in a map because reading a bare int could not be counted. Each call makes a
    // new object, so two items with the same `n` are equal by value but never by identity, and the
    // list methods have to match them by content.
    const item = (n: number) => new RMap(new CountingMap([['n', BigInt(n)]]));
    const range = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => item(from + i));
    // Small enough that the old pairwise code finishes, large enough that it reads far more.
    const size = 300;

    // Decides one condition over the two lists. It does not go through `decide`, because
    // `ruleValue` would build ordinary maps and nothing would be counted; here the `CountingMap`
    // items reach the engine as they are.
    function holds(condition: string): boolean {
      const ruleset = Ruleset.parse(
        'lists.rules',
        `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /a/{id} { allow update: if ${condition}; }\n  }\n}\n`,
        'cloud.firestore',
      );
      // Nests the list so that `resource.data.list` in a condition finds it.
      const data = (list: RValue[]) => RMap.of({ data: RMap.of({ list }) });
      // `lookup` can be null because none of the conditions calls get(), exists() or their
      // after-write forms.
      return ruleset.authorize({
        path: [...root, 'a', '1'],
        method: 'update',
        variables: {
          // The first list holds 0..299, the second 150..449.
          request: RMap.of({ resource: data(range(0, size)) }),
          resource: data(range(size / 2, size)),
        },
        lookup: null,
      }).allowed;
    }

    const mine = 'request.resource.data.list';
    const stored = 'resource.data.list';
    // Each condition is written to be true, so an error, which denies, fails the row as well. The
    // lists overlap in 150 to 299: removing the stored items leaves 0 to 149, which is 150 items,
    // the intersection is 150 and the union runs from 0 to 449, which is 450.
    test.each([
      [`${mine}.size() == 300`],
      [`${mine}.toSet().size() == 300`],
      [`${mine}.concat(${mine}).toSet().size() == 300`],
      [`!${mine}.hasAll(${stored})`],
      [`${mine}.hasAll(${mine}.toSet())`],
      [`${mine}.hasAny(${stored})`],
      [`!${mine}.hasOnly(${stored})`],
      [`${mine}.removeAll(${stored}).size() == 150`],
      [`${mine}.toSet().difference(${stored}.toSet()).size() == 150`],
      [`${mine}.toSet().intersection(${stored}.toSet()).size() == 150`],
      [`${mine}.toSet().union(${stored}.toSet()).size() == 450`],
      [`${mine}.toSet() == ${mine}.concat(${mine}).toSet()`],
    ])('%s', (condition) => {
      // The counter is shared by all rows, so it has to start again from zero before the condition
      // runs. The limit checked below is 20 * 2 * 300 = 12,000 reads.
      reads = 0;
      expect(holds(condition)).toBe(true);
      // A pass or two over each list; comparing every value with every other reads ~45,000 times.
      expect(reads).toBeLessThan(20 * 2 * size);
    });
  });

  // Storage rules match on `/b/{bucket}/o` instead of the documents root, so this test builds its
  // own ruleset and request.
  test('storage: size, contentType and name of the upload', () => {
    const ruleset = Ruleset.parse(
      'storage.snippet',
      "rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n    match /pics/{name} {\n      allow create: if request.resource.size < 1024 && request.resource.contentType.matches('image/(png|jpeg)') && request.resource.name == 'pics/' + name;\n    }\n  }\n}\n",
      'firebase.storage',
    );
    // `size` goes in as a BigInt to be an int for the rule. The path's last segment `p` binds
    // `name`, and `'pics/' + name` then equals the upload's name `pics/p`, so only size and
    // content type decide the outcome.
    const upload = (size: number, contentType: string) =>
      ruleset.authorize({
        path: ['b', 'bucket', 'o', 'pics', 'p'],
        method: 'create',
        variables: {
          request: RMap.of({
            auth: null,
            resource: RMap.of({ size: BigInt(size), contentType, name: 'pics/p' }),
          }),
          resource: null,
        },
        lookup: null,
      }).allowed;
    expect(upload(100, 'image/png')).toBe(true);
    expect(upload(2048, 'image/png')).toBe(false);
    // The size is within the limit, so the refusal comes from the content type: `matches` has to
    // cover the whole string, and `image/svg+xml` is neither of the two alternatives.
    expect(upload(100, 'image/svg+xml')).toBe(false);
  });
});

describe("the repository's rules on a picture address", () => {
  // Loaded in the `describe` body, so it is read once while the tests are being collected, and a
  // rules file that cannot be loaded fails before any row runs.
  const rules = Ruleset.load(path.join(repoRoot, 'firestore.rules'), 'cloud.firestore');

  /** A user who only sets the picture address, in the project the ID token names. */
  function setsPicture(project: string, address: string): boolean {
    // `written` is a copy of this with `image_url` added, so the picture address is the only field
    // that differs and the verdict turns on it.
    const stored = { id: 'u1', name: 'A', points: 0, disabled: false };
    const written = { ...stored, image_url: address };
    const userPath = [...root, 'users', 'u1'];
    // The user is signed in as the owner of the document, and the project reaches the rules as the
    // token's `aud` claim. That claim is what lets one ruleset treat a real and a demo project
    // differently.
    return rules.authorize({
      path: userPath,
      method: 'update',
      variables: {
        request: RMap.of({
          auth: RMap.of({ uid: 'u1', token: RMap.of({ aud: project, email: 'u1@zorvek.test' }) }),
          method: 'update',
          path: new RPath(userPath),
          time: fixedTime,
          resource: resource('users/u1', written),
        }),
        resource: resource('users/u1', stored),
      },
      lookup: {
        // No other document exists in these cases, before or after the write; a rule that looks
        // one up gets null or false.
        get: () => null,
        exists: () => false,
        getAfter: () => null,
        existsAfter: () => false,
      },
    }).allowed;
  }

  // Builds a download address for the user's own picture. The slashes in the object name are
  // encoded as `%2F`, so `user_pictures/u1/picture` stays a single segment of the URL's path.
  const object = (origin: string, project: string) =>
    `${origin}/v0/b/${project}.appspot.com/o/user_pictures%2Fu1%2Fpicture?alt=media&token=5e1f-9a`;

  // The bucket in the address follows the project in each row, so a refusal is not caused by a
  // bucket of some other project. The same loopback origin appears with both kinds of project and
  // is accepted only for the demo one.
  test.each([
    [
      "Google's address in a real project",
      'zorvek-live',
      'https://firebasestorage.googleapis.com',
      true,
    ],
    ['the loopback address in a real project', 'zorvek-live', 'http://127.0.0.1:8088', false],
    ['localhost in a real project', 'zorvek-live', 'http://localhost:9199', false],
    ['the loopback address in a demo project', 'demo-zorvek', 'http://127.0.0.1:8088', true],
    [
      "Google's address in a demo project",
      'demo-zorvek',
      'https://firebasestorage.googleapis.com',
      true,
    ],
    ['another host in a demo project', 'demo-zorvek', 'http://192.168.1.5:8088', false],
  ])('%s', (_name, project, origin, allowed) => {
    expect(setsPicture(project, object(origin, project))).toBe(allowed);
  });
});

describe('rule files that do not parse', () => {
  test.each([
    // Firebase takes an allow without its ";", but not a let.
    [
      'a let without its semicolon',
      'function f() {\n  let x = 1\n  return x == 1;\n}',
      3,
      3,
      'expected ";"',
    ],
    [
      'an unknown method',
      'match /a/{id} {\n  allow peek: if true;\n}',
      2,
      9,
      'unknown method "peek"',
    ],
    [
      'an unknown type',
      'match /a/{id} {\n  allow read: if 1 is integer;\n}',
      2,
      23,
      'unknown type "integer"',
    ],
    [
      'a ** wildcard before the end',
      'match /a/{rest=**}/b {\n  allow read;\n}',
      1,
      10,
      'must be the last segment',
    ],
    ['an unclosed block', 'match /a/{id} {\n  allow read;\n', 5, 1, 'is not closed'],
    [
      'an unterminated string',
      "match /a/{id} {\n  allow read: if 'x == 1;\n}",
      2,
      18,
      'unterminated string',
    ],
  ])('%s names file, line and column', (_name, body, line, column, reason) => {
    // Exactly one line comes before the body, which is the offset of 1 used in the expectations;
    // adding a `rules_version` line here would shift them all.
    const source = `service cloud.firestore {\n${body}\n}\n`;
    // Stays undefined if parsing succeeds, and the instance check below then fails the test.
    let error: unknown;
    try {
      Ruleset.parse('bad.rules', source, 'cloud.firestore');
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RulesSyntaxError);
    // The cast only informs the type checker; the assertion before it has already established the
    // class.
    const syntax = error as RulesSyntaxError;
    // The body starts on line 2 of the file.
    expect({ line: syntax.line, column: syntax.column }).toEqual({ line: line + 1, column });
    expect(syntax.message).toContain(`bad.rules:${line + 1}:${column}: `);
    expect(syntax.message).toContain(reason);
  });

  test('the local cloud refuses to start with a rules file that does not parse', async () => {
    const dataDir = tempDataDir();
    const broken = path.join(dataDir, 'broken.rules');
    fs.writeFileSync(
      broken,
      "rules_version = '2';\nservice cloud.firestore {\n  match /x {\n    allow read: if ;\n  }\n}\n",
    );
    // The pattern leaves out the directory, which differs between runs, and checks that the
    // position of the syntax error gets through to whoever starts the server.
    await expect(startTestServer(dataDir, { rulesFiles: { firestore: broken } })).rejects.toThrow(
      /broken\.rules:4:20: /,
    );
  });
});

// These cases send real queries from a client to a running server. They show that rules do not
// filter results: a query is refused as a whole unless its own constraints satisfy the rule.
describe('queries', () => {
  let server: LocalCloudServer;
  let admin: TestClients;
  let alice: TestClients;

  beforeAll(async () => {
    const dataDir = tempDataDir();
    const rules = path.join(dataDir, 'notes.rules');
    // Neither block allows a write, so the documents below have to be written by a client that
    // these rules do not hold back. The file must exist before the server starts, as its path is
    // passed in at startup.
    fs.writeFileSync(
      rules,
      "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /notes/{noteId} {\n      allow read: if request.auth != null && resource.data.owner == request.auth.uid;\n    }\n    match /open/{noteId} {\n      allow list: if request.query.limit <= 10;\n    }\n  }\n}\n",
    );
    server = await startTestServer(dataDir, { rulesFiles: { firestore: rules } });
    // Connected without a uid, this client seeds the data; `alice` below is the one whose queries
    // are put to the rules.
    admin = connectClients(server);
    alice = connectClients(server, { uid: 'alice' });
    const batch = writeBatch(admin.db);
    // One note for each of two owners, so an unconstrained query would include a document that
    // alice may not read.
    batch.set(doc(admin.db, 'notes', 'a1'), { owner: 'alice', text: 'mine' });
    batch.set(doc(admin.db, 'notes', 'b1'), { owner: 'bob', text: 'his' });
    await batch.commit();
    await setDoc(doc(admin.db, 'open', 'x'), { n: 1 });
  });

  // The clients are closed first, while the server they are connected to is still running.
  afterAll(async () => {
    await admin.close();
    await alice.close();
    await server.stop();
  });

  // Turns success and failure into one string, so that a table row can expect either: `1
  // documents` or an error code such as `permission-denied`. The second argument of `then` handles
  // the rejection, so the promise resolves in both cases.
  const outcome = (work: Promise<{ size: number }>) =>
    work.then(
      (snapshot) => `${snapshot.size} documents`,
      (error: unknown) => (error as { code: string }).code,
    );

  // The queries are wrapped in functions because the table is evaluated while tests are collected,
  // before `beforeAll` has assigned `alice`. The row on `text` would match only alice's own note
  // and is still refused, since that constraint says nothing about the owner. Limits 10 and 11 lie
  // on either side of the rule's `<= 10`.
  test.each([
    [
      'constrained to the own documents',
      () => query(collection(alice.db, 'notes'), where('owner', '==', 'alice')),
      '1 documents',
    ],
    [
      'not constrained by the rule it needs',
      () => query(collection(alice.db, 'notes')),
      'permission-denied',
    ],
    [
      'constrained to another owner',
      () => query(collection(alice.db, 'notes'), where('owner', '==', 'bob')),
      'permission-denied',
    ],
    [
      'constrained on another field only',
      () => query(collection(alice.db, 'notes'), where('text', '==', 'mine')),
      'permission-denied',
    ],
    [
      'within the limit its rule sets',
      () => query(collection(alice.db, 'open'), limit(10)),
      '1 documents',
    ],
    [
      'over the limit its rule sets',
      () => query(collection(alice.db, 'open'), limit(11)),
      'permission-denied',
    ],
  ])('a query %s', async (_name, build, expected) => {
    // `build()` runs here, inside the test, when the clients are connected.
    await expect(outcome(getDocs(build()))).resolves.toBe(expected);
  });
});
