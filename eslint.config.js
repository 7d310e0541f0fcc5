// Only src/platform/ may reach native modules, and it holds adapters only; everything else
// receives its ports from the composition root and knows the platform by its contracts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const nativeModules = {
  group: [
    'react-native-webview',
    '@react-native-firebase/*',
    'expo-*',
    '@react-native-async-storage/*',
  ],
  message: 'Native modules are reached through a port in src/platform/.',
};
const adapters = {
  regex: '(^|/)platform/[^/]+(/(?!types$)[^/]+)?$',
  message: "Ports come from the composition root; import a port's contract from its types.ts.",
};
const adaptersOnly = 'src/platform/ holds adapters only: it imports nothing of the app.';
const features = [
  {
    group: ['**/web_page/**', '**/update_prompt/**', '**/NotificationServices/**', '**/ui/**'],
    message: adaptersOnly,
  },
  { regex: '(^|/)(main|compositionRoot|updatePromptSources|log|theme)$', message: adaptersOnly },
];
// The library's index brings every module of it into the bundle; the adapters take theirs from one
// file.
const expoNotificationsIndex = {
  name: 'expo-notifications',
  message: 'Import from localNotifications/expoNotifications, which takes only the modules in use.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'preview/site/**', 'coverage/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: restrict(nativeModules, adapters),
  },
  {
    // The composition root builds the adapters; tests may check the real ones.
    files: [
      'src/compositionRoot.ts',
      'src/updatePromptSources.ts',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
    ],
    ignores: ['src/platform/**'],
    rules: restrict(nativeModules),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/localNotifications/expoNotifications.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: features, paths: [expoNotificationsIndex] }],
    },
  },
  { files: ['src/platform/localNotifications/expoNotifications.ts'], rules: restrict(...features) },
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
