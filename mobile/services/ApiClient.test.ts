/*
 * Exercises the HTTP client against a stubbed fetch, alert, connectivity and download layer,
 * checking the requests it sends and how it reports results and failures. A test arranges an
 * answer with `respond` or a similar helper, calls one operation, then reads the recorded request
 * through `sent` or the recorded alerts. Failures leave the client by different routes: an alert
 * with an undefined result, a rejection with `ApiError`, or a text stored under "error" for login.
 * The stubs, the token store and the default `ApiClient` are shared by the tests, so `beforeEach`
 * resets the stubs and stores the token again. Tests of the kept invoice list build their own
 * client so that nothing is carried over.
 */
import ApiClient, { ApiError, createApiClient, OFFLINE_TEXT, REQUEST_TIMEOUT_MS, standardErrorAlert } from './ApiClient';
import LocalStore from './LocalStore';
import { showAlert, showPlainAlert } from '@/platform/Alert';
import { documentDirectory, downloadFile } from '@/platform/FileDownload';

// Jest lifts these mock calls above the imports, so the client already sees the test host when its
// module is loaded.
jest.mock('@/config', () => ({
  __esModule: true,
  default: { API_HOST: 'https://api.example.test', SEGMENT_WRITE_KEY: 'test-write-key' },
}));
jest.mock('@/platform/Alert', () => ({
  __esModule: true,
  showAlert: jest.fn(),
  showPlainAlert: jest.fn(),
}));
// The device's report of a connection back, fired by the tests.
const mockReconnectListeners = new Set<() => void>();
// The factory may refer to an outer variable only because its name begins with `mock`, which
// Jest's hoisting requires. The set is touched when `onReconnect` is called, by which time it has
// been initialised.
jest.mock('@/platform/Connectivity', () => ({
  __esModule: true,
  // Keeps the subscribe contract: the listener is held until the returned function is called.
  // Tests can therefore see from the size of the set whether the client has unsubscribed.
  onReconnect: (listener: () => void) => {
    mockReconnectListeners.add(listener);
    return () => mockReconnectListeners.delete(listener);
  },
}));
jest.mock('@/platform/FileDownload', () => ({
  __esModule: true,
  documentDirectory: jest.fn(() => 'file:///documents'),
  downloadFile: jest.fn(),
}));

/**
 * Must equal `API_HOST` in the config mock above, since whole URLs are compared. The mock cannot
 * use this constant, because its factory runs before the constant is set.
 */
const HOST = 'https://api.example.test';
/**
 * Differs from `ARG` on purpose: the Authorization header then tells whether an operation read the
 * token from the store or used the one its caller passed.
 */
const STORED = 'stored-token';
const ARG = 'caller-token';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
const showAlertMock = jest.mocked(showAlert);
const showPlainAlertMock = jest.mocked(showPlainAlert);
const downloadMock = jest.mocked(downloadFile);
/**
 * Stands for the function that `showAlert` returns to close its message. Counting its calls shows
 * whether the client took the message down itself.
 */
const closeAlert = jest.fn();

/**
 * Builds an answer from a status and a body. Text goes in as it is, so a test can send something
 * that is not JSON; other values are serialised, and leaving the body out gives an empty one. For
 * example, `{ message: 42 }` becomes `{"message":42}`.
 */
function answer(status: number, body?: unknown): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Creates a new `Response` per call instead of sharing one, because a response body can be read
 * only once and some tests make several requests.
 */
function respond(status: number, body?: unknown): void {
  fetchMock.mockImplementation(async () => answer(status, body));
}

interface Sent {
  method: string | undefined;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Gives the recorded request with the given index, 0 being the first, in a form that is easy to
 * compare. The body is parsed back from JSON, so key order and spacing do not matter. Asking for a
 * call that was not made throws while destructuring.
 */
function sent(call = 0): Sent {
  const [url, init] = fetchMock.mock.calls[call];
  const headers = { ...(init.headers as Record<string, string>) };
  return {
    method: init.method,
    url,
    headers,
    body: init.body === undefined ? undefined : JSON.parse(init.body as string),
  };
}

// The client module is already loaded at this point, so the stub works because the client looks up
// `fetch` when it sends, not when it is imported.
beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});

// `mockReset` drops implementations as well as recorded calls, so `showAlert` must be given its
// close function again. The token is stored anew because some tests overwrite it. The "error"
// entry is not cleared here, so a test that reads it has to cause the write itself.
beforeEach(async () => {
  fetchMock.mockReset();
  showAlertMock.mockReset();
  showAlertMock.mockReturnValue(closeAlert);
  closeAlert.mockReset();
  showPlainAlertMock.mockReset();
  mockReconnectListeners.clear();
  downloadMock.mockReset();
  await LocalStore.setItem('token', STORED);
});

const newUser = {
  email: 'ann@example.com',
  password: 'secret123',
  firstName: 'Ann',
  lastName: 'Lee',
  phone: '5551234567',
  business: { name: 'Ann Co' },
  waitlist: false,
};
const newInvoice = { number: 7, billable: { companyName: 'Bob', email: 'bob@example.com' }, taxes: [], due: '02/14/2024' };
const lineItem = { lineItemName: 'Work', quantity: '2', unitPrice: '10', invoiceId: 'inv1' };
const profile = { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', business: { name: 'Ann Co' } };

/**
 * One expected request. An undefined `token` means no Authorization value, and an undefined `body`
 * means neither a body nor a Content-Type. The order of the entries has to match the parameters of
 * the test that runs the table.
 */
type Case = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  token: string | undefined,
  body: unknown,
];

/**
 * `ARG` in the token column marks operations that take the token from their caller, `STORED` those
 * that read it from the store. Paging skips 15 records per page, so page 3 gives `$skip=45`. Ids
 * and addresses must be encoded as one path segment: `../user` has to arrive as `..%2Fuser`, or a
 * delete meant for an invoice would point at the user path.
 */
const requests: Case[] = [
  ['checkEmail', () => ApiClient.checkEmail('ann@example.com'), 'POST', '/email-check/', undefined, { email: 'ann@example.com' }],
  ['requestSignup', () => ApiClient.requestSignup(newUser), 'POST', '/user', undefined, newUser],
  [
    'requestLogin',
    () => ApiClient.requestLogin('ann@example.com', 'pw'),
    'POST',
    '/authentication',
    undefined,
    { email: 'ann@example.com', password: 'pw', strategy: 'local' },
  ],
  ['requestLogout', () => ApiClient.requestLogout(ARG), 'DELETE', '/authentication', ARG, undefined],
  ['requestUserInfo', () => ApiClient.requestUserInfo(ARG), 'GET', '/user', ARG, undefined],
  ['requestCode', () => ApiClient.requestCode('ann@example.com'), 'POST', '/password-reset', undefined, { email: 'ann@example.com' }],
  [
    'resetPassword',
    () => ApiClient.resetPassword('ann@example.com', '123456', 'newpass12'),
    'PATCH',
    '/password-reset/ann%40example.com',
    undefined,
    { resetCode: '123456', password: 'newpass12' },
  ],
  [
    'resetPassword with path characters in the address',
    () => ApiClient.resetPassword('a/b?c#d@example.com', '1', 'p'),
    'PATCH',
    '/password-reset/a%2Fb%3Fc%23d%40example.com',
    undefined,
    { resetCode: '1', password: 'p' },
  ],
  ['requestDelete', () => ApiClient.requestDelete(ARG), 'DELETE', '/user', ARG, undefined],
  ['getRecipients', () => ApiClient.getRecipients(), 'GET', '/recipients', STORED, undefined],
  ['createInvoice', () => ApiClient.createInvoice(ARG, newInvoice), 'POST', '/invoice', ARG, newInvoice],
  ['createLineItem', () => ApiClient.createLineItem(ARG, lineItem), 'POST', '/lineitem', ARG, lineItem],
  ['getInvoices page 0', () => ApiClient.getInvoices(ARG, 0), 'GET', '/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', ARG, undefined],
  ['getInvoices page 1', () => ApiClient.getInvoices(ARG, 1), 'GET', '/invoice?$sort[createdAt]=-1&$limit=15&$skip=15', ARG, undefined],
  ['getInvoices page 3', () => ApiClient.getInvoices(ARG, 3), 'GET', '/invoice?$sort[createdAt]=-1&$limit=15&$skip=45', ARG, undefined],
  ['getAllInvoices', () => ApiClient.getAllInvoices(ARG), 'GET', '/invoice?$sort[createdAt]=-1&$limit=999999', ARG, undefined],
  ['getFirstInvoices', () => ApiClient.getFirstInvoices(ARG), 'GET', '/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', ARG, undefined],
  ['sendInvoice with copy', () => ApiClient.sendInvoice('inv1', true), 'PATCH', '/v1.1/invoice-send/inv1?cc=true', STORED, undefined],
  ['sendInvoice without copy', () => ApiClient.sendInvoice('inv1', false), 'PATCH', '/v1.1/invoice-send/inv1?cc=false', STORED, undefined],
  ['sendInvoice encodes the id', () => ApiClient.sendInvoice('a/b?c', false), 'PATCH', '/v1.1/invoice-send/a%2Fb%3Fc?cc=false', STORED, undefined],
  ['deleteInvoice', () => ApiClient.deleteInvoice('inv1'), 'DELETE', '/invoice/inv1', STORED, undefined],
  ['deleteInvoice encodes the id', () => ApiClient.deleteInvoice('../user'), 'DELETE', '/invoice/..%2Fuser', STORED, undefined],
  ['markAsPaid', () => ApiClient.markAsPaid('inv1'), 'PATCH', '/invoice/inv1', STORED, { isPaid: true }],
  ['markAsPaid encodes the id', () => ApiClient.markAsPaid('../user'), 'PATCH', '/invoice/..%2Fuser', STORED, { isPaid: true }],
  ['updateBusiness', () => ApiClient.updateBusiness(profile), 'PATCH', '/user', STORED, profile],
  ['updatePassword', () => ApiClient.updatePassword('newpass12'), 'PATCH', '/user', STORED, { password: 'newpass12' }],
  ['updatePhone', () => ApiClient.updatePhone('5559876543'), 'PATCH', '/user', STORED, { phone: '5559876543' }],
  [
    'updateReminders',
    () => ApiClient.updateReminders({ autoReminders: true, timeZone: 'America/New_York' }),
    'PATCH',
    '/user',
    STORED,
    { autoReminders: true, timeZone: 'America/New_York' },
  ],
  ['setRemindersPaused', () => ApiClient.setRemindersPaused('inv1', true), 'PATCH', '/invoice/inv1', STORED, { remindersPaused: true }],
  ['setRemindersPaused encodes the id', () => ApiClient.setRemindersPaused('a/b', false), 'PATCH', '/invoice/a%2Fb', STORED, { remindersPaused: false }],
];

describe('requests', () => {
  test.each(requests)('%s', async (_name, call, method, path, token, body) => {
    // One answer serves the whole table. It has a `data` list because `requestUserInfo` rejects
    // without one. Operations expecting another shape may report a failure of their own, which
    // does not matter here as the request has already gone out.
    respond(200, { data: [{ _id: 'u1' }] });
    await call();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const request = sent();
    expect(request.method).toBe(method);
    expect(request.url).toBe(HOST + path);
    expect(request.headers.Authorization).toBe(token);
    expect(request.body).toEqual(body);
    // The content type goes along with a body only. A DELETE or GET without one must not announce
    // JSON.
    expect(request.headers['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
  });

  test('operations that read the token send whatever is stored, empty text included', async () => {
    await LocalStore.setItem('token', '');
    respond(200, []);
    await ApiClient.getRecipients();
    expect(sent().headers).toHaveProperty('Authorization', '');
  });

  // Checks for the absence of the key, which is stricter than comparing with undefined: a header
  // present with an undefined value would fail here.
  test('a caller without a token sends no Authorization header', async () => {
    respond(401, { message: 'Not authenticated' });
    await expect(ApiClient.requestUserInfo(undefined)).rejects.toBeInstanceOf(ApiError);
    expect(sent().headers).not.toHaveProperty('Authorization');
  });
});

describe('results', () => {
  // Operations differ in how much of the answer they hand on. Some give status and body together,
  // some the body alone, and some the first element of a list. An empty user list is a valid
  // answer with no user, not a failure.
  test.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['checkEmail gives the answer', () => ApiClient.checkEmail('a@b.co'), { total: 1 }, { status: 200, body: { total: 1 } }],
    ['requestSignup gives the created user', () => ApiClient.requestSignup(newUser), { _id: 'u1' }, { _id: 'u1' }],
    ['requestLogin gives the answer', () => ApiClient.requestLogin('a@b.co', 'p'), { accessToken: 't' }, { status: 200, body: { accessToken: 't' } }],
    ['requestUserInfo gives the first user', () => ApiClient.requestUserInfo(ARG), { total: 1, data: [{ _id: 'u1' }, { _id: 'u2' }] }, { _id: 'u1' }],
    ['requestUserInfo of an empty list gives no user', () => ApiClient.requestUserInfo(ARG), { total: 0, data: [] }, undefined],
    ['requestCode gives the body', () => ApiClient.requestCode('a@b.co'), { name: 'success', message: 'Sent' }, { name: 'success', message: 'Sent' }],
    ['getRecipients gives the list', () => ApiClient.getRecipients(), [{ companyName: 'Bob' }], [{ companyName: 'Bob' }]],
    ['createInvoice gives the invoice', () => ApiClient.createInvoice(ARG, newInvoice), { _id: 'inv1' }, { _id: 'inv1' }],
    ['updateBusiness gives the first user of the list', () => ApiClient.updateBusiness(profile), [{ _id: 'u1', business: { name: 'X' } }], { _id: 'u1', business: { name: 'X' } }],
    ['updatePhone gives the answer', () => ApiClient.updatePhone('5551234567'), { ok: true }, { status: 200, body: { ok: true } }],
    ['updateReminders gives the first user of the list', () => ApiClient.updateReminders({ autoReminders: false }), [{ _id: 'u1', autoReminders: false }], { _id: 'u1', autoReminders: false }],
    ['setRemindersPaused gives the invoice', () => ApiClient.setRemindersPaused('inv1', true), { _id: 'inv1', remindersPaused: true }, { _id: 'inv1', remindersPaused: true }],
  ])('%s', async (_name, call, body, expected) => {
    respond(200, body);
    await expect(call()).resolves.toEqual(expected);
    expect(showAlertMock).not.toHaveBeenCalled();
  });

  // Paged results are handed over as the backend sent them, so a caller may meet `lineItems` as a
  // single object. Only the full list below is expected to straighten this out.
  test('getInvoices gives the page unchanged, a single line item record included', async () => {
    const page = { total: 1, data: [{ _id: 'i1', lineItems: { quantity: '1', unitPrice: '2' } }] };
    respond(200, page);
    await expect(ApiClient.getInvoices(ARG, 0)).resolves.toEqual(page);
  });

  // Four shapes of `lineItems` go through: a single object is wrapped, so `single` becomes
  // `[single]`, while a list, a missing field and null stay as they are. Wrapping without a check
  // would turn null into `[null]`.
  test('getAllInvoices turns a single line item into a list and leaves the rest', async () => {
    const single = { lineItemName: 'a', quantity: '1', unitPrice: '2' };
    const list = [single, { ...single, lineItemName: 'b' }];
    respond(200, {
      total: 4,
      skip: 0,
      data: [
        { _id: 'i1', number: 1, lineItems: single },
        { _id: 'i2', number: 2, lineItems: list },
        { _id: 'i3', number: 3 },
        { _id: 'i4', number: 4, lineItems: null },
      ],
    });
    const page = await ApiClient.getAllInvoices(ARG);
    expect(page).toEqual({
      total: 4,
      skip: 0,
      data: [
        { _id: 'i1', number: 1, lineItems: [single] },
        { _id: 'i2', number: 2, lineItems: list },
        { _id: 'i3', number: 3 },
        { _id: 'i4', number: 4, lineItems: null },
      ],
    });
    // `toEqual` treats a missing key and an undefined value as the same, so the comparison above
    // cannot tell whether the client added an undefined `lineItems`. This line can.
    expect(page?.data[2]).not.toHaveProperty('lineItems');
  });
});

/**
 * Operations that handle their failure themselves: they show the alert and resolve with undefined,
 * so their callers must cope with a missing value. The offline tests filter this table by name, so
 * a renamed entry has to be renamed there too.
 */
const reportedByAlert: [string, () => Promise<unknown>][] = [
  ['checkEmail', () => ApiClient.checkEmail('a@b.co')],
  ['requestSignup', () => ApiClient.requestSignup(newUser)],
  ['requestCode', () => ApiClient.requestCode('a@b.co')],
  ['resetPassword', () => ApiClient.resetPassword('a@b.co', '1', 'p')],
  ['createInvoice', () => ApiClient.createInvoice(ARG, newInvoice)],
  ['createLineItem', () => ApiClient.createLineItem(ARG, lineItem)],
  ['getInvoices', () => ApiClient.getInvoices(ARG, 0)],
  ['getAllInvoices', () => ApiClient.getAllInvoices(ARG)],
  ['markAsPaid', () => ApiClient.markAsPaid('inv1')],
  ['deleteInvoice', () => ApiClient.deleteInvoice('inv1')],
  ['updateBusiness', () => ApiClient.updateBusiness(profile)],
  ['updatePassword', () => ApiClient.updatePassword('p')],
  ['updatePhone', () => ApiClient.updatePhone('5551234567')],
  ['updateReminders', () => ApiClient.updateReminders({ autoReminders: true })],
  ['setRemindersPaused', () => ApiClient.setRemindersPaused('inv1', true)],
  ['updateWaitlist', () => ApiClient.updateWaitlist(false)],
];

describe('failures', () => {
  // Operations that reject and leave it to the caller to tell the user. An alert from the client
  // as well would show the same failure twice.
  const passedToCaller: [string, () => Promise<unknown>][] = [
    ['requestLogout', () => ApiClient.requestLogout(ARG)],
    ['requestUserInfo', () => ApiClient.requestUserInfo(ARG)],
    ['requestDelete', () => ApiClient.requestDelete(ARG)],
    ['getRecipients', () => ApiClient.getRecipients()],
    ['sendInvoice', () => ApiClient.sendInvoice('inv1', false)],
  ];

  // What the failure text is made of: the JSON text of `message`, else the generic text.
  const texts: [string, () => void, string][] = [
    ['a text message', () => respond(400, { name: 'BadRequest', message: 'Email taken' }), '"Email taken"'],
    ['a number message', () => respond(500, { message: 42 }), '42'],
    ['an object message', () => respond(422, { message: { field: 'email' } }), '{"field":"email"}'],
    ['a null message', () => respond(400, { message: null }), 'null'],
    ['no message field', () => respond(500, { error: 'boom' }), 'Something went wrong'],
    ['a body that is not JSON', () => respond(502, '<html>Bad gateway</html>'), 'Something went wrong'],
    ['an empty body', () => respond(503), 'Something went wrong'],
  ];

  // Runs every listed operation against every body shape. The message is shown as JSON text, which
  // is why a plain message keeps its quotation marks and a null one reads `null`; the generic text
  // is used when the field or the JSON is missing. The statuses leave out 401 and 404, as a
  // refused token and a delete of something already gone are treated differently.
  describe.each(texts)('with %s', (_case, arrange, text) => {
    test.each(reportedByAlert)('%s shows the standard alert and completes without a value', async (_name, call) => {
      // Arranged inside the test and not in the describe body, because `beforeEach` resets the
      // fetch stub just before each test runs.
      arrange();
      await expect(call()).resolves.toBeUndefined();
      expect(showAlertMock).toHaveBeenCalledTimes(1);
      expect(showAlertMock).toHaveBeenCalledWith('Error message:', text, [{ text: 'OK' }]);
    });

    test.each(passedToCaller)('%s fails with an ApiError and shows nothing', async (_name, call) => {
      arrange();
      // A success is turned into undefined and a rejection into its error. If the operation
      // wrongly resolves, the instance check below fails instead of the test passing unnoticed.
      const error = await call().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toBeInstanceOf(Error);
      expect((error as ApiError).message).toBe(text);
      expect(showAlertMock).not.toHaveBeenCalled();
    });

    // Login has a third route: it neither alerts nor rejects, but leaves the text in the store. A
    // caller tells a refused login by the undefined result and reads the reason from "error".
    test('requestLogin stores the text under "error", shows nothing and completes without a value', async () => {
      arrange();
      await expect(ApiClient.requestLogin('a@b.co', 'wrong')).resolves.toBeUndefined();
      await expect(LocalStore.getItem('error')).resolves.toBe(text);
      expect(showAlertMock).not.toHaveBeenCalled();
      expect(showPlainAlertMock).not.toHaveBeenCalled();
    });
  });

  // Here the failure is swallowed entirely, with no Retry message even when there is no
  // connection. Undefined is the only sign the caller gets.
  test.each<[string, () => void]>([
    ['an error answer', () => respond(500, { message: 'Down' })],
    ['no answer at all', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
  ])('getFirstInvoices completes without a value and shows nothing after %s', async (_case, arrange) => {
    arrange();
    await expect(ApiClient.getFirstInvoices(ARG)).resolves.toBeUndefined();
    expect(showAlertMock).not.toHaveBeenCalled();
  });

  // A 404 on delete means the wanted state is already reached, so it resolves with status and body
  // like a success. Other operations do not get this exception from the test.
  test('deleting an invoice that is gone already counts as removed and shows nothing', async () => {
    respond(404, { message: 'Invoice not found' });
    await expect(ApiClient.deleteInvoice('inv1')).resolves.toEqual({ status: 404, body: { message: 'Invoice not found' } });
    expect(showAlertMock).not.toHaveBeenCalled();
  });

  test('a caller shows a failure passed to it in the standard alert', async () => {
    respond(502, { message: 'The invoice could not be sent, please try again later' });
    // The `catch` turns the rejection into a value, which is passed on as a caller would do it. An
    // `ApiError` shows its own text, whereas the message of any other error is replaced by the
    // generic one, so internal wording does not reach the user.
    standardErrorAlert(await ApiClient.sendInvoice('inv1', false).catch((error: unknown) => error));
    standardErrorAlert(new Error('not from the client'));
    expect(showAlertMock.mock.calls).toEqual([
      ['Error message:', '"The invoice could not be sent, please try again later"', [{ text: 'OK' }]],
      ['Error message:', 'Something went wrong', [{ text: 'OK' }]],
    ]);
  });

  test('a failure passed to the caller carries the status and the parsed body', async () => {
    respond(401, { name: 'NotAuthenticated', message: 'jwt expired' });
    await expect(ApiClient.requestUserInfo(ARG)).rejects.toMatchObject({
      status: 401,
      body: { name: 'NotAuthenticated', message: 'jwt expired' },
      message: '"jwt expired"',
    });
  });

  // The alert has to be recorded before the promise settles. A caller that changes the screen on
  // completion can then rely on the alert having been requested already.
  test('the alert is shown before the caller learns of the failure', async () => {
    const order: string[] = [];
    showAlertMock.mockImplementation(() => {
      order.push('alert');
      return () => undefined;
    });
    respond(500, { message: 'Down' });
    await ApiClient.getAllInvoices(ARG).then(() => order.push('result'));
    expect(order).toEqual(['alert', 'result']);
  });

  // A caller reads "error" as soon as login completes, so the client must wait for the write. The
  // stub holds that write open until `release` is called, which makes a missing await visible as
  // an early `done`.
  test('a refused login completes only once "error" is stored', async () => {
    respond(401, { message: 'Invalid login' });
    let release: (value: string) => void = () => undefined;
    const setItem = jest
      .spyOn(LocalStore, 'setItem')
      .mockImplementationOnce(() => new Promise<string>((resolve) => (release = resolve)));
    let done = false;
    const login = ApiClient.requestLogin('a@b.co', 'wrong').then(() => {
      done = true;
    });
    // Lets the event loop turn until the client has reached the write, without assuming how many
    // steps lie before it.
    while (setItem.mock.calls.length === 0) await new Promise((r) => setImmediate(r));
    // One more full turn gives a login that does not wait for the store the chance to complete, so
    // the check for `done` being false means something.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    expect(setItem).toHaveBeenCalledWith('error', '"Invalid login"');
    release('"Invalid login"');
    await login;
    expect(done).toBe(true);
    setItem.mockRestore();
  });

  // The stored text goes from "first" to "second" and then survives the successful login. It
  // therefore says nothing about the latest attempt unless that attempt gave no value.
  test('a second refused login replaces the stored text; a successful one leaves it', async () => {
    respond(401, { message: 'first' });
    await ApiClient.requestLogin('a@b.co', 'x');
    respond(401, { message: 'second' });
    await ApiClient.requestLogin('a@b.co', 'y');
    respond(200, { accessToken: 't' });
    await ApiClient.requestLogin('a@b.co', 'z');
    await expect(LocalStore.getItem('error')).resolves.toBe('"second"');
  });

  // A success status does not guarantee the expected shape. The client takes the first user from a
  // list, and an object in its place is reported like any other failure.
  test('updateBusiness answered without a list alerts instead of crashing', async () => {
    respond(200, { _id: 'u1' });
    await expect(ApiClient.updateBusiness(profile)).resolves.toBeUndefined();
    expect(showAlertMock).toHaveBeenCalledWith('Error message:', 'Something went wrong', [{ text: 'OK' }]);
  });

  // The counterpart for a rejecting operation: a missing `data` list is a failure, unlike an empty
  // one, which resolves with undefined.
  test('requestUserInfo answered without a data list fails', async () => {
    respond(200, { total: 1 });
    await expect(ApiClient.requestUserInfo(ARG)).rejects.toThrow('Something went wrong');
  });
});

describe('without a connection', () => {
  // `fetch` rejects with a TypeError when no answer can be had, while an HTTP error status still
  // resolves. Rejecting like this is what sets the offline path apart from the failures above.
  const offline = () => fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  /** Fails once without a connection, then answers `body`. */
  const offlineOnce = (body: unknown) => {
    // The one-time rejection is used up first and the general implementation takes over after it,
    // so request 0 fails and request 1 succeeds.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    fetchMock.mockImplementation(async () => answer(200, body));
  };
  /** The button of the offline message, once it shows. */
  async function offlineButton(text: 'Retry' | 'Cancel'): Promise<() => void> {
    // The offline message appears some promise steps after the call, so its arguments can be read
    // only after waiting. It carries the offline text as its title and no message, which
    // distinguishes it from the standard alert titled "Error message:".
    await waitForAlert();
    const [title, message, buttons] = showAlertMock.mock.calls[0];
    expect([title, message]).toEqual([OFFLINE_TEXT, undefined]);
    const button = buttons?.find((entry) => entry.text === text);
    // Fails with a clear reason when the button is missing, and narrows the type so that the
    // handler can be returned.
    if (!button?.onPress) throw new Error(`no ${text} button`);
    return button.onPress;
  }
  async function waitForAlert(): Promise<void> {
    // Gives up after 50 promise turns, so an alert that never comes ends in a failing test and not
    // in an endless loop.
    for (let turn = 0; turn < 50 && showAlertMock.mock.calls.length === 0; turn++) await Promise.resolve();
  }

  // Requests that could do a thing twice if repeated (make, mail or text something) are never repeated by the client.
  const NOT_REPEATED = new Set(['requestSignup', 'requestCode', 'resetPassword', 'createInvoice', 'createLineItem']);
  // Splits the alerting operations by whether a repeat could do harm. If the connection drops
  // after the backend has acted, sending `createInvoice` again could make a second invoice, so
  // such requests must not offer Retry.
  const notRepeated = reportedByAlert.filter(([name]) => NOT_REPEATED.has(name));
  // The last two entries reject instead of alerting, yet are repeated as well: being repeatable is
  // separate from how a failure is reported.
  const repeated: [string, () => Promise<unknown>][] = [
    ...reportedByAlert.filter(([name]) => !NOT_REPEATED.has(name)),
    ['requestUserInfo', () => ApiClient.requestUserInfo(ARG)],
    ['getRecipients', () => ApiClient.getRecipients()],
  ];

  // No Retry is offered: the single button is OK, and the fetch count of 1 proves that nothing was
  // sent again.
  test.each(notRepeated)('%s shows the offline text in the standard alert, once', async (_name, call) => {
    offline();
    await expect(call()).resolves.toBeUndefined();
    expect(showAlertMock.mock.calls).toEqual([['Error message:', OFFLINE_TEXT, [{ text: 'OK' }]]]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test.each(repeated)('%s offers Retry and goes again when it is tapped', async (_name, call) => {
    offlineOnce([{ _id: 'u1' }]);
    const result = call();
    // The helper resolves with the handler of the button, which is called at once to act as the
    // tap.
    (await offlineButton('Retry'))();
    // The bare list answered here does not suit every operation; `requestUserInfo` wants a `data`
    // field and rejects. The outcome is ignored because this test is about the second request.
    await result.catch(() => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The repeat must equal the first request in method, URL, headers and body, so nothing may be
    // lost or used up by the first attempt.
    expect(sent(1)).toEqual(sent(0));
    expect(showAlertMock).toHaveBeenCalledTimes(1);
  });

  // Two things can end the wait, a tap on Retry or the connection coming back, and whichever is
  // first must settle it. The listener fires first here, so the message has to be closed by the
  // client and the later tap must have no effect.
  test('the connection coming back retries by itself and closes the message', async () => {
    offlineOnce({ total: 1, data: [{ _id: 'u1', email: 'ann@example.com' }] });
    const user = ApiClient.requestUserInfo(ARG);
    // The handler is kept without being called, to be used after the message has closed.
    const retry = await offlineButton('Retry');
    mockReconnectListeners.forEach((listener) => listener());
    await expect(user).resolves.toEqual({ _id: 'u1', email: 'ann@example.com' });
    expect(closeAlert).toHaveBeenCalledTimes(1);
    // A late tap on the message that closed adds no request.
    retry();
    await Promise.resolve();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // An empty set shows that the client unsubscribed. A listener left behind would pile up with
    // every request made offline.
    expect(mockReconnectListeners.size).toBe(0);
  });

  // Cancelling is the user's own choice, so the standard alert must not follow the offline
  // message. The one recorded alert is the offline message itself.
  test('Cancel ends the wait: an alerting request completes without a value and shows nothing more', async () => {
    offline();
    const result = ApiClient.markAsPaid('inv1');
    (await offlineButton('Cancel'))();
    await expect(result).resolves.toBeUndefined();
    expect(showAlertMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // A caller can recognise this case by `kind`; `status` is undefined because no answer was
  // received.
  test('Cancel ends the wait: a request for its caller fails with the offline error', async () => {
    offline();
    const result = ApiClient.requestUserInfo(ARG);
    (await offlineButton('Cancel'))();
    await expect(result).rejects.toMatchObject({ kind: 'offline', message: OFFLINE_TEXT, status: undefined });
  });

  // These are neither repeated nor given a Retry message. The caller learns of the failure
  // directly and decides what to show.
  test.each<[string, () => Promise<unknown>]>([
    ['requestLogout', () => ApiClient.requestLogout(ARG)],
    ['requestDelete', () => ApiClient.requestDelete(ARG)],
    ['sendInvoice', () => ApiClient.sendInvoice('inv1', false)],
  ])('%s fails at once with the offline error and shows nothing', async (_name, call) => {
    offline();
    await expect(call()).rejects.toMatchObject({ kind: 'offline', message: OFFLINE_TEXT });
    expect(showAlertMock).not.toHaveBeenCalled();
  });

  // The offline text is stored without quotation marks, unlike a backend message, since it is the
  // client's own wording and not JSON text from an answer.
  test('a refused login stores the offline text', async () => {
    offline();
    await expect(ApiClient.requestLogin('a@b.co', 'pw')).resolves.toBeUndefined();
    await expect(LocalStore.getItem('error')).resolves.toBe(OFFLINE_TEXT);
  });

  test(`a request with no answer after ${REQUEST_TIMEOUT_MS / 1000} s is given up as offline`, async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      // The `catch` is attached before the clock moves, so the rejection is already handled when
      // the timeout strikes.
      const result = ApiClient.sendInvoice('inv1', false).catch((error: unknown) => error);
      // Stops one millisecond short of the limit to show that the request is still alive, and the
      // next step crosses it. The async form also lets promise callbacks run, which the client
      // needs to get from reading the token to sending.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toMatchObject({ kind: 'offline', message: OFFLINE_TEXT });
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a clock that stands
      // still.
      jest.useRealTimers();
    }
  });
});

describe('too many attempts', () => {
  // The wait from the header replaces the backend message. It covers the singular for 1 and a
  // change of unit: 900 seconds divided by 60 reads as 15 minutes.
  test.each<[string, string]>([
    ['16', 'Too many attempts. Try again in 16 seconds.'],
    ['1', 'Too many attempts. Try again in 1 second.'],
    ['900', 'Too many attempts. Try again in 15 minutes.'],
  ])('Retry-After %s reads "%s", stored for Login and shown in the alert', async (retryAfter, text) => {
    // A fresh response per call is needed because this test makes two requests, a login that
    // stores the text and a code request that shows it.
    fetchMock.mockImplementation(
      async () => new Response(JSON.stringify({ message: 'Too many requests' }), { status: 429, headers: { 'Retry-After': retryAfter } }),
    );
    await expect(ApiClient.requestLogin('a@b.co', 'pw')).resolves.toBeUndefined();
    await expect(LocalStore.getItem('error')).resolves.toBe(text);
    await expect(ApiClient.requestCode('a@b.co')).resolves.toBeUndefined();
    expect(showAlertMock).toHaveBeenCalledWith('Error message:', text, [{ text: 'OK' }]);
  });

  // With no wait to announce, a 429 is treated like other errors, and so its message keeps the
  // JSON quotation marks.
  test('without Retry-After the backend message stands', async () => {
    respond(429, { message: 'Too many requests' });
    await ApiClient.requestLogin('a@b.co', 'pw');
    await expect(LocalStore.getItem('error')).resolves.toBe('"Too many requests"');
  });
});

describe('a refused token', () => {
  const ended = jest.fn();
  // The listener is registered on the shared default client, so it is set before each test and
  // removed after it; otherwise a 401 in a later group would still reach it.
  beforeEach(() => {
    ended.mockReset();
    ApiClient.onSessionEnded(ended);
  });
  afterEach(() => ApiClient.onSessionEnded(undefined));

  // The last entry is the token expected to reach the listener. It must be the one that was sent,
  // whether from the caller or the store, so a listener can tell a late refusal of an old token
  // from one of the current token.
  const withToken: [string, () => Promise<unknown>, string][] = [
    ['getAllInvoices', () => ApiClient.getAllInvoices(ARG), ARG],
    ['createInvoice', () => ApiClient.createInvoice(ARG, newInvoice), ARG],
    ['updateBusiness', () => ApiClient.updateBusiness(profile), STORED],
    ['markAsPaid', () => ApiClient.markAsPaid('inv1'), STORED],
    ['requestUserInfo', () => ApiClient.requestUserInfo(ARG), ARG],
    ['sendInvoice', () => ApiClient.sendInvoice('inv1', false), STORED],
    ['requestDelete', () => ApiClient.requestDelete(ARG), ARG],
  ];

  test.each(withToken)('%s tells the session listener with the token sent, and shows no alert', async (_name, call, token) => {
    respond(401, { name: 'NotAuthenticated', message: 'Invalid access token' });
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    // The table mixes operations that resolve with undefined and ones that reject. Only a
    // rejection carries an error to check; the listener and the silence are checked for both.
    if (error !== undefined) expect(error).toMatchObject({ kind: 'sessionEnded', status: 401 });
    // Comparing the whole call list proves that the listener was told exactly once and with the
    // token as its sole argument.
    expect(ended.mock.calls).toEqual([[token]]);
    expect(showAlertMock).not.toHaveBeenCalled();
    expect(showPlainAlertMock).not.toHaveBeenCalled();
  });

  // The download does not go through `fetch`, so its 401 has to be recognised separately. The
  // location in the answer is not passed on, as a refused download holds no preview.
  test('a refused preview download tells the session listener too', async () => {
    downloadMock.mockResolvedValue({ status: 401, location: 'file:///documents/inv1.pdf' });
    await expect(ApiClient.getInvoicePDF('inv1')).resolves.toEqual({ pdfLocation: undefined });
    expect(ended.mock.calls).toEqual([[STORED]]);
    expect(showPlainAlertMock).not.toHaveBeenCalled();
  });

  // A 401 by itself is not enough to end a session; it depends on the operation that received it.
  // Without this exception, a mistyped password would be reported as an ended session.
  test.each<[string, () => Promise<unknown>]>([
    // A wrong password is no session at all.
    ['a login', () => ApiClient.requestLogin('a@b.co', 'wrong')],
    // Logging out with a token the backend no longer takes is its caller's to handle.
    ['a logout', () => ApiClient.requestLogout(ARG).catch(() => undefined)],
  ])('%s refused with 401 ends no session', async (_name, call) => {
    respond(401, { message: 'Invalid login' });
    await call();
    expect(ended).not.toHaveBeenCalled();
  });

  // The arguments are message, status, body and kind. Callers can hand over any error they catch
  // without checking for this case first.
  test('the standard alert stays silent for an ended session, as the notice is given elsewhere', () => {
    standardErrorAlert(new ApiError('"Invalid access token"', 401, {}, 'sessionEnded'));
    expect(showAlertMock).not.toHaveBeenCalled();
  });
});

describe('getInvoicePDF', () => {
  // The id names both the remote document and the local file, so `inv1` is saved as `inv1.pdf`.
  // The token travels as a header of the download call, and `fetch` is not involved.
  test('downloads the preview into the documents folder with the stored token', async () => {
    downloadMock.mockResolvedValue({ status: 200, location: 'file:///documents/inv1.pdf' });
    await expect(ApiClient.getInvoicePDF('inv1')).resolves.toEqual({ pdfLocation: 'file:///documents/inv1.pdf' });
    expect(downloadMock).toHaveBeenCalledWith(
      `${HOST}/v1.1/invoice-download/inv1?isPreview=true`,
      'file:///documents/inv1.pdf',
      { Authorization: STORED },
    );
    expect(showPlainAlertMock).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // A rejected download shows the message of its error, while a refusal, which resolves with a
  // status, gets a text built from that status. Both still resolve with an object, so callers test
  // `pdfLocation` and need no `catch`.
  test.each<[string, () => void, string]>([
    [
      'the download could not be made',
      () => downloadMock.mockRejectedValue(new Error('The download failed: offline')),
      'The download failed: offline',
    ],
    [
      'the backend refused it',
      () => downloadMock.mockResolvedValue({ status: 404, location: 'file:///documents/inv1.pdf' }),
      'The preview could not be downloaded (status 404).',
    ],
  ])('when %s: a plain alert and no location', async (_name, arrange, description) => {
    arrange();
    await expect(ApiClient.getInvoicePDF('inv1')).resolves.toEqual({ pdfLocation: undefined });
    expect(showPlainAlertMock).toHaveBeenCalledWith(description);
    expect(showAlertMock).not.toHaveBeenCalled();
  });

  // The id becomes part of a local path, where a separator or `..` could lead out of the documents
  // folder. Such ids are refused before any download, not encoded as in the request paths, and the
  // user gets one plain alert.
  test.each(['../secrets', 'a/b', '.', '..', '', 'a%2Fb', 'x\\y', 'id?x=1'])(
    'an id that is not a plain file name (%j) never reaches the file system',
    async (id) => {
      await expect(ApiClient.getInvoicePDF(id)).resolves.toEqual({ pdfLocation: undefined });
      expect(downloadMock).not.toHaveBeenCalled();
      expect(showPlainAlertMock).toHaveBeenCalledTimes(1);
    },
  );

  // Each stub notes its turn, which fixes the sequence of path, token, download. The one-time
  // implementations affect this call alone, so the usual folder applies again afterwards.
  test('reads the token after computing the path', async () => {
    const order: string[] = [];
    jest.mocked(documentDirectory).mockImplementationOnce(() => {
      order.push('path');
      return 'file:///documents';
    });
    const getItem = jest.spyOn(LocalStore, 'getItem').mockImplementationOnce(async () => {
      order.push('token');
      return STORED;
    });
    downloadMock.mockImplementation(async () => {
      order.push('download');
      return { status: 200, location: 'file:///documents/inv1.pdf' };
    });
    await ApiClient.getInvoicePDF('inv1');
    expect(order).toEqual(['path', 'token', 'download']);
    getItem.mockRestore();
  });

  // A missing token must leave the headers empty; a key with an undefined value might otherwise be
  // sent as text.
  test('without a stored token no Authorization header is sent', async () => {
    const getItem = jest.spyOn(LocalStore, 'getItem').mockResolvedValueOnce(undefined);
    downloadMock.mockResolvedValue({ status: 200, location: 'file:///documents/inv1.pdf' });
    await ApiClient.getInvoicePDF('inv1');
    expect(downloadMock.mock.calls[0][2]).toEqual({});
    getItem.mockRestore();
  });
});

test('a storage failure while reading the token sends no token', async () => {
  // The failure arrives as a resolved `Error` value, not as a rejection, so a `catch` would not
  // notice it. The client has to check what it got, or the error would end up in the header as
  // text.
  const getItem = jest.spyOn(LocalStore, 'getItem').mockResolvedValueOnce(new Error('locked'));
  respond(200, []);
  await ApiClient.getRecipients();
  expect(sent().headers).not.toHaveProperty('Authorization');
  getItem.mockRestore();
});

describe('the kept list of all invoices', () => {
  const ALL = `${HOST}/invoice?$sort[createdAt]=-1&$limit=999999`;
  // Builds a page from invoice numbers: `listOf(2, 1)` has a total of 2 and the ids `i2` and `i1`.
  // The line items are already lists, so normalising leaves the page equal to what was sent.
  const listOf = (...numbers: number[]) => ({ total: numbers.length, data: numbers.map((n) => ({ _id: `i${n}`, number: n, lineItems: [] })) });

  /** Answers with the list and its tag, or 304 when the request names that tag. */
  function backendAt(etag: string | undefined, body: unknown) {
    // Plays a backend that supports conditional requests. The 304 must be built with a null body,
    // as `Response` refuses any other for that status. Without a tag it sends the full list every
    // time.
    fetchMock.mockImplementation(async (_url, init) => {
      const asked = (init.headers as Record<string, string>)['If-None-Match'];
      if (etag !== undefined && asked === etag) return new Response(null, { status: 304, headers: { ETag: etag } });
      return new Response(JSON.stringify(body), { status: 200, headers: etag === undefined ? {} : { ETag: etag } });
    });
  }

  const askedWith = (call: number) => sent(call).headers['If-None-Match'];

  // The 304 has no body, so the second result can only come from what the client kept. A new
  // client per test makes sure the first request starts without a tag.
  test('names the tag of its last answer and gives that answer again on 304', async () => {
    const client = createApiClient(HOST);
    backendAt('"v1"', listOf(2, 1));
    const first = await client.getAllInvoices(ARG);
    const second = await client.getAllInvoices(ARG);
    expect(askedWith(0)).toBeUndefined();
    expect(askedWith(1)).toBe('"v1"');
    expect(sent(1).url).toBe(ALL);
    expect(second).toEqual(listOf(2, 1));
    expect(second).toEqual(first);
    expect(showAlertMock).not.toHaveBeenCalled();
  });

  // The second request still names `"v1"`, no longer matches and gets the full list with `"v2"`.
  // The third names `"v2"`, which shows that tag and list were replaced together; a new tag beside
  // the old list would bring back outdated invoices on the next 304.
  test('keeps the newer answer when the list has changed', async () => {
    const client = createApiClient(HOST);
    backendAt('"v1"', listOf(1));
    await client.getAllInvoices(ARG);
    backendAt('"v2"', listOf(2, 1));
    await expect(client.getAllInvoices(ARG)).resolves.toEqual(listOf(2, 1));
    await expect(client.getAllInvoices(ARG)).resolves.toEqual(listOf(2, 1));
    expect([askedWith(1), askedWith(2)]).toEqual(['"v1"', '"v2"']);
  });

  // The second answer is a 304, so the wrapped line item shows that the kept list has the same
  // shape as a fresh one.
  test('normalises a kept answer like a fresh one', async () => {
    const client = createApiClient(HOST);
    const single = { lineItemName: 'a', quantity: '1', unitPrice: '2' };
    backendAt('"v1"', { total: 1, data: [{ _id: 'i1', lineItems: single }] });
    await client.getAllInvoices(ARG);
    await expect(client.getAllInvoices(ARG)).resolves.toEqual({ total: 1, data: [{ _id: 'i1', lineItems: [single] }] });
  });

  // The kept list belongs to one token and must not outlive its session, or one user could be
  // given another's invoices. Each case makes exactly one request in between, so the list request
  // to check has index 2. In the first case the original token returns, and even then its earlier
  // tag is no longer used.
  test.each<[string, (client: ReturnType<typeof createApiClient>) => Promise<unknown>]>([
    ['another token asks for the list', (client) => client.getAllInvoices('another-token')],
    ['the user logs out', (client) => client.requestLogout(ARG)],
    ['the account is deleted', (client) => client.requestDelete(ARG)],
  ])('asks for the whole list again once %s', async (_case, between) => {
    const client = createApiClient(HOST);
    backendAt('"v1"', listOf(1));
    await client.getAllInvoices(ARG);
    await between(client);
    await client.getAllInvoices(ARG);
    expect(askedWith(2)).toBeUndefined();
  });

  // Without a tag the client has nothing to name in a later request, so an ordinary answer leaves
  // no state behind. This also keeps the shared client free of lists from the tests above, whose
  // answers carry no tag.
  test('keeps nothing of an answer without a tag', async () => {
    const client = createApiClient(HOST);
    backendAt(undefined, listOf(1));
    await client.getAllInvoices(ARG);
    await client.getAllInvoices(ARG);
    expect(askedWith(1)).toBeUndefined();
  });

  test("is not changed by what a caller does to the list it got", async () => {
    const client = createApiClient(HOST);
    backendAt('"v1"', listOf(2, 1));
    const first = await client.getAllInvoices(ARG);
    // Empties the list that the caller received. Had the client kept that same array, the 304 that
    // follows would give an empty list with a total of 2.
    first?.data.splice(0, 2);
    await expect(client.getAllInvoices(ARG)).resolves.toEqual(listOf(2, 1));
  });
});
