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

// Question clips the same way: a silent player that remembers whether it is playing.
jest.mock('@/platform/audio_player', () => ({
  createClipPlayer: jest.fn(() => {
    let playing = false;
    return {
      get playing() {
        return playing;
      },
      play: jest.fn(() => {
        playing = true;
      }),
      pause: jest.fn(async () => {
        playing = false;
      }),
      seekToStart: jest.fn(async () => undefined),
      release: jest.fn(),
    };
  }),
}));

// Video players need the native module; a plain view with the address stands in for each.
jest.mock('@/platform/video_views', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    NetworkVideo: ({ url, testID }: { url: string; testID?: string }) =>
      createElement(View, { testID, accessibilityHint: url }),
    EmbeddedVideo: ({ embedUrl, testID }: { embedUrl: string; testID?: string }) =>
      createElement(View, { testID, accessibilityHint: embedUrl }),
  };
});
