// @ts-check
// A release build has no development client to find servers on the local network: Info.plist
// loses the Bonjour service and the local-network text that expo-dev-launcher's plugin adds. That
// plugin strips them from non-Debug builds itself, in a build phase (PlistBuddy on the built app,
// expo-dev-launcher/plugin/build/withDevLauncher.js); here the generated project already lacks
// them, which the checks can read. Listed before expo-dev-client, so that its
// mod runs after the client's (a mod registered later runs first, @expo/config-plugins withMod.js).
const { withInfoPlist } = require('expo/config-plugins');

const DEV_LAUNCHER_SERVICE = '_expo._tcp';

/** @param {import('expo/config').ExpoConfig} config */
module.exports = function withoutDevLauncherNetworkEntries(config) {
  return withInfoPlist(config, (modConfig) => {
    const plist = modConfig.modResults;
    const listed = plist.NSBonjourServices;
    const services = (Array.isArray(listed) ? listed : []).filter(
      (service) => String(service).toLowerCase().replace(/\.$/, '') !== DEV_LAUNCHER_SERVICE,
    );
    if (services.length > 0) plist.NSBonjourServices = services;
    else delete plist.NSBonjourServices;
    if (String(plist.NSLocalNetworkUsageDescription ?? '').includes('Expo Dev Launcher')) {
      delete plist.NSLocalNetworkUsageDescription;
    }
    return modConfig;
  });
};
