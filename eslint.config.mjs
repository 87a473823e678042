import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const screenFolders = ['src/pages/**', 'src/tabs/**', 'src/cards/**', 'src/components/**'];

// Screens reach outside services only through services/ and platform/.
const serviceImports = [
  { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Use a service.' },
  {
    group: [
      'expo-secure-store',
      'expo-sqlite',
      'expo-audio',
      'expo-haptics',
      'expo-notifications',
      'expo-crypto',
      'expo-mail-composer',
      'expo-store-review',
      'expo-web-browser',
      'expo-localization',
      'expo-application',
      '@react-native-firebase/*',
      '@react-native-async-storage/*',
      '@react-native-community/netinfo',
    ],
    message: 'Go through services/ or platform/.',
  },
];

// A bare Text draws in the system face on the web, where the app's face is a web font.
const bareTextMessage = "Use AppText ('@/components/app_text'): a bare Text loses the app's face.";
const bareText = [
  { name: 'react-native', importNames: ['Text'], message: bareTextMessage },
  { name: 'react-native-paper', importNames: ['Text'], message: bareTextMessage },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.local-cloud/**',
      'artifacts/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'functions/lib/**',
      'functions/node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, ...globals.jest },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: screenFolders,
    rules: {
      'no-restricted-imports': ['error', { paths: bareText, patterns: serviceImports }],
    },
  },
  {
    // AppText is drawn with react-native's Text; the icon sets' glyphs are drawn in their own fonts.
    files: ['src/components/app_text.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: serviceImports }] },
  },
  {
    // Test files render bare texts as the children a component is given.
    files: screenFolders.map((folder) => `${folder}/*.test.tsx`),
    rules: { 'no-restricted-imports': ['error', { patterns: serviceImports }] },
  },
  {
    // Imports that would pull a whole library into the bundle, where Metro keeps what it is given.
    files: ['src/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ExportNamedDeclaration[source.value='react-native-paper']",
          message:
            "Import from 'react-native-paper', then export: a re-export brings every component.",
        },
        {
          selector: "ImportDeclaration[source.value='date-fns']",
          message: "Import each function from its own path ('date-fns/format').",
        },
        {
          selector: "ImportDeclaration[source.value='@expo/vector-icons']",
          message: "Import one icon set by its path ('@expo/vector-icons/MaterialIcons').",
        },
      ],
    },
  },
  prettier,
);
