import {
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  increment as sdkIncrement,
  limit as sdkLimit,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';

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

export interface CloudStore {
  getDocument(collectionName: string, id: string): Promise<CloudDocument>;
  /** Creates or replaces the whole document. */
  setDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void>;
  /** Changes only the named fields; fails with not-found when the document is missing. */
  updateDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void>;
  /** Changes only the named fields, creating the document when it is missing; never replaces it. */
  mergeDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void>;
  deleteDocument(collectionName: string, id: string): Promise<void>;
  query(collectionName: string, spec?: CloudQuery): Promise<CloudDocument[]>;
}

function toSdkValue(value: CloudValue | FieldTransform): unknown {
  if (value instanceof FieldTransform) {
    switch (value.kind) {
      case 'arrayUnion':
        return sdkArrayUnion(...value.values.map(toSdkValue));
      case 'arrayRemove':
        return sdkArrayRemove(...value.values.map(toSdkValue));
      case 'increment':
        return sdkIncrement(value.by);
      case 'serverTimestamp':
        return sdkServerTimestamp();
    }
  }
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (value !== null && typeof value === 'object') {
    const out: { [field: string]: unknown } = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdkValue(item);
    return out;
  }
  return value;
}

function toSdkFields(fields: UpdateFields): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) out[key] = toSdkValue(value);
  return out;
}

function fromSdkValue(value: unknown): CloudValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value !== null && typeof value === 'object') {
    const out: CloudFields = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdkValue(item);
    return out;
  }
  if (value === undefined) return null;
  return value as CloudValue;
}

function fromSdkFields(data: DocumentData | undefined): CloudFields | undefined {
  if (data === undefined) return undefined;
  return fromSdkValue(data) as CloudFields;
}

let firestore: Firestore | null = null;

function db(): Firestore {
  if (!firestore) {
    firestore = getFirestore(getFirebaseApp());
    if (localCloud) connectFirestoreEmulator(firestore, localCloud.host, localCloud.port);
  }
  return firestore;
}

class SdkCloudStore implements CloudStore {
  async getDocument(collectionName: string, id: string): Promise<CloudDocument> {
    const snapshot = await getDoc(doc(db(), collectionName, id));
    return {
      path: `${collectionName}/${id}`,
      id: snapshot.id,
      exists: snapshot.exists(),
      data: fromSdkFields(snapshot.data()),
    };
  }

  async setDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void> {
    await setDoc(doc(db(), collectionName, id), toSdkFields(fields));
  }

  async updateDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void> {
    await updateDoc(doc(db(), collectionName, id), toSdkFields(fields));
  }

  async mergeDocument(collectionName: string, id: string, fields: UpdateFields): Promise<void> {
    await setDoc(doc(db(), collectionName, id), toSdkFields(fields), { merge: true });
  }

  async deleteDocument(collectionName: string, id: string): Promise<void> {
    await deleteDoc(doc(db(), collectionName, id));
  }

  async query(collectionName: string, spec: CloudQuery = {}): Promise<CloudDocument[]> {
    const constraints: QueryConstraint[] = [];
    if (spec.whereEqual) {
      constraints.push(where(spec.whereEqual.field, '==', toSdkValue(spec.whereEqual.value)));
    }
    if (spec.whereIn) {
      constraints.push(where(spec.whereIn.field, 'in', spec.whereIn.values.map(toSdkValue)));
    }
    if (spec.whereIdIn) constraints.push(where(documentId(), 'in', spec.whereIdIn));
    for (const order of spec.orderBy ?? [])
      constraints.push(sdkOrderBy(order.field, order.direction));
    if (spec.limit !== undefined) constraints.push(sdkLimit(spec.limit));
    const snapshot = await getDocs(sdkQuery(collection(db(), collectionName), ...constraints));
    return snapshot.docs.map((item) => ({
      path: `${collectionName}/${item.id}`,
      id: item.id,
      exists: true,
      data: fromSdkFields(item.data()),
    }));
  }
}

let store: CloudStore | null = null;

export function getCloudStore(): CloudStore {
  store ??= new SdkCloudStore();
  return store;
}
