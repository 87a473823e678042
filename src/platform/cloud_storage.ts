import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';

import { getFirebaseApp } from './firebase_app';
import { localCloud } from './firebase_config';

let storage: FirebaseStorage | null = null;

function bucket(): FirebaseStorage {
  if (!storage) {
    storage = getStorage(getFirebaseApp());
    if (localCloud) connectStorageEmulator(storage, localCloud.host, localCloud.port);
  }
  return storage;
}

/** Uploads a picture to the object path and resolves with its download address. */
export async function uploadPicture(
  objectPath: string,
  data: Blob | Uint8Array,
  contentType: string,
): Promise<string> {
  const objectRef = ref(bucket(), objectPath);
  await uploadBytes(objectRef, data, { contentType });
  return getDownloadURL(objectRef);
}

/** Deletes the object; resolves false when there was none. */
export async function deletePicture(objectPath: string): Promise<boolean> {
  try {
    await deleteObject(ref(bucket(), objectPath));
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'storage/object-not-found') return false;
    throw error;
  }
}
