// @ts-check
// Android manifest settings for notifications that no library plugin sets the way this app needs them.
// Plain CommonJS, as the rest of config/ (config/buildSettings.js says why).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { addMetaDataItemToMainApplication, ensureToolsAvailable, getMainApplicationOrThrow } =
  AndroidConfig.Manifest;

const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const FCM_DEFAULT_COLOR = 'com.google.firebase.messaging.default_notification_color';

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {{ defaultChannel: string }} props
 */
function setNotificationDefaults(manifest, { defaultChannel }) {
  const withTools = ensureToolsAvailable(manifest);
  const application = getMainApplicationOrThrow(withTools);
  addMetaDataItemToMainApplication(application, FCM_DEFAULT_CHANNEL, defaultChannel, 'value');
  // The messaging library's own manifest declares these items from firebase.json (the colour
  // defaults to @color/white); ours win the merge. expo-notifications adds the colour item.
  for (const [name, attribute] of [
    [FCM_DEFAULT_CHANNEL, 'android:value'],
    [FCM_DEFAULT_COLOR, 'android:resource'],
  ]) {
    const item = application['meta-data']?.find((m) => m.$['android:name'] === name);
    if (item) /** @type {Record<string, string>} */ (item.$)['tools:replace'] = attribute;
  }
  return withTools;
}

/**
 * Must be listed before expo-notifications: mods run last-listed first, and that plugin removes the
 * default channel item it was not given.
 * @type {import('expo/config-plugins').ConfigPlugin<{ defaultChannel: string }>}
 */
const withNotificationDefaults = (config, props) => {
  if (!props?.defaultChannel) {
    throw new Error('withNotificationDefaults needs { defaultChannel }.');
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
