/*
 * Runs auth with the real LocalStore against an in-memory backend installed as global.fetch, so
 * each outcome can be checked from two sides: what the device has stored and which requests went
 * out. Config, alerts and analytics are replaced by mocks. Before each test the credential store
 * is reset and a new backend takes over fetch, so token numbers start again at token-1. Tests then
 * log in, flip a backend switch or swap fetch to provoke a failure, and act through auth; a swap
 * must come after any login that has to succeed.
 */
import * as SecureStore from 'expo-secure-store';
import Analytics from './Analytics';
import auth from './auth';
import LocalStore from './LocalStore';
import { showAlert } from '@/platform/Alert';

// The host is written out here because jest.mock factories are hoisted above the imports, where
// HOST does not exist yet. It must equal HOST, whose length the backend uses to cut the path out
// of a URL.
jest.mock('@/config', () => ({
  __esModule: true,
  default: { API_HOST: 'https://api.example.test', SEGMENT_WRITE_KEY: 'test-write-key' },
}));
jest.mock('@/platform/Alert', () => ({ __esModule: true, showAlert: jest.fn(), showPlainAlert: jest.fn() }));
jest.mock('./Analytics', () => ({
  __esModule: true,
  default: { identify: jest.fn(() => Promise.resolve()), track: jest.fn(), reset: jest.fn() },
}));

const HOST = 'https://api.example.test';
const identify = jest.mocked(Analytics.identify);
const showAlertMock = jest.mocked(showAlert);

/** A small stand-in for the backend: one account, tokens it accepts, and switches to make it refuse. */
class FakeBackend {
  password = 'oldpass12';
  /**
   * Holds bare tokens that are compared with the whole Authorization header, so a prefix such as
   * "Bearer " would count as not authenticated.
   */
  accepted = new Set<string>();
  issued = 0;
  refuseLogout = false;
  refuseUpdate = false;
  /**
   * Filled before a request is judged, so refused requests are recorded too and an empty list
   * proves that nothing was sent.
   */
  calls: { method: string; path: string; auth?: string; body?: unknown }[] = [];

  /**
   * An arrow property rather than a method: it is passed to jest.fn on its own and would otherwise
   * lose this.
   */
  handle = async (url: string, init: RequestInit): Promise<Response> => {
    const method = init.method ?? 'GET';
    const path = url.slice(HOST.length);
    const headers = init.headers as Record<string, string>;
    const body = init.body ? JSON.parse(init.body as string) : undefined;
    this.calls.push({ method, path, auth: headers.Authorization, body });
    const authorised = headers.Authorization !== undefined && this.accepted.has(headers.Authorization);
    const json = (status: number, value: unknown) => new Response(JSON.stringify(value), { status });
    const notAuthenticated = () => json(401, { name: 'NotAuthenticated', message: 'Not authenticated' });

    if (method === 'POST' && path === '/authentication') {
      if (body.email !== 'ann@example.com' || body.password !== this.password) {
        return json(401, { name: 'NotAuthenticated', message: 'Invalid login' });
      }
      // Counts successful logins only: the first gives token-1, the second token-2, and a refused
      // login uses up no number.
      const token = `token-${++this.issued}`;
      // Earlier tokens stay accepted. The password tests depend on this: token-1 must still
      // authorise the PATCH after the verifying login has issued token-2.
      this.accepted.add(token);
      return json(201, { accessToken: token });
    }
    if (method === 'DELETE' && path === '/authentication') {
      if (!authorised || this.refuseLogout) return notAuthenticated();
      this.accepted.delete(headers.Authorization);
      return json(200, { accessToken: headers.Authorization });
    }
    if (method === 'GET' && path === '/user') {
      if (!authorised) return notAuthenticated();
      return json(200, { total: 1, data: [{ _id: 'u1', email: 'ann@example.com', firstName: 'Ann' }] });
    }
    if (method === 'PATCH' && path === '/user') {
      if (!authorised) return notAuthenticated();
      if (this.refuseUpdate) return json(400, { message: 'Password too weak' });
      this.password = body.password;
      return json(200, [{ _id: 'u1' }]);
    }
    return json(404, { message: 'Not found' });
  };
}

let backend: FakeBackend;

beforeEach(() => {
  (SecureStore as unknown as { __reset: () => void }).__reset();
  backend = new FakeBackend();
  // Assigned anew for each test, which also undoes any fetch that the previous test put in its
  // place.
  global.fetch = jest.fn(backend.handle) as unknown as typeof fetch;
  // mockClear forgets the calls but keeps the resolved promise given in the mock factory.
  identify.mockClear();
  showAlertMock.mockReset();
});

/**
 * Reads the store at each call. Undefined means that no token was ever written, while an empty
 * string means that a logout emptied it.
 */
const storedToken = () => LocalStore.getItem('token');

describe('the token life cycle', () => {
  test('on the first start there is no token and userInfo fails without asking the backend', async () => {
    await expect(storedToken()).resolves.toBeUndefined();
    await expect(auth.userInfo()).rejects.toThrow('No token stored');
    expect(backend.calls).toEqual([]);
    expect(identify).not.toHaveBeenCalled();
  });

  test('a login stores the token, which userInfo then carries', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    await expect(storedToken()).resolves.toBe('token-1');
    await expect(auth.userInfo()).resolves.toMatchObject({ _id: 'u1' });
    expect(backend.calls.at(-1)?.auth).toBe('token-1');
    expect(identify).toHaveBeenCalledWith('u1');
  });

  test('the next login replaces the token', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    await auth.login('ann@example.com', 'oldpass12');
    await expect(storedToken()).resolves.toBe('token-2');
  });

  // The second column serves twice: it decides whether a login comes first, and it is the token
  // expected afterwards. A first login issues token-1.
  test.each<[string, string | undefined]>([
    ['with no token stored', undefined],
    ['with a token stored', 'token-1'],
  ])('a refused login %s completes, keeps the token and leaves the reason under "error"', async (_name, before) => {
    if (before) await auth.login('ann@example.com', 'oldpass12');
    // login resolves to undefined whether it succeeds or not, so the two store reads below are
    // what tell a refusal apart.
    await expect(auth.login('ann@example.com', 'wrong')).resolves.toBeUndefined();
    await expect(storedToken()).resolves.toBe(before);
    await expect(LocalStore.getItem('error')).resolves.toBe('"Invalid login"');
    expect(showAlertMock).not.toHaveBeenCalled();
  });

  test('a refused login with no token leaves the following userInfo failing', async () => {
    await auth.login('ann@example.com', 'wrong');
    await expect(auth.userInfo()).rejects.toThrow('No token stored');
  });

  test('logout ends the session on the backend and empties the token', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    await auth.logout();
    expect(backend.calls.at(-1)).toMatchObject({ method: 'DELETE', path: '/authentication', auth: 'token-1' });
    await expect(storedToken()).resolves.toBe('');
    // Counted after the logout's own DELETE, so one more request from userInfo would show.
    const callsBefore = backend.calls.length;
    await expect(auth.userInfo()).rejects.toThrow('No token stored');
    expect(backend.calls).toHaveLength(callsBefore);
  });

  test('a token the backend no longer accepts makes userInfo fail with its refusal', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    // The device still holds token-1, so userInfo gets past its own check and the failure comes
    // from the backend's 401.
    backend.accepted.clear();
    await expect(auth.userInfo()).rejects.toThrow('"Not authenticated"');
    expect(backend.calls.at(-1)).toMatchObject({ method: 'GET', path: '/user', auth: 'token-1' });
  });

  // Functions rather than values, because backend is not yet assigned when this table is built;
  // each runs inside its test, after the login.
  const logoutFailures: [string, () => void][] = [
    ['refused (an expired token)', () => (backend.refuseLogout = true)],
    [
      'without a connection',
      () => {
        global.fetch = jest.fn(async () => {
          throw new TypeError('Network request failed');
        }) as unknown as typeof fetch;
      },
    ],
  ];

  test.each(logoutFailures)('a logout %s still ends the session on the device, asking the backend once', async (_name, fail) => {
    await auth.login('ann@example.com', 'oldpass12');
    // Planted so that the empty string expected below proves the logout cleared it.
    await LocalStore.setItem('error', '"Invalid login"');
    fail();
    // Read after fail(), which may have replaced fetch. Clearing it drops the login's request, so
    // the count of one below is the logout's alone.
    const fetchMock = jest.mocked(global.fetch);
    fetchMock.mockClear();
    await expect(auth.logout()).resolves.toBeUndefined();
    await expect(storedToken()).resolves.toBe('');
    await expect(LocalStore.getItem('error')).resolves.toBe('');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(showAlertMock).not.toHaveBeenCalled();
  });

  test('a logout the backend does not answer ends the session on the device without waiting for it', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    // This promise never settles, so the logout can finish only through its own time limit.
    global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as unknown as typeof fetch;
    jest.useFakeTimers();
    try {
      let done = false;
      const logout = auth.logout().then(() => (done = true));
      // Matches LOGOUT_WAIT_MS in auth.ts. With a longer wait there, the faked clock would stop
      // short of the limit and the await below would hang until the test times out.
      await jest.advanceTimersByTimeAsync(3000);
      await logout;
      expect(done).toBe(true);
      await expect(storedToken()).resolves.toBe('');
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  test('a logout the backend answered leaves no timer running behind it', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    // These three stay real so that work queued through them proceeds although this test never
    // advances the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await auth.logout();
      // Promise.race does not stop the loser: without cancelWait the timer of the wait would still
      // be counted here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the e-mail of the user last fetched is kept for the next login', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    // Needed before the logout, since userInfo, not login, records the e-mail.
    await auth.userInfo();
    await auth.logout();
    expect(auth.lastEmail()).toBe('ann@example.com');
  });
});

describe('userInfo', () => {
  test('does not wait for the analytics identify', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    // If userInfo awaited identify, this promise would keep it pending for good. The Once variant
    // leaves the default in place for later calls.
    identify.mockImplementationOnce(() => new Promise(() => undefined));
    await expect(auth.userInfo()).resolves.toMatchObject({ _id: 'u1' });
  });

  test('fails when the answer holds no user', async () => {
    await auth.login('ann@example.com', 'oldpass12');
    // Swapped in after the login, so a token is stored and the failure comes from the empty data
    // list.
    global.fetch = jest.fn(async () => new Response(JSON.stringify({ total: 0, data: [] }), { status: 200 })) as unknown as typeof fetch;
    await expect(auth.userInfo()).rejects.toThrow();
    expect(identify).not.toHaveBeenCalled();
  });
});

describe('updatePassword', () => {
  beforeEach(async () => {
    await auth.login('ann@example.com', 'oldpass12');
    // Drops the login's request, so calls[0] is the verifying POST and calls[1] the PATCH.
    backend.calls = [];
  });

  test('verifies the old password, updates it and keeps the stored token', async () => {
    await expect(auth.updatePassword('ann@example.com', 'oldpass12', 'newpass12')).resolves.toBeUndefined();
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /authentication', 'PATCH /user']);
    expect(backend.calls[1]).toMatchObject({ auth: 'token-1', body: { password: 'newpass12' } });
    // The verifying login issued token-2; it is not kept.
    await expect(storedToken()).resolves.toBe('token-1');
    expect(backend.password).toBe('newpass12');
  });

  test('a wrong old password fails with "Invalid old password", changes nothing and keeps the token', async () => {
    await expect(auth.updatePassword('ann@example.com', 'nope', 'newpass12')).rejects.toThrow('Invalid old password');
    // No PATCH follows: updatePassword stops as soon as the verifying login yields nothing.
    expect(backend.calls.map((c) => c.method)).toEqual(['POST']);
    await expect(storedToken()).resolves.toBe('token-1');
    await expect(LocalStore.getItem('error')).resolves.toBe('"Invalid login"');
    expect(backend.password).toBe('oldpass12');
  });

  test('a refused update shows the standard alert, then fails', async () => {
    backend.refuseUpdate = true;
    await expect(auth.updatePassword('ann@example.com', 'oldpass12', 'newpass12')).rejects.toThrow();
    expect(showAlertMock).toHaveBeenCalledWith('Error message:', '"Password too weak"', [{ text: 'OK' }]);
    await expect(storedToken()).resolves.toBe('token-1');
  });
});

describe('pass-through operations', () => {
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'signup',
      () => auth.signup({ email: 'b@c.co', password: 'p', firstName: 'B', lastName: 'C', phone: '1', business: { name: 'N' }, waitlist: false }),
      'POST',
      '/user',
      { _id: 'u9' },
    ],
    ['requestCode', () => auth.requestCode('b@c.co'), 'POST', '/password-reset', { name: 'success', message: 'Code sent' }],
    ['resetPassword', () => auth.resetPassword('b@c.co', '123456', 'newpass12'), 'PATCH', '/password-reset/b%40c.co', { name: 'success', message: 'Done' }],
  ])('%s passes the client result on, and no value after a failure', async (_name, call, method, path, result) => {
    // The shared backend has no routes for these requests and would answer 404, so each row
    // supplies its own reply.
    global.fetch = jest.fn(async () => new Response(JSON.stringify(result), { status: 200 })) as unknown as typeof fetch;
    await expect(call()).resolves.toEqual(result);
    const [url, init] = jest.mocked(global.fetch).mock.calls[0] as [string, RequestInit];
    expect([init.method, url]).toEqual([method, HOST + path]);

    global.fetch = jest.fn(async () => new Response(JSON.stringify({ message: 'No' }), { status: 400 })) as unknown as typeof fetch;
    // The same call again, now refused with 400: it resolves to undefined instead of rejecting,
    // and the alert carries the message in JSON quotes.
    await expect(call()).resolves.toBeUndefined();
    expect(showAlertMock).toHaveBeenCalledWith('Error message:', '"No"', [{ text: 'OK' }]);
  });
});
