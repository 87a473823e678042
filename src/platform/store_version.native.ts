import { Platform } from 'react-native';

import type { StoreVersion, StoreVersionLookup } from './store_version';

export type { StoreVersion, StoreVersionLookup };

const timeoutMillis = 10_000;

async function fetchText(url: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMillis);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`store answered ${response.status}`);
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}

// The App Store's public lookup service answers with JSON.
async function appStoreVersion(bundleId: string): Promise<StoreVersion | null> {
  const body = JSON.parse(
    await fetchText(`https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(bundleId)}`),
  ) as { results?: { version?: unknown; releaseNotes?: unknown; trackViewUrl?: unknown }[] };
  const result = body.results?.[0];
  if (!result || typeof result.version !== 'string') return null;
  return {
    version: result.version,
    releaseNotes: typeof result.releaseNotes === 'string' ? result.releaseNotes : null,
    storeUrl: typeof result.trackViewUrl === 'string' ? result.trackViewUrl : null,
  };
}

// Google Play has no lookup service; its listing page carries the version in embedded data.
async function playStoreVersion(packageName: string): Promise<StoreVersion | null> {
  const page = await fetchText(
    `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}&hl=en`,
  );
  const version = /\[\[\["(\d+(?:\.\d+){0,3})"\]\]/.exec(page)?.[1];
  return version ? { version, releaseNotes: null, storeUrl: null } : null;
}

/** The standard store of the platform: the App Store on iOS, Google Play on Android. */
export function getStoreVersionLookup(): StoreVersionLookup {
  return {
    lookup({ packageName }) {
      return Platform.OS === 'ios' ? appStoreVersion(packageName) : playStoreVersion(packageName);
    },
  };
}
