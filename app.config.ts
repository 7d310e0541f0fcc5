import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('./config/buildSettings');

const settings = readBuildSettings(process.env, __dirname);

const config: ExpoConfig = {
  name: 'Kavro Tesma',
  slug: 'kavro-tesma',
  version: '1.0.0',
  // No fixed orientation: the screen locks portrait or landscape at run time.
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#00224A',
  icon: './assets/images/icon.png',
  android: {
    package: settings.androidPackage,
    googleServicesFile: settings.googleServicesFile,
    permissions: ['android.permission.INTERNET'],
  },
  ios: {
    bundleIdentifier: settings.iosBundleId,
    googleServicesFile: settings.googleServiceInfoPlist,
    supportsTablet: true,
    requireFullScreen: true,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kavro Tesma',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    // Listed before expo-notifications, whose manifest mod would otherwise remove these items.
    [
      './config/plugins/withNotificationDefaults',
      { defaultChannel: 'high_importance_channel', smallIcon: '@mipmap/ic_launcher' },
    ],
    ['expo-notifications', { enableBackgroundRemoteNotifications: true }],
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
    './config/plugins/withStoreAppQueries',
  ],
  extra: { webHost: settings.webHost },
};

export default config;
