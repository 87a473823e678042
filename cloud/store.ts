// The SQLite file behind the local cloud. Blobs live here too: outside names never reach the file system.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Fields } from './values';

export interface StoredDocument {
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  downloadToken: string;
  generation: string;
  timeCreated: string;
  updated: string;
  customMetadata: Record<string, string>;
}

interface DocumentRow {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

interface ObjectRow {
  bucket: string;
  name: string;
  content_type: string;
  size: number;
  md5_hash: string;
  download_token: string;
  generation: string;
  time_created: string;
  updated: string;
  custom_metadata: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection);
CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id);
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  md5_hash TEXT NOT NULL,
  download_token TEXT NOT NULL,
  generation TEXT NOT NULL,
  time_created TEXT NOT NULL,
  updated TEXT NOT NULL,
  custom_metadata TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (bucket, name)
);
`;

export const databaseFileName = 'local-cloud.sqlite';

function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    fields: JSON.parse(row.fields) as Fields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

function toObject(row: ObjectRow): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    contentType: row.content_type,
    size: row.size,
    md5Hash: row.md5_hash,
    downloadToken: row.download_token,
    generation: row.generation,
    timeCreated: row.time_created,
    updated: row.updated,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
  };
}

export function collectionOf(documentPath: string): { collection: string; collectionId: string } {
  const segments = documentPath.split('/');
  return {
    collection: segments.slice(0, -1).join('/'),
    collectionId: segments[segments.length - 2],
  };
}

export class CloudStore {
  readonly db: Database.Database;
  private readonly statements;
  private readonly runTransaction: (work: () => unknown) => unknown;
  /**
   * Parsed documents of the collections read so far, kept in step with this connection's writes.
   * A write by another connection (the seed command) changes data_version and drops them all.
   * Entries are shared with callers, who must not mutate them.
   */
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private seenDataVersion = -1;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, databaseFileName);
    // The data holds every account's records and pictures: the owner's only, like the admin
    // secret beside it. SQLite gives its -wal and -shm files the database file's mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const own of [file, `${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // Lets the seed command write while a running server holds the file.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
    this.statements = {
      putDocument: this.db.prepare(
        `INSERT INTO documents (path, collection, collection_id, fields, create_time, update_time)
         VALUES (@path, @collection, @collectionId, @fields, @createTime, @updateTime)
         ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
      ),
      deleteDocument: this.db.prepare('DELETE FROM documents WHERE path = ?'),
      listCollection: this.db.prepare<[string], DocumentRow>(
        'SELECT path, fields, create_time, update_time FROM documents WHERE collection = ?',
      ),
      listCollectionGroup: this.db.prepare<[string], DocumentRow & { collection: string }>(
        'SELECT path, collection, fields, create_time, update_time FROM documents WHERE collection_id = ?',
      ),
      getObject: this.db.prepare<[string, string], ObjectRow>(
        `SELECT bucket, name, content_type, size, md5_hash, download_token, generation, time_created, updated,
         custom_metadata FROM objects WHERE bucket = ? AND name = ?`,
      ),
      getObjectData: this.db.prepare<[string, string], { data: Buffer }>(
        'SELECT data FROM objects WHERE bucket = ? AND name = ?',
      ),
      putObject: this.db.prepare(
        `INSERT OR REPLACE INTO objects (bucket, name, content_type, size, md5_hash, download_token, generation,
         time_created, updated, custom_metadata, data)
         VALUES (@bucket, @name, @contentType, @size, @md5Hash, @downloadToken, @generation, @timeCreated, @updated,
         @customMetadata, @data)`,
      ),
      deleteObject: this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?'),
      dataVersion: this.db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
    this.runTransaction = this.db.transaction((work: () => unknown) => work()).immediate;
  }

  private loadedCollection(collection: string): Map<string, StoredDocument> {
    const version = this.statements.dataVersion.get() as number;
    if (version !== this.seenDataVersion) {
      this.collections.clear();
      this.seenDataVersion = version;
    }
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      for (const row of this.statements.listCollection.all(collection)) {
        documents.set(row.path, toDocument(row));
      }
      this.collections.set(collection, documents);
    }
    return documents;
  }

  getDocument(documentPath: string): StoredDocument | undefined {
    return this.loadedCollection(collectionOf(documentPath).collection).get(documentPath);
  }

  putDocument(document: StoredDocument): void {
    const place = collectionOf(document.path);
    const documents = this.loadedCollection(place.collection);
    this.statements.putDocument.run({
      ...place,
      path: document.path,
      fields: JSON.stringify(document.fields),
      createTime: document.createTime,
      updateTime: document.updateTime,
    });
    documents.set(document.path, document);
  }

  deleteDocument(documentPath: string): void {
    const documents = this.loadedCollection(collectionOf(documentPath).collection);
    this.statements.deleteDocument.run(documentPath);
    documents.delete(documentPath);
  }

  /** Documents directly in a collection, or in every collection of that id below parent. */
  listDocuments(parent: string, collectionId: string, allDescendants: boolean): StoredDocument[] {
    if (!allDescendants) {
      const collection = parent === '' ? collectionId : `${parent}/${collectionId}`;
      return [...this.loadedCollection(collection).values()];
    }
    const prefix = parent === '' ? '' : `${parent}/`;
    return this.statements.listCollectionGroup
      .all(collectionId)
      .filter((row) => prefix === '' || row.collection.startsWith(prefix))
      .map(toDocument);
  }

  getObject(bucket: string, name: string): StoredObject | undefined {
    const row = this.statements.getObject.get(bucket, name);
    return row ? toObject(row) : undefined;
  }

  getObjectData(bucket: string, name: string): Buffer | undefined {
    return this.statements.getObjectData.get(bucket, name)?.data;
  }

  putObject(object: StoredObject, data: Buffer): void {
    this.statements.putObject.run({
      ...object,
      customMetadata: JSON.stringify(object.customMetadata),
      data,
    });
  }

  deleteObject(bucket: string, name: string): void {
    this.statements.deleteObject.run(bucket, name);
  }

  transaction<T>(work: () => T): T {
    try {
      return this.runTransaction(work) as T;
    } catch (error) {
      // The rollback undid writes the loaded collections already hold.
      this.collections.clear();
      throw error;
    }
  }

  reset(): void {
    this.db.exec('DELETE FROM documents; DELETE FROM objects;');
    this.collections.clear();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
