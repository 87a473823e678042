import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  listAll,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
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

async function allObjects(folder: StorageReference): Promise<StorageReference[]> {
  const listing = await listAll(folder);
  const nested = await Promise.all(listing.prefixes.map(allObjects));
  return [...listing.items, ...nested.flat()];
}

/** Deletes every object under the folder, sub-folders included; resolves with how many. */
export async function deleteFolder(folderPath: string): Promise<number> {
  const objects = await allObjects(ref(bucket(), folderPath));
  await Promise.all(objects.map((object) => deleteObject(object)));
  return objects.length;
}
