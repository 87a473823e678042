import type { DocumentData, Firestore, QueryConstraint } from 'firebase/firestore/lite';
import { getFirebaseApp } from './firebase_app';
import { localCloud } from './firebase_config';

/** A value as the app reads and writes it: timestamps become `Date`s on the way in and out. */
export type CloudValue =
  null | boolean | number | string | Date | CloudValue[] | { [field: string]: CloudValue };

export type CloudFields = { [field: string]: CloudValue };

/** A server-side change to one field, applied atomically by the cloud. */
export class FieldTransform {
  private constructor(
    readonly kind: 'arrayUnion' | 'arrayRemove' | 'increment' | 'serverTimestamp',
    readonly values: readonly CloudValue[] = [],
    readonly by = 0,
  ) {}

  static arrayUnion(...values: CloudValue[]): FieldTransform {
    return new FieldTransform('arrayUnion', values);
  }

  static arrayRemove(...values: CloudValue[]): FieldTransform {
    return new FieldTransform('arrayRemove', values);
  }

  static increment(by: number): FieldTransform {
    return new FieldTransform('increment', [], by);
  }

  static serverTimestamp(): FieldTransform {
    return new FieldTransform('serverTimestamp');
  }
}

export type UpdateFields = { [field: string]: CloudValue | FieldTransform };

export interface CloudDocument {
  /** Path of the document, "collection/id", for error messages that name it. */
  path: string;
  id: string;
  exists: boolean;
  /** The field map; undefined when the document does not exist. */
  data: CloudFields | undefined;
}

export interface CloudQuery {
  whereEqual?: { field: string; value: CloudValue };
  whereIn?: { field: string; values: CloudValue[] };
  /** Compare against document ids rather than a field. */
  whereIdIn?: string[];
  orderBy?: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
}

/** One write of a commit: all of a commit's writes land together or none does. */
export type CloudWrite =
  | { kind: 'set' | 'update' | 'merge'; collectionName: string; id: string; fields: UpdateFields }
  | { kind: 'delete'; collectionName: string; id: string };

export interface CloudStore {
  getDocument(collectionName: string, id: string): Promise<CloudDocument>;
  /** Creates or replaces the whole document. */
  setDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void>;
  /** Changes only the named fields; fails with not-found when the document is missing. */
  updateDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void>;
  /** Changes only the named fields, creating the document when it is missing; never replaces it. */
  mergeDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void>;
  deleteDocument(collectionName: string, id: string): Promise<void>;
  /** Applies the writes in one commit, in their order. */
  commit(writes: readonly CloudWrite[]): Promise<void>;
  query(collectionName: string, spec?: CloudQuery): Promise<CloudDocument[]>;
}

type Sdk = typeof import('firebase/firestore/lite');

// The SDK loads on the first cloud call rather than with start-up: a new user's introduction
// needs none of it, and a returning user's first read starts it while the splash shows.
let sdkLoading: Promise<Sdk> | null = null;

export function loadFirestoreSdk(): Promise<Sdk> {
  sdkLoading ??= import('firebase/firestore/lite').catch((error: unknown) => {
    sdkLoading = null;
    throw error;
  });
  return sdkLoading;
}

function toSdkValue(sdk: Sdk, value: CloudValue | FieldTransform): unknown {
  if (value instanceof FieldTransform) {
    switch (value.kind) {
      case 'arrayUnion':
        return sdk.arrayUnion(...value.values.map((item) => toSdkValue(sdk, item)));
      case 'arrayRemove':
        return sdk.arrayRemove(...value.values.map((item) => toSdkValue(sdk, item)));
      case 'increment':
        return sdk.increment(value.by);
      case 'serverTimestamp':
        return sdk.serverTimestamp();
    }
  }
  if (value instanceof Date) return sdk.Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map((item) => toSdkValue(sdk, item));
  if (value !== null && typeof value === 'object') {
    const out: { [field: string]: unknown } = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdkValue(sdk, item);
    return out;
  }
  return value;
}

function toSdkFields(sdk: Sdk, fields: UpdateFields): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) out[key] = toSdkValue(sdk, value);
  return out;
}

function fromSdkValue(sdk: Sdk, value: unknown): CloudValue {
  if (value instanceof sdk.Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map((item) => fromSdkValue(sdk, item));
  if (value !== null && typeof value === 'object') {
    const out: CloudFields = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdkValue(sdk, item);
    return out;
  }
  if (value === undefined) return null;
  return value as CloudValue;
}

function fromSdkFields(sdk: Sdk, data: DocumentData | undefined): CloudFields | undefined {
  if (data === undefined) return undefined;
  return fromSdkValue(sdk, data) as CloudFields;
}

let firestore: Firestore | null = null;

async function db(): Promise<{ sdk: Sdk; db: Firestore }> {
  const sdk = await loadFirestoreSdk();
  if (!firestore) {
    firestore = sdk.getFirestore(getFirebaseApp());
    if (localCloud) sdk.connectFirestoreEmulator(firestore, localCloud.host, localCloud.port);
  }
  return { sdk, db: firestore };
}

class SdkCloudStore implements CloudStore {
  async getDocument(collectionName: string, id: string): Promise<CloudDocument> {
    const { sdk, db: store } = await db();
    const snapshot = await sdk.getDoc(sdk.doc(store, collectionName, id));
    return {
      path: `${collectionName}/${id}`,
      id: snapshot.id,
      exists: snapshot.exists(),
      data: fromSdkFields(sdk, snapshot.data()),
    };
  }

  async setDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void> {
    const { sdk, db: store } = await db();
    await sdk.setDoc(sdk.doc(store, collectionName, id), toSdkFields(sdk, fields));
  }

  async updateDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void> {
    const { sdk, db: store } = await db();
    await sdk.updateDoc(sdk.doc(store, collectionName, id), toSdkFields(sdk, fields));
  }

  async mergeDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void> {
    const { sdk, db: store } = await db();
    await sdk.setDoc(sdk.doc(store, collectionName, id), toSdkFields(sdk, fields), {
      merge: true,
    });
  }

  async deleteDocument(collectionName: string, id: string): Promise<void> {
    const { sdk, db: store } = await db();
    await sdk.deleteDoc(sdk.doc(store, collectionName, id));
  }

  async commit(writes: readonly CloudWrite[]): Promise<void> {
    const { sdk, db: store } = await db();
    const batch = sdk.writeBatch(store);
    for (const write of writes) {
      const target = sdk.doc(store, write.collectionName, write.id);
      if (write.kind === 'delete') batch.delete(target);
      else if (write.kind === 'update') batch.update(target, toSdkFields(sdk, write.fields));
      else if (write.kind === 'merge')
        batch.set(target, toSdkFields(sdk, write.fields), { merge: true });
      else batch.set(target, toSdkFields(sdk, write.fields));
    }
    await batch.commit();
  }

  async query(collectionName: string, spec: CloudQuery = {}): Promise<CloudDocument[]> {
    const { sdk, db: store } = await db();
    const constraints: QueryConstraint[] = [];
    if (spec.whereEqual) {
      constraints.push(
        sdk.where(spec.whereEqual.field, '==', toSdkValue(sdk, spec.whereEqual.value)),
      );
    }
    if (spec.whereIn) {
      constraints.push(
        sdk.where(
          spec.whereIn.field,
          'in',
          spec.whereIn.values.map((value) => toSdkValue(sdk, value)),
        ),
      );
    }
    if (spec.whereIdIn) constraints.push(sdk.where(sdk.documentId(), 'in', spec.whereIdIn));
    for (const order of spec.orderBy ?? [])
      constraints.push(sdk.orderBy(order.field, order.direction));
    if (spec.limit !== undefined) constraints.push(sdk.limit(spec.limit));
    const snapshot = await sdk.getDocs(
      sdk.query(sdk.collection(store, collectionName), ...constraints),
    );
    return snapshot.docs.map((item) => ({
      path: `${collectionName}/${item.id}`,
      id: item.id,
      exists: true,
      data: fromSdkFields(sdk, item.data()),
    }));
  }
}

let store: CloudStore | null = null;

export function getCloudStore(): CloudStore {
  store ??= new SdkCloudStore();
  return store;
}
