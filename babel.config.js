/** @param {import('@babel/core').ConfigAPI} api @returns {import('@babel/core').TransformOptions} */
module.exports = function (api) {
  api.cache.forever();
  return {
    presets: ['babel-preset-expo'],
    // The tools are ES modules for Node; under Jest they run as CommonJS.
    overrides: [
      {
        test: (file = '') =>
          !/[\\/]node_modules[\\/]/.test(file) &&
          /[\\/](tools|preview|scripts|bench)[\\/](?!site[\\/])/.test(file),
        plugins: ['./tools/babel/importMetaToCommonJs.cjs'],
      },
    ],
  };
};
