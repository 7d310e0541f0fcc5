// Only src/platform/ may reach native modules; everything else receives its ports.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const nativeModules = [
  'react-native-webview',
  '@react-native-firebase/*',
  'expo-*',
  '@react-native-async-storage/*',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'preview/site/**', 'coverage/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message: 'Native modules are reached through a port in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The library's index brings every module of it into the bundle; the adapters take theirs
    // from one file.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/expoNotifications.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-notifications',
              message: "Import from './expoNotifications', which takes only the modules in use.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      '**/*.test.{ts,tsx}',
      'e2e/**',
      'preview/**',
      'scripts/**',
      'config/**',
      'bench/**',
      '*.config.*',
    ],
    languageOptions: { globals: { ...require('globals').node, ...require('globals').jest } },
  },
]);
