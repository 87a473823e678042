import { FieldReader } from '@/models/cloud_fields';

import { getCloudStore } from './firestore';

/** What the store offers: its version, its release notes and where to get it. */
export interface StoreVersion {
  version: string;
  releaseNotes: string | null;
  /** The store page; absent when the standard page for the platform serves. */
  storeUrl: string | null;
}

export interface StoreVersionLookup {
  /** The store's current version of the app, or null when the store does not list it. */
  lookup(listing: { packageName: string; iosAppStoreId: string }): Promise<StoreVersion | null>;
}

/**
 * The web has no app store: the latest version is a setting in the cloud (the local cloud serves
 * it too), the document "settings/app_version" with "version" and, optionally, "release_notes" and
 * "store_url".
 */
export function getStoreVersionLookup(): StoreVersionLookup {
  return {
    async lookup() {
      const document = await getCloudStore().getDocument('settings', 'app_version');
      if (!document.exists) return null;
      const read = FieldReader.of(document);
      const version = read.text('version');
      if (!version) return null;
      return {
        version,
        releaseNotes: read.text('release_notes'),
        storeUrl: read.text('store_url'),
      };
    },
  };
}
