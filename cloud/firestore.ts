// The Firestore v1 REST calls that firebase/firestore/lite makes: commit, batchGet and runQuery.
import {
  publicProfileCollection,
  publicProfileOf,
  userIdOfPath,
} from '../functions/src/public_profile';
import { invalid } from './errors';
import {
  parseMask,
  parseStructuredQuery,
  pinnedValues,
  project,
  selectDocuments,
} from './firestore_query';
import { checkPrecondition, computeWrite, nextCommitTime, parseWrites } from './firestore_writes';
import { databaseRoot, relativePath } from './paths';
import { adminAuth, type RequestAuth } from './request_auth';
import type { FirestoreGuard, PlannedWrite, QueryShape } from './rules/firestore_guard';
import type { CloudStore, StoredDocument } from './store';
import { isPlainObject, timestampFromMillis, valuesEqual, type Fields } from './values';

/**
 * The wire form of a stored document: the relative path becomes a full name, the other fields pass
 * through as they are.
 */
interface RestDocument {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export class FirestoreService {
  /**
   * Prefix of every full document name this service returns; the store itself works with paths
   * relative to it.
   */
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

  /**
   * Null means unchecked, and it covers both an administrator and a service built without a guard.
   * The request methods ask here instead of reading this.guard, which would apply the rules to
   * administrators too.
   */
  private guardFor(auth: RequestAuth): FirestoreGuard | null {
    return auth.kind === 'admin' ? null : this.guard;
  }

  /**
   * An arrow property because it is handed to the parsers as a bare function and still needs this.
   * Any throw from relativePath counts as "not a document of this database", so a foreign or
   * malformed name gives false instead of failing the request.
   */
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
    // The whole list is parsed before the transaction opens, so a malformed third write fails the
    // commit before a commit time is drawn or a document is read.
    const writes = parseWrites(body.writes, this.projectId, this.isReference);
    return this.store.transaction(() => {
      // One time serves the whole commit: every write result, serverTime transform and updateTime
      // in it carries the same string.
      const commitTime = nextCommitTime(this.clock());
      // Every write is worked out first, so the rules see the whole commit before anything is kept.
      const staged = new Map<string, StoredDocument | undefined>();
      // Reads a path as the earlier writes of this commit left it. It tests has() and not the
      // value, because a staged delete is held as undefined and would otherwise fall through to
      // the stored document.
      const current = (path: string) =>
        staged.has(path) ? staged.get(path) : this.store.getDocument(path);
      const planned = writes.map((write) => {
        // The state before this write, not before the commit. If write 0 creates a document and
        // write 1 updates it, write 1 sees the created one here, and its precondition is later
        // checked against that.
        const before = current(write.path);
        const outcome = computeWrite(write, before, commitTime, this.root);
        // A verify changes nothing, so staging it would only store the same document again.
        if (write.kind !== 'verify') staged.set(write.path, outcome.after);
        return { write, before, ...outcome };
      });
      const guard = this.guardFor(auth);
      // The return value is not used, so the guard can refuse only by throwing. At this point
      // staged holds the client's writes alone; the public profiles are added afterwards, so the
      // rules do not judge them.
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
      // Runs after the guard, so a write that fails both is answered with the guard's error. It is
      // also the last check on the client's writes before the store is touched.
      for (const { write, before } of planned) checkPrecondition(write, before, this.root);
      this.publishPublicProfiles(staged, commitTime);
      // The map holds one final state per path, so a document written three times in a commit is
      // stored once.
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
    // Walks a copy because the loop adds entries to staged, and a Map's iterator would also visit
    // entries added on the way.
    for (const [path, document] of [...staged]) {
      const userId = userIdOfPath(path);
      if (userId === null) continue;
      const profilePath = `${publicProfileCollection}/${userId}`;
      const profile = publicProfileOf(document?.fields);
      // Read from the store only to keep the profile's first createTime; its fields are replaced
      // as a whole.
      const existing = this.store.getDocument(profilePath);
      // Replaces whatever the commit itself staged at this profile path. A null profile becomes
      // undefined, which commit carries out as a delete.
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
    // Stages the user records that need work, lets publishPublicProfiles derive their profiles
    // into the same map, then stores just the derived ones.
    return this.store.transaction(() => {
      const commitTime = nextCommitTime(this.clock());
      const staged = new Map<string, StoredDocument | undefined>();
      for (const record of this.store.listDocuments('', 'users', false)) {
        const profile = this.store.getDocument(
          `${publicProfileCollection}/${userIdOfPath(record.path)}`,
        );
        const wanted = publicProfileOf(record.fields);
        // Field maps are wrapped as mapValue so that valuesEqual, which takes two values, can
        // compare them whole. Profiles that already match are skipped, so a second run right after
        // the first rewrites none of those.
        if (
          profile &&
          wanted &&
          valuesEqual({ mapValue: { fields: profile.fields } }, { mapValue: { fields: wanted } })
        ) {
          continue;
        }
        // Staged unchanged, merely as input for publishPublicProfiles; the loop below leaves it
        // out of the store.
        staged.set(record.path, record);
      }
      this.publishPublicProfiles(staged, commitTime);
      let written = 0;
      for (const [path, document] of staged) {
        // Skips the user records that served as input and the profiles that came out as undefined,
        // so the count covers stored profiles only.
        if (userIdOfPath(path) !== null || !document) continue;
        this.store.putDocument(document);
        written += 1;
      }
      return written;
    });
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
    const mask = parseMask(body.mask);
    const readTime = timestampFromMillis(this.clock());
    // Asked about all paths together before the first document is read, so one refusal fails the
    // whole batch.
    this.guardFor(auth)?.checkGets(auth, paths, readTime);
    // One entry per requested name, in request order. An absent document is reported by name and
    // does not fail the batch, and a name asked for twice is answered twice.
    return paths.map((path) => {
      const document = this.store.getDocument(path);
      if (!document) return { missing: `${this.root}/${path}`, readTime };
      return { found: project(this.toRest(document), mask), readTime };
    });
  }

  // ---- runQuery ----

  runQuery(parentName: string, body: unknown, auth: RequestAuth = adminAuth): object[] {
    if (!isPlainObject(body)) throw invalid('Invalid JSON payload: expected an object.');
    if (body.transaction !== undefined || body.newTransaction !== undefined) {
      throw invalid('Transactions are not served by the local cloud.');
    }
    const parent = relativePath(this.projectId, parentName, 'parent');
    const structured = body.structuredQuery;
    if (!isPlainObject(structured)) throw invalid('A runQuery request needs "structuredQuery".');
    const query = parseStructuredQuery(structured, this.isReference);
    const { collectionId, allDescendants, offset, limit, mask } = query;

    const readTime = timestampFromMillis(this.clock());
    // Works on every document of the collection in memory. The full name is attached here because
    // __name__ filters and orderings compare references, while a stored document has just its
    // relative path.
    const results = selectDocuments(
      this.store
        .listDocuments(parent, collectionId, allDescendants)
        .map((document) => ({ document, name: `${this.root}/${document.path}` })),
      query,
    );
    const guard = this.guardFor(auth);
    if (guard) {
      // Describes the query to the rules by its shape. An absent limit or offset is passed as
      // null, which stays distinct from an explicit 0.
      const shape: QueryShape = {
        parent,
        collectionId,
        allDescendants,
        ...pinnedValues(structured.where, this.isReference),
        limit: limit ?? null,
        offset: offset ?? null,
      };
      // The results already exist at this point but are returned only if this call does not throw.
      guard.checkQuery(auth, shape, readTime);
    }
    // An empty result is still one entry with just the read time, not an empty list.
    if (results.length === 0) return [{ readTime }];
    return results.map((entry) => ({
      document: project(this.toRest(entry.document), mask),
      readTime,
    }));
  }
}
