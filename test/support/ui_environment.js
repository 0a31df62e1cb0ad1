// The screens' test environment: React Native's, plus Node's own networking handed over to
// the tests. jest-expo installs expo's fetch (a stub without native code under Jest) in place
// of Node's, so screen tests could never reach the demo back end on 127.0.0.1.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class CorveloUiEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__corveloNodeNetworking = { fetch, Headers, Request, Response, FormData, Blob };
  }
};
