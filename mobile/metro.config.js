const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Native packages the app pins for its Expo SDK. When npm has nested those pins under mobile/
// (a hoisted library asked for other versions as peers), every import must still reach the
// app's own copy: the native shells link that one, and one copy of each keeps its JS state whole.
const PINNED_NATIVE = ['react-native-gesture-handler', 'react-native-screens', 'react-native-safe-area-context'].filter(
  (name) => fs.existsSync(path.join(__dirname, 'node_modules', name)),
);
const fromApp = path.join(__dirname, 'index.ts');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const pinned = PINNED_NATIVE.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));
  const next = upstream ?? context.resolveRequest;
  return pinned ? next({ ...context, originModulePath: fromApp }, moduleName, platform) : next(context, moduleName, platform);
};

module.exports = config;
