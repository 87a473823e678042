import 'fake-indexeddb/auto';

import { integrationCloud } from './cloud_settings';

process.env.EXPO_PUBLIC_LOCAL_CLOUD_HOST = '127.0.0.1';
process.env.EXPO_PUBLIC_LOCAL_CLOUD_PORT = String(integrationCloud.port);
process.env.EXPO_PUBLIC_LOCAL_AUTH_PORT = String(integrationCloud.authPort);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
