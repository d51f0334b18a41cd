/*
 * Runs watchSession against the unmocked ApiClient, auth and LocalStore, with fetch stubbed to
 * accept one token and alerts, analytics, navigation and config mocked. Each test begins with a
 * stored token, its user loaded and the watcher on. It then changes the accepted token, the stored
 * one or the current page, sends requests with the old token, and checks what is left in storage,
 * shown and navigated to.
 */
import { showPlainAlert } from '@/platform/Alert';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import auth from '@/services/auth';
import LocalStore from '@/services/LocalStore';
import NavigationService from './NavigationService';
import { SESSION_ENDED_TEXT, watchSession } from './sessionEnd';

jest.mock('@/config', () => ({ __esModule: true, default: { API_HOST: 'https://api.example.test', SEGMENT_WRITE_KEY: 'k' } }));
jest.mock('@/platform/Alert', () => ({ __esModule: true, showAlert: jest.fn(() => () => undefined), showPlainAlert: jest.fn() }));
jest.mock('@/services/Analytics', () => ({ __esModule: true, default: { identify: jest.fn(async () => undefined), reset: jest.fn(async () => undefined) } }));
jest.mock('./NavigationService', () => {
  // One object serves both getCurrentRoute and the exposed `route`, so a test moves to another
  // page by changing its name.
  const route = { name: 'Settings' };
  return {
    __esModule: true,
    default: {
      navigate: jest.fn(),
      getRouteParam: jest.fn(),
      ref: { isReady: () => true, getCurrentRoute: () => route },
      route,
    },
  };
});

const navigate = jest.mocked(NavigationService.navigate);
const plainAlert = jest.mocked(showPlainAlert);
const currentRoute = (NavigationService as unknown as { route: { name: string } }).route;
const USER = { total: 1, data: [{ _id: 'u1', email: 'ann@example.com' }] };

/** The backend: the user for `accepted`, 401 for any other token. */
function backendAccepting(accepted: string) {
  // The URL is ignored, so every endpoint answers alike; each call builds a new Response because a
  // body can be read only once.
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const token = (init.headers as Record<string, string>).Authorization;
    if (token === accepted) return new Response(JSON.stringify(USER), { status: 200 });
    return new Response(JSON.stringify({ name: 'NotAuthenticated', message: 'Invalid access token' }), { status: 401 });
  }) as unknown as typeof fetch;
}

let stop: () => void;
/**
 * Never reset between tests: sessionEnd.ts remembers the last ended token at module level, so a
 * reused one would be skipped as already handled.
 */
let tokenNumber = 0;
let token: string;
beforeEach(async () => {
  jest.clearAllMocks();
  currentRoute.name = 'Settings';
  // Each test's session has a token of its own, as every login gets a new one.
  token = `token-${++tokenNumber}`;
  await LocalStore.setItem('token', token);
  backendAccepting(token);
  // Must run while the token is still accepted: the e-mail expected on Login later comes from this
  // user.
  await auth.userInfo();
  stop = watchSession();
});
afterEach(() => stop());

/**
 * The watcher does not await endRefusedSession, so a finished request says nothing about it; a
 * zero timer lets the pending promise steps run first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a refused token on a signed-in page ends the session once, however many requests were refused', async () => {
  await LocalStore.setItem('error', '"Invalid login"');
  backendAccepting('another-token');
  // The first refusal records the token before its first await, so later ones for the same token
  // return at once.
  await Promise.all([ApiClient.getAllInvoices(token), ApiClient.markAsPaid('inv1'), ApiClient.updatePhone('5551234567')]);
  await settled();
  await expect(LocalStore.getItem('token')).resolves.toBe('');
  await expect(LocalStore.getItem('error')).resolves.toBe('');
  expect(plainAlert.mock.calls).toEqual([[SESSION_ENDED_TEXT]]);
  // Down to the bottom of the stack, then Login above it with the e-mail filled in.
  expect(navigate.mock.calls).toEqual([
    ['Landing', { skipTokenCheck: true }],
    ['Login', { email: 'ann@example.com' }],
  ]);
  expect(Analytics.reset).toHaveBeenCalledTimes(1);
});

test('a session ended in another tab (the stored token emptied) ends here as well', async () => {
  // An empty stored token is falsy, so it does not count as a newer session and the ending goes
  // on.
  await LocalStore.setItem('token', '');
  backendAccepting('another-token');
  await ApiClient.getAllInvoices(token);
  await settled();
  expect(plainAlert.mock.calls).toEqual([[SESSION_ENDED_TEXT]]);
  expect(navigate).toHaveBeenCalledWith('Login', { email: 'ann@example.com' });
});

test('a refusal of an old token leaves a newer session alone', async () => {
  await LocalStore.setItem('token', 'newer-token');
  backendAccepting('newer-token');
  await ApiClient.getAllInvoices(token);
  await settled();
  await expect(LocalStore.getItem('token')).resolves.toBe('newer-token');
  expect(plainAlert).not.toHaveBeenCalled();
  expect(navigate).not.toHaveBeenCalled();
});

// OnboardingFirstName stands for the routes taken from STEPS. The session is ended before the
// route is looked at, so the token is emptied here too.
test.each(['Landing', 'Login', 'OnboardingFirstName'])('on %s a refused token is dropped without a word', async (name) => {
  currentRoute.name = name;
  backendAccepting('another-token');
  await ApiClient.requestUserInfo(token).catch(() => undefined);
  await settled();
  await expect(LocalStore.getItem('token')).resolves.toBe('');
  expect(plainAlert).not.toHaveBeenCalled();
  expect(navigate).not.toHaveBeenCalled();
});
