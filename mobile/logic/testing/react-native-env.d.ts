// The React Native preset's environment: jest-environment-node with React Native export conditions.
declare module '@react-native/jest-preset/jest/react-native-env' {
  import { TestEnvironment } from 'jest-environment-node';
  export default TestEnvironment;
}
