// The test environment of the contract test: the usual React Native one, plus Node's own fetch
// kept as `nodeFetch`. The Expo preset replaces the global fetch with its native-module stub,
// which cannot reach a real server; the contract test puts Node's fetch back.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import ReactNativeEnv from '@react-native/jest-preset/jest/react-native-env';

export default class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}
