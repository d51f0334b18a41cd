import type ApiClient from '@/services/ApiClient';

// Stand-ins for the app's shared services. jest.mock factories run before the test file's imports, so they reach
// these through jest.requireActual:
//   jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());

/** NavigationService whose `navigate` only records: pages are rendered without a navigator to move. */
export function navigationService() {
  const actual = jest.requireActual('@/app/NavigationService');
  const navigate = jest.fn();
  return { __esModule: true, ...actual, navigate, default: { ...actual.default, navigate } };
}

/** Analytics that records every call and, like the real one, answers with a promise that never rejects. */
export function analytics() {
  const call = () => jest.fn(() => Promise.resolve());
  return {
    __esModule: true,
    default: { track: call(), identify: call(), alias: call(), reset: call(), flush: call() },
  };
}

/** ApiClient with the given requests stubbed and its real ApiError, so pages can tell failures apart. */
export function apiClient(...requests: (keyof typeof ApiClient)[]) {
  const actual = jest.requireActual('@/services/ApiClient');
  return {
    __esModule: true,
    ...actual,
    default: Object.fromEntries(requests.map((request) => [request, jest.fn()])),
  };
}
