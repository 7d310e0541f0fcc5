// Only src/platform/ may reach native modules, and it holds adapters only: it imports nothing but
// itself and packages. Everything else receives its ports from the composition root and knows the
// platform by its contracts (a port's types.ts); the composition root and tests may reach the
// adapters.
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
// Zones by folder, not lists of names: a new folder of the app is outside src/platform/'s zone at
// once, and a new port's contract is the only file of it that the features may import.
const platformImportsOnlyItself = {
  target: './src/platform',
  from: '.',
  except: ['./src/platform', './node_modules'],
  message: 'src/platform/ holds adapters only: it imports nothing of the app.',
};
const featuresImportOnlyContracts = {
  target: './src',
  from: ['src/platform/**/*'],
  // The rule matches its exceptions against absolute paths.
  except: [`${__dirname}/src/platform/*/types.ts`],
  message: "Ports come from the composition root; import a port's contract from its types.ts.",
};
// The library's index brings every module of it into the bundle; the adapters take theirs from one
// file.
const expoNotificationsIndex = {
  name: 'expo-notifications',
  message: 'Import from localNotifications/expoNotifications, which takes only the modules in use.',
};
/**
 * @param {...{ group: string[], message: string }} patterns
 * @returns {import('eslint').Linter.RulesRecord}
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/**
 * @param {...{ target: string, from: string | string[], except: string[], message: string }} zones
 * @returns {import('eslint').Linter.RulesRecord}
 */
const zones = (...zones) => ({
  'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'preview/site/**', 'coverage/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: restrict(nativeModules),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The composition root and the update prompt's sources build the adapters; tests may check
    // the real ones.
    ignores: [
      'src/platform/**',
      'src/compositionRoot.ts',
      'src/updatePromptSources.ts',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
    ],
    rules: zones(featuresImportOnlyContracts),
  },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: zones(platformImportsOnlyItself) },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/localNotifications/expoNotifications.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [expoNotificationsIndex] }] },
  },
  // Page scripts: browser scripts, each one function that the app calls with its settings.
  {
    files: ['{src,preview,bench}/**/*.page.js'],
    languageOptions: { sourceType: 'script', globals: require('globals').browser },
    // Written for any web view a site may meet, as the page's own scripts are.
    rules: { 'no-var': 'off' },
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
      '*.transformer.js',
    ],
    // 2025: the tools import the app's JSON files with import attributes (`with { type: 'json' }`).
    languageOptions: {
      ecmaVersion: 2025,
      globals: { ...require('globals').node, ...require('globals').jest },
    },
  },
]);
