// @ts-check
// Android manifest settings for notifications that no library plugin sets the way this app needs them.
// Plain CommonJS, because the Expo config loader does not transpile files that app.config.ts loads.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { addMetaDataItemToMainApplication, ensureToolsAvailable, getMainApplicationOrThrow } =
  AndroidConfig.Manifest;

const LOCAL_DEFAULT_ICON = 'expo.modules.notifications.default_notification_icon';
const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {{ defaultChannel: string, smallIcon: string }} props
 */
function setNotificationDefaults(manifest, { defaultChannel, smallIcon }) {
  const withTools = ensureToolsAvailable(manifest);
  const application = getMainApplicationOrThrow(withTools);
  addMetaDataItemToMainApplication(application, LOCAL_DEFAULT_ICON, smallIcon, 'resource');
  addMetaDataItemToMainApplication(application, FCM_DEFAULT_CHANNEL, defaultChannel, 'value');
  // The messaging library's own manifest declares this item from firebase.json; ours wins the merge.
  const channelItem = application['meta-data']?.find(
    (item) => item.$['android:name'] === FCM_DEFAULT_CHANNEL,
  );
  if (channelItem) {
    /** @type {Record<string, string>} */ (channelItem.$)['tools:replace'] = 'android:value';
  }
  return withTools;
}

/**
 * Must be listed before expo-notifications: mods run last-listed first, and that plugin removes the
 * default channel and icon items it was not given.
 * @type {import('expo/config-plugins').ConfigPlugin<{ defaultChannel: string, smallIcon: string }>}
 */
const withNotificationDefaults = (config, props) => {
  if (!props?.defaultChannel || !props?.smallIcon) {
    throw new Error('withNotificationDefaults needs { defaultChannel, smallIcon }.');
  }
  config = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.POST_NOTIFICATIONS',
  ]);
  return withAndroidManifest(config, (config) => {
    config.modResults = setNotificationDefaults(config.modResults, props);
    return config;
  });
};

module.exports = withNotificationDefaults;
