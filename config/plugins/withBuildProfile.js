// @ts-check
// Writes into android/ and ios/ the profile each was made for, and its app id: the native build's own
// config step (expo-constants' getAppConfig.js, run by Gradle and Xcode in whatever shell builds
// it) takes the profile from there, so a project made for production never embeds the development
// host, and one made for other ids is refused.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const { NATIVE_RECORD } = require('../buildSettings');

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ profile: string, android?: string, ios?: string }} props
 */
module.exports = function withBuildProfile(config, { profile, android, ios }) {
  for (const [platform, appId] of /** @type {const} */ ([
    ['android', android],
    ['ios', ios],
  ])) {
    config = withDangerousMod(config, [
      platform,
      async (modConfig) => {
        const file = path.join(modConfig.modRequest.platformProjectRoot, NATIVE_RECORD);
        fs.writeFileSync(file, `${JSON.stringify({ profile, appId }, null, 2)}\n`);
        return modConfig;
      },
    ]);
  }
  return config;
};
