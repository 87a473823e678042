// Three levels: unit and component tests on the React Native preset, and two node-side levels that
// talk to the running local cloud through the real Firebase SDK.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'firebase',
  '@firebase/.*',
  'i18next',
  'react-i18next',
  'parse5',
  'entities',
  'date-fns',
  'lottie-react-native',
  '@lottiefiles/.*',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];
const platformMapper = {
  // Tests run the portable implementation of each platform module; the .native.ts variants need a device.
  // The web animation player draws on a DOM canvas; the test renderer draws native views.
  '^@/platform/(lottie_player|video_views)$': '<rootDir>/src/platform/$1.native.tsx',
  '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1.ts',
  '^@/(.*)$': '<rootDir>/src/$1',
};

const nodeProject = {
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns,
  moduleNameMapper: platformMapper,
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
};

module.exports = {
  // A guard against hangs, not a speed check: on a busy machine loading React Native alone can take
  // longer than jest's default five seconds.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      transform: {
        '\\.mjs$': 'babel-jest',
        // The browser's fonts are assets like any other; the preset's list predates WOFF2.
        '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      transformIgnorePatterns,
      moduleNameMapper: platformMapper,
      setupFiles: ['<rootDir>/tests/setup/unit.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup/unit_testing_library.ts'],
    },
    {
      ...nodeProject,
      displayName: 'cloud',
      // The Cloud Functions' handlers are plain server code too; they need no installed SDK.
      testMatch: ['<rootDir>/cloud/**/*.test.ts', '<rootDir>/functions/src/**/*.test.ts'],
    },
    {
      ...nodeProject,
      displayName: 'integration',
      testMatch: ['<rootDir>/tests/integration/**/*.test.ts'],
      globalSetup: '<rootDir>/tests/setup/cloud_global_setup.ts',
      globalTeardown: '<rootDir>/tests/setup/cloud_global_teardown.ts',
      setupFiles: ['<rootDir>/tests/setup/integration.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup/secret_watch.ts'],
    },
    {
      ...nodeProject,
      displayName: 'journeys',
      testMatch: ['<rootDir>/tests/journeys/**/*.test.ts'],
      globalSetup: '<rootDir>/tests/setup/cloud_global_setup.ts',
      globalTeardown: '<rootDir>/tests/setup/cloud_global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/tests/setup/secret_watch.ts'],
    },
  ],
};
