// Test fixtures are written as the local cloud's administrator, past the security rules, through
// a Firebase app of their own; the services under test keep the app's own connection and the
// signed-in user, so every write they make is held to the rules.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';

import { readAdminToken } from '../../cloud/request_auth';
import { readSettings } from '../../cloud/settings';
import type { CloudDocument, CloudFields, CloudValue } from '@/platform/firestore';
import { getFirebaseApp } from '@/platform/firebase_app';
import { firebaseSettings, localCloud } from '@/platform/firebase_config';

function toSdk(value: CloudValue): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toSdk(item)]));
  }
  return value;
}

function fromSdk(value: unknown): CloudValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromSdk(item)]));
  }
  return value as CloudValue;
}

let db: Firestore | null = null;

/** The administrator's Firestore, connected to the local cloud the app talks to. */
export function adminFirestore(dataDir = readSettings().dataDir): Firestore {
  if (!db) {
    if (!localCloud) throw new Error('the integration level runs against the local cloud');
    // The app takes the first Firebase app for its default one, so that one must exist first.
    getFirebaseApp();
    const app = initializeApp(
      { projectId: firebaseSettings.projectId, apiKey: 'admin-key' },
      'integration-admin',
    );
    db = getFirestore(app);
    connectFirestoreEmulator(db, localCloud.host, localCloud.port, {
      mockUserToken: readAdminToken(dataDir),
    });
  }
  return db;
}

export const adminCloud = {
  async setDocument(collectionName: string, id: string, fields: CloudFields): Promise<void> {
    await setDoc(doc(adminFirestore(), collectionName, id), toSdk(fields) as DocumentData);
  },

  async getDocument(collectionName: string, id: string): Promise<CloudDocument> {
    const snapshot = await getDoc(doc(adminFirestore(), collectionName, id));
    return {
      path: `${collectionName}/${id}`,
      id,
      exists: snapshot.exists(),
      data: snapshot.exists() ? (fromSdk(snapshot.data()) as CloudFields) : undefined,
    };
  },

  async deleteDocument(collectionName: string, id: string): Promise<void> {
    await deleteDoc(doc(adminFirestore(), collectionName, id));
  },

  async queryEqual(
    collectionName: string,
    field: string,
    value: CloudValue,
  ): Promise<CloudDocument[]> {
    const snapshot = await getDocs(
      query(collection(adminFirestore(), collectionName), where(field, '==', toSdk(value))),
    );
    return snapshot.docs.map((item) => ({
      path: `${collectionName}/${item.id}`,
      id: item.id,
      exists: true,
      data: fromSdk(item.data()) as CloudFields,
    }));
  },
};
