import type { ExpoConfig } from 'expo/config';

import appConstants from './src/appConstants.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings, evaluationOf } = require('./config/buildSettings');

// Every setting must hold where the native project is made or built; a config that is only read
// (`expo config`, eas-cli before it uploads) names what is missing there as a warning. The native
// build's own config step takes its profile from the native project.
const settings = readBuildSettings(
  process.env,
  __dirname,
  evaluationOf(process.env, process.argv, __dirname),
);
const development = settings.profile === 'development';

const BRAND_NAVY = appConstants.brand.navy;
const SPLASH = { ...appConstants.splash, image: `./${appConstants.splash.image}` };

const config: ExpoConfig = {
  name: appConstants.title,
  slug: 'kavro-tesma',
  owner: settings.owner,
  version: '1.0.0',
  // No fixed orientation: the screen locks portrait or landscape at run time.
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: BRAND_NAVY,
  icon: './assets/images/icon.png',
  android: {
    package: settings.androidPackage,
    googleServicesFile: settings.googleServicesFile,
    permissions: ['android.permission.INTERNET'],
    // The project template asks for these and the app uses none of them; blocked, no library's
    // manifest brings them back (debug builds keep the development overlay's own).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: BRAND_NAVY,
    },
  },
  ios: {
    bundleIdentifier: settings.iosBundleId,
    googleServicesFile: settings.googleServiceInfoPlist,
    supportsTablet: true,
    requireFullScreen: true,
    // Light status bar icons on the navy launch screen; the app sets the style from then on.
    infoPlist: { UIStatusBarStyle: 'UIStatusBarStyleLightContent' },
    // The app's only encryption is the system's TLS (HTTPS), which is exempt: no export-compliance
    // question on each upload.
    config: { usesNonExemptEncryption: false },
    // Static frameworks: the required-reason APIs of the linked pods are declared again here, where
    // App Store Connect reads them whatever the linkage (docs/stores.md has each one's source).
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        {
          // The messaging token and the Firebase installation id, for delivering push messages.
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
      ],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: appConstants.title,
    favicon: './assets/images/icon.png',
  },
  plugins: [
    // Static frameworks with Firebase from CocoaPods; the Firebase pods link as static libraries.
    // The library refuses its Swift Package mode together with static frameworks (README, iOS).
    [
      'expo-build-properties',
      { ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBMessaging'] } },
    ],
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    // The launch screen: the splash's navy and image, held by the app until the screen's own
    // splash has rendered (src/platform/launchScreen.ts). iOS lays the image out as the screen's
    // splash does; Android's system splash draws it at a fixed size, here about half a phone's
    // width, and fades into the screen's splash. No dark variant: dark mode shows the same (a dark
    // one would also turn iOS's interface style to automatic).
    [
      './config/plugins/withLaunchScreenLayout',
      { imageWidth: SPLASH.width, imageHeight: SPLASH.height },
    ],
    [
      'expo-splash-screen',
      {
        backgroundColor: BRAND_NAVY,
        image: SPLASH.image,
        resizeMode: 'contain',
        android: { imageWidth: 200 },
        ios: { imageWidth: SPLASH.width },
      },
    ],
    // Listed before expo-notifications, whose manifest mod would otherwise remove these items.
    ['./config/plugins/withNotificationDefaults', { defaultChannel: 'high_importance_channel' }],
    // The small icon and its tint, for the app's notifications and for those FCM shows itself in the
    // background: Android draws a small icon from its alpha alone, so the launcher icon would be a
    // blank shape, and an adaptive one crashes System UI on Android 8.0.
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        color: BRAND_NAVY,
        enableBackgroundRemoteNotifications: true,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
    './config/plugins/withStoreAppQueries',
    // Prebuild applies expo-dev-client on its own when it is installed; listed here, it runs once,
    // with the development client's exp+ scheme only in the development build. A release build also
    // loses the client's local-network entries: a mod listed earlier runs later, after the client's.
    ...(development ? [] : ['./config/plugins/withoutDevLauncherNetworkEntries']),
    ['expo-dev-client', { addGeneratedScheme: development }],
    [
      './config/plugins/withBuildProfile',
      { profile: settings.profile, android: settings.androidPackage, ios: settings.iosBundleId },
    ],
  ],
  extra: {
    webHost: settings.webHost,
    // `eas init` cannot write into a dynamic config; the project id comes from release.json.
    ...(settings.easProjectId && { eas: { projectId: settings.easProjectId } }),
  },
};

export default config;
