// The React Native preset swaps the global fetch for the phone's; tests talk to real loopback servers, so
// Node's own fetch is kept aside and put back by jest.setup.js.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController };
  }
};
