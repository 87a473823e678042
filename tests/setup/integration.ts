import 'fake-indexeddb/auto';

import { integrationCloud } from './cloud_settings';

process.env.EXPO_PUBLIC_LOCAL_CLOUD_HOST = '127.0.0.1';
process.env.EXPO_PUBLIC_LOCAL_CLOUD_PORT = String(integrationCloud.port);
process.env.EXPO_PUBLIC_LOCAL_AUTH_PORT = String(integrationCloud.authPort);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Firebase SDK reports a failed request as "network-request-failed" and drops its cause; the
// cause (a refused or reset connection, say) is what tells a busy machine from a broken cloud.
const fetchOfNode = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  try {
    return await fetchOfNode(input, init);
  } catch (error) {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    console.warn(
      `request to ${url.origin}${url.pathname} failed: ${cause?.code ?? cause?.message ?? error}`,
    );
    throw error;
  }
};
