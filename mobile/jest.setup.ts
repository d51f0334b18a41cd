/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
// Native modules that have no JavaScript implementation under Jest. Each stand-in keeps the
// behaviour the app relies on (values written can be read back) and holds no timers open.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// In memory, keeping empty text as empty text (the package's own mock turns it into null).
jest.mock('@react-native-async-storage/async-storage', () => {
  const values = new Map<string, string>();
  const store = {
    getItem: jest.fn(async (key: string) => (values.has(key) ? values.get(key)! : null)),
    setItem: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    mergeItem: jest.fn(async (key: string, value: string) => {
      values.set(key, JSON.stringify({ ...JSON.parse(values.get(key) ?? '{}'), ...JSON.parse(value) }));
    }),
    clear: jest.fn(async () => values.clear()),
    getAllKeys: jest.fn(async () => [...values.keys()]),
    multiGet: jest.fn(async (keys: string[]) => keys.map((key) => [key, values.get(key) ?? null])),
    multiSet: jest.fn(async (pairs: [string, string][]) => pairs.forEach(([key, value]) => values.set(key, value))),
    multiRemove: jest.fn(async (keys: string[]) => keys.forEach((key) => values.delete(key))),
  };
  return { __esModule: true, default: store, ...store };
});

// The device's credential store, kept in memory for the test file.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
    __reset: () => values.clear(),
  };
});

// A Segment client that records calls in memory: the real one needs its native modules and
// starts a flush timer that would keep Jest running.
jest.mock('@segment/analytics-react-native', () => {
  const makeClient = (config: Record<string, unknown>) => {
    const userInfo = { anonymousId: 'anon-test-id', userId: undefined as string | undefined };
    return {
      config,
      track: jest.fn(async () => undefined),
      screen: jest.fn(async () => undefined),
      identify: jest.fn(async (userId?: string) => {
        userInfo.userId = userId;
      }),
      alias: jest.fn(async () => undefined),
      reset: jest.fn(async () => {
        userInfo.userId = undefined;
      }),
      flush: jest.fn(async () => undefined),
      cleanup: jest.fn(),
      userInfo: { get: jest.fn((_safe?: boolean) => (_safe ? Promise.resolve({ ...userInfo }) : { ...userInfo })) },
    };
  };
  return {
    __esModule: true,
    createClient: jest.fn(makeClient),
  };
});

jest.mock('expo-font', () => ({
  __esModule: true,
  FontDisplay: { AUTO: 'auto', BLOCK: 'block', SWAP: 'swap', FALLBACK: 'fallback', OPTIONAL: 'optional' },
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
  useFonts: jest.fn(() => [true, null]),
}));

jest.mock('expo-store-review', () => ({
  __esModule: true,
  isAvailableAsync: jest.fn(async () => true),
  hasAction: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
}));

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { dirs: { DocumentDir: '/documents' } }, config: jest.fn(() => ({ fetch: jest.fn() })) },
}));

// The PDF view draws natively; under Jest it is a plain view carrying its source for assertions.
jest.mock('react-native-pdf', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (props: { source?: { uri?: string } }) =>
      createElement(View, { ...props, testID: 'pdf-view', accessibilityLabel: 'PDF preview' }),
  };
});

jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => createElement(View, { ...props, testID: 'date-time-picker' }),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

// Downloads answer 200 with an empty file unless a test says otherwise.
jest.mock('expo-file-system/legacy', () => ({
  __esModule: true,
  documentDirectory: 'file:///documents/',
  downloadAsync: jest.fn(async (_url: string, fileUri: string) => ({ status: 200, uri: fileUri, headers: {} })),
}));

// @react-navigation/stack 7 reads InteractionManager, which React Native 0.85 marks deprecated with
// a one-time notice on first use. The change is upstream's to make; this one notice is dropped
// here, at one place, and every other warning still shows.
const upstreamWarn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  upstreamWarn(...args);
};

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Expo's runtime installs fetch as a getter that loads its module on first read. In a test file that
// never reads it, the first read came when Jest tore the environment down, and that late load logged
// "Cannot log after tests are done"; read here, it loads while the file's modules are still there.
void globalThis.fetch;
