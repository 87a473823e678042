// How the content commands reach a Firestore database: the three REST calls they need, either
// in-process on the local cloud's data folder or over HTTP to the local cloud or to Google.
import { databaseRoot } from '../paths';
import type { Fields } from '../values';
import type { ContentDocument } from './documents';

export interface Write {
  /** An update without a mask replaces the whole document. */
  update?: { name: string; fields: Fields };
  delete?: string;
}

export interface FirestoreTransport {
  readonly projectId: string;
  /** Where the writes go, as printed to the operator. */
  readonly description: string;
  commit(writes: Write[]): Promise<void>;
  batchGet(names: string[]): Promise<{ found?: { name: string; fields?: Fields } }[]>;
  runQuery(structuredQuery: object): Promise<{ document?: { name: string; fields?: Fields } }[]>;
}

export function documentName(projectId: string, path: string): string {
  return `${databaseRoot(projectId)}/${path}`;
}

export function pathOf(projectId: string, name: string): string {
  return name.slice(databaseRoot(projectId).length + 1);
}

/** Firestore takes at most 500 writes in one commit. */
export const writesPerCommit = 500;
const namesPerBatchGet = 300;

export async function readDocuments(
  transport: FirestoreTransport,
  paths: string[],
): Promise<Map<string, ContentDocument>> {
  const found = new Map<string, ContentDocument>();
  for (let start = 0; start < paths.length; start += namesPerBatchGet) {
    const names = paths
      .slice(start, start + namesPerBatchGet)
      .map((path) => documentName(transport.projectId, path));
    for (const result of await transport.batchGet(names)) {
      if (!result.found) continue;
      const path = pathOf(transport.projectId, result.found.name);
      found.set(path, { path, fields: result.found.fields ?? {} });
    }
  }
  return found;
}

export async function queryDocuments(
  transport: FirestoreTransport,
  collection: string,
  equals?: { field: string; value: string },
): Promise<ContentDocument[]> {
  const structuredQuery: { [key: string]: unknown } = { from: [{ collectionId: collection }] };
  if (equals) {
    structuredQuery.where = {
      fieldFilter: {
        field: { fieldPath: equals.field },
        op: 'EQUAL',
        value: { stringValue: equals.value },
      },
    };
  }
  const rows = await transport.runQuery(structuredQuery);
  return rows
    .filter((row) => row.document)
    .map((row) => ({
      path: pathOf(transport.projectId, row.document!.name),
      fields: row.document!.fields ?? {},
    }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The local cloud's own service on its data folder: what `npm run seed` and the tests use. */
export interface InProcessFirestore {
  commit(body: unknown): unknown;
  batchGet(body: unknown): object[];
  runQuery(parentName: string, body: unknown): object[];
}

export function inProcessTransport(
  service: InProcessFirestore,
  projectId: string,
  description: string,
): FirestoreTransport {
  return {
    projectId,
    description,
    async commit(writes) {
      service.commit({ writes });
    },
    async batchGet(names) {
      return service.batchGet({ documents: names }) as { found?: { name: string } }[];
    },
    async runQuery(structuredQuery) {
      return service.runQuery(databaseRoot(projectId), { structuredQuery }) as {
        document?: { name: string };
      }[];
    },
  };
}

export class FirestoreRequestError extends Error {}

/**
 * Firestore's REST interface at `origin` (the local cloud's address, or
 * https://firestore.googleapis.com), with an authorization header when one is given.
 */
export function httpTransport(options: {
  origin: string;
  projectId: string;
  description: string;
  authorization?: () => Promise<string>;
  fetch?: typeof fetch;
}): FirestoreTransport {
  const send = options.fetch ?? fetch;
  const base = `${options.origin}/v1/${databaseRoot(options.projectId)}`;
  async function call<T>(method: string, body: object): Promise<T> {
    const headers: { [name: string]: string } = { 'Content-Type': 'application/json' };
    if (options.authorization) headers.Authorization = await options.authorization();
    const response = await send(`${base}:${method}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      let message = text.slice(0, 500);
      try {
        message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? message;
      } catch {
        // not JSON: keep the text
      }
      throw new FirestoreRequestError(
        `Firestore ${method} answered ${response.status}: ${message}`,
      );
    }
    return JSON.parse(text) as T;
  }
  return {
    projectId: options.projectId,
    description: options.description,
    async commit(writes) {
      await call('commit', { writes });
    },
    batchGet: (names) => call('batchGet', { documents: names }),
    runQuery: (structuredQuery) => call('runQuery', { structuredQuery }),
  };
}
