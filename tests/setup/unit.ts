import 'fake-indexeddb/auto';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded, so icons draw at once instead of updating state after each test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// expo-audio's player needs the native module; screens and holders under test get a silent pool.
// A test that checks playback replaces it with its own.
jest.mock('@/platform/sound_pool', () => ({
  SoundPool: jest.fn().mockImplementation(() => ({
    load: jest.fn(async () => 1),
    play: jest.fn(),
    release: jest.fn(),
  })),
}));
