// The React Native test environment, plus Node's own fetch: the preset replaces the global fetch
// with a stub, and tests that talk to a real local server need the real one.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js')

class EnvironmentWithNodeFetch extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context)
    this.global.nodeFetch = globalThis.fetch
  }
}

module.exports = EnvironmentWithNodeFetch
