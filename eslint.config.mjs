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

// Screens open each other by name (@/navigation/routes); which chunk a screen comes in is the
// route tables' business, and only start-up and the home shell's group run them.
const routeTables = {
  group: [
    '@/navigation/start_routes',
    '@/navigation/signed_in_routes',
    '@/pages/groups/*',
    '@/boot/*',
  ],
  message: 'Open a screen by its name: route() from @/navigation/routes.',
};

// utils/ is the infrastructure everything else stands on, so it reaches nothing above it.
const aboveUtils = {
  group: [
    '@/services/*',
    '@/state/*',
    '@/ui/*',
    '@/components/*',
    '@/cards/*',
    '@/tabs/*',
    '@/pages/*',
    '@/navigation/*',
    '@/boot/*',
    '../*',
  ],
  message: 'utils/ holds infrastructure only: move the code up, or hand it in from the caller.',
};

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
      'no-restricted-imports': [
        'error',
        { paths: bareText, patterns: [...serviceImports, routeTables] },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    ignores: ['src/ui/**/*.test.*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...serviceImports, routeTables] }] },
  },
  {
    // The group manifests are the chunks the route tables load; the home shell's runs its table.
    files: ['src/pages/groups/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/utils/**'],
    ignores: ['src/utils/**/*.test.*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [aboveUtils] }] },
  },
  {
    // AppText is drawn with react-native's Text; the icon sets' glyphs are drawn in their own fonts.
    files: ['src/components/app_text.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: serviceImports }] },
  },
  {
    // Test files render bare texts as the children a component is given.
    // Tests run a route table themselves, as the chunk that carries it would.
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
