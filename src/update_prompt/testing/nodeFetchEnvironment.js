// Node's environment with Node's own fetch kept as `nodeFetch`: the preset's set-up replaces
// the global fetch with a stub of the native one, and HTTP tests need a real client.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
