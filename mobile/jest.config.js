const fs = require('fs');
const path = require('path');

// Native packages the app pins for its Expo SDK. When npm has nested those pins under mobile/
// (a hoisted library asked for other versions as peers), every import must still reach the
// app's own copy, or two copies of one native module meet at run time.
const PINNED_NATIVE = ['react-native-gesture-handler', 'react-native-screens', 'react-native-safe-area-context'];
const pinnedMapper = Object.fromEntries(
  PINNED_NATIVE.filter((name) => fs.existsSync(path.join(__dirname, 'node_modules', name))).flatMap((name) => [
    [`^${name}$`, path.join(__dirname, 'node_modules', name)],
    [`^${name}/(.*)$`, path.join(__dirname, 'node_modules', name, '$1')],
  ]),
);

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  moduleNameMapper: pinnedMapper,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@segment/.*|react-native-.*))',
  ],
};
