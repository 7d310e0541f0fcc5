// React Native's test environment, with Node's own fetch kept as `nodeFetch`: the preset's set-up
// replaces the global fetch with a stub, and the store session talks to a real server.
/** @type {typeof import('jest-environment-node').TestEnvironment} */
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class BenchEnvironment extends ReactNativeEnvironment {
  /** @param {ConstructorParameters<typeof ReactNativeEnvironment>} args */
  constructor(...args) {
    super(...args);
    this.global.nodeFetch = this.global.fetch;
  }
};
