const path = require('node:path');

/** The tools' folders: ES modules for Node, run under Jest as CommonJS. */
const TOOLS = /^(tools|preview|scripts|bench)[\\/](?!site[\\/])/;

/** @param {import('@babel/core').ConfigAPI} api @returns {import('@babel/core').TransformOptions} */
module.exports = function (api) {
  api.cache.forever();
  return {
    presets: ['babel-preset-expo'],
    // The tools are ES modules for Node; under Jest they run as CommonJS.
    overrides: [
      {
        test: (file = '') => TOOLS.test(path.relative(__dirname, file)),
        plugins: ['./tools/babel/importMetaToCommonJs.cjs'],
      },
    ],
  };
};
