/*
 * Exercises the invoice routes of a running server over HTTP: creating, numbering, listing,
 * conditional reading, changing and deleting. One app and one database serve all the tests; they
 * are kept apart by signing up new users instead of clearing data, which is why exact totals and
 * small invoice numbers can be asserted. Many tests come from tables whose rows hold a name, an
 * input and the expected outcome, with a loop below turning each row into a test. Effects are
 * checked by reading back through the API, and refused requests are also checked for having left
 * nothing behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Value } from 'typebox/value';
import { InvoicePage } from '../../src/schemas.js';
import { makeInvoice, newInvoice, signUp, startApp, type Harness, type Json } from '../helpers.js';

let app: Harness;
// These hooks stand outside any describe, so the app starts once before all suites and closes
// after the last.
before(async () => {
  app = await startApp();
});
after(() => app.close());

/**
 * The exact set of fields an invoice answer has, in the order of a plain sort(), where capitals
 * and the underscore come before small letters. A field added to or dropped from the answer fails
 * the test until this list follows.
 */
const INVOICE_KEYS = [
  '_id',
  'amountDue',
  'amounts',
  'billable',
  'ccMe',
  'createdAt',
  'deliveries',
  'due',
  'isPaid',
  'isSent',
  'lineItems',
  'nextReminderAt',
  'number',
  'paidAt',
  'payments',
  'recurringId',
  'reminders',
  'remindersPaused',
  'sentAt',
  'taxes',
  'timeZone',
  'viewCount',
  'viewedAt',
];

describe('POST /invoice', () => {
  test('answers the created invoice with the fields as sent', async () => {
    const { token } = await signUp(app.api);
    // Each value has a form that tidying would change: capitals in the email, trailing zeros in
    // '0.050000', and one rate as text beside one as a number. The answer must give them all back
    // untouched.
    const body = newInvoice({
      number: 7,
      billable: { companyName: 'Globex 2', email: 'Pay@Globex.example', phone: '(555) 111-2222', city: 'Springfield', message: 'Line one\nLine two' },
      taxes: [{ label: 'GST', value: '0.050000' }, { label: 'PST', value: 0.075 }],
    });
    const answer = await app.api.post('/invoice', body, token);
    assert.equal(answer.status, 201);
    assert.deepEqual(Object.keys(answer.body).sort(), INVOICE_KEYS);
    assert.equal(answer.body.number, 7);
    assert.deepEqual(answer.body.billable, body.billable);
    assert.deepEqual(answer.body.taxes, body.taxes);
    assert.equal(answer.body.due, '2027-01-21T12:00:00.000Z');
    assert.equal(answer.body.isPaid, false);
    // Line items are posted separately to /lineitem, so a new invoice starts with an empty list
    // and not with a missing field.
    assert.deepEqual(answer.body.lineItems, []);
    assert.ok(!Number.isNaN(Date.parse(answer.body.createdAt)));
  });

  // A due date is a calendar day stored as noon UTC. At noon it is still the same day in zones
  // from UTC-12 to UTC+11, while midnight would show as the day before anywhere west of Greenwich.
  // Both separators are covered, and 02/29/2028 exists because 2028 is a leap year.
  const dues: [string, string][] = [
    ['01/21/2027', '2027-01-21T12:00:00.000Z'],
    ['12-31-2026', '2026-12-31T12:00:00.000Z'],
    ['02/29/2028', '2028-02-29T12:00:00.000Z'],
  ];
  for (const [due, iso] of dues) {
    test(`answers the due date ${due} as ${iso}`, async () => {
      const { token } = await signUp(app.api);
      assert.equal((await app.api.post('/invoice', newInvoice({ due }), token)).body.due, iso);
    });
  }

  test('keeps a number sent as text as text, and an empty tax list', async () => {
    const { token } = await signUp(app.api);
    // Read as a number, '0012' would become 12 and lose its zeros.
    const answer = await app.api.post('/invoice', newInvoice({ number: '0012', taxes: [] }), token);
    assert.equal(answer.body.number, '0012');
    assert.deepEqual(answer.body.taxes, []);
  });

  test("keeps real businesses' names as typed", async () => {
    const { token } = await signUp(app.api);
    // The Persian word needs its zero-width non-joiner (U+200C) and the family emoji its joiners
    // (U+200D). The check for invisible characters must therefore name the ones it refuses, such
    // as U+200B and the direction marks below, and cannot refuse the whole class of format
    // characters.
    const names = ["O'Brien & Sons, LLC", 'Müller GmbH', 'Café Olé', 'Smith-Jones Ltd.', '株式会社テスト', 'می\u200Cخواهم', 'Tea ☕️ 👨\u200D👩\u200D👧'];
    // All these invoices belong to one user, so each needs a number of its own to avoid a 409.
    for (const [index, companyName] of names.entries()) {
      const answer = await app.api.post('/invoice', newInvoice({ number: index + 1, billable: { companyName, email: 'a@acme.example' } }), token);
      assert.equal(answer.status, 201, companyName);
      assert.equal(answer.body.billable.companyName, companyName);
    }
  });

  test('keeps line breaks and tabs in the message to the recipient', async () => {
    const { token } = await signUp(app.api);
    // The message is allowed CR, LF and tab, though a NUL in it is refused in the table below.
    const billable = { companyName: 'Acme', email: 'a@acme.example', message: 'Thanks!\r\n\tSee you' };
    assert.deepEqual((await app.api.post('/invoice', newInvoice({ billable }), token)).body.billable, billable);
  });

  // Each row is a name, the change made to a valid invoice, and the expected message. A field set
  // to undefined drops out of the JSON, which is how the "is required" rows leave it out. Messages
  // name the field by its path, such as taxes[0].value, and patterns without a closing $ check
  // only the beginning. Rates are fractions of one, so 1.5 would mean 150 per cent and is refused.
  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['a due date of another form', { due: '2027-01-21' }, /^due must be a date written MM\/DD\/YYYY or MM-DD-YYYY$/],
    ['a due date that does not exist', { due: '02/30/2027' }, /^due must be a date/],
    ['mixed separators', { due: '01/21-2027' }, /^due must be a date/],
    ['no due date', { due: undefined }, /^due is required$/],
    ['no recipient', { billable: undefined }, /^billable is required$/],
    ['a recipient without email', { billable: { companyName: 'Acme' } }, /^billable\.email is required$/],
    ['a recipient email without a dot', { billable: { companyName: 'Acme', email: 'a@acme' } }, /^billable\.email must be a valid email address$/],
    ['a company name of blanks', { billable: { companyName: '  ', email: 'a@acme.example' } }, /^billable\.companyName must not be blank$/],
    ['a zero-width space in the company name', { billable: { companyName: 'Acme\u200B', email: 'a@acme.example' } }, /^billable\.companyName must not hold invisible characters \(zero-width spaces, direction marks\)$/],
    ['a direction override in the company name', { billable: { companyName: '\u202Ecarolina', email: 'a@acme.example' } }, /^billable\.companyName must not hold invisible characters/],
    ['a direction mark in the city', { billable: { companyName: 'Acme', email: 'a@acme.example', city: 'Spring\u200Ffield' } }, /^billable\.city must not hold invisible characters/],
    ['a tax value that is not a number', { taxes: [{ label: 'VAT', value: '13%' }] }, /^taxes\[0\]\.value must be a number or a text holding one$/],
    ['a tax without label', { taxes: [{ value: '0.1' }] }, /^taxes\[0\]\.label is required$/],
    ['taxes that are not a list', { taxes: { label: 'VAT', value: '0.1' } }, /^taxes must be a list$/],
    ['an empty number', { number: '' }, /^number must be a number or a non-empty text$/],
    ['a number of blanks', { number: ' \t ' }, /^number must be a number or a non-empty text$/],
    ['a number of the wrong type', { number: true }, /^number must be a number or a non-empty text$/],
    ['an unknown field', { isPaid: true }, /^isPaid is not a known field$/],
    ['an unknown recipient field', { billable: { companyName: 'Acme', email: 'a@acme.example', secret: 'x' } }, /^billable\.secret is not a known field$/],
    ['a recipient address list', { billable: { companyName: 'Acme', email: '"a", attacker@evil.example, "b"@example.com' } }, /^billable\.email must be a valid email address$/],
    ['a negative tax rate', { taxes: [{ label: 'VAT', value: '-0.100000' }] }, /^taxes\[0\]\.value must be a rate from 0 to 1 \(0 to 100 per cent\)$/],
    ['a tax rate over 100 per cent', { taxes: [{ label: 'VAT', value: 1.5 }] }, /^taxes\[0\]\.value must be a rate from 0 to 1/],
    ['a NUL in a tax label', { taxes: [{ label: 'V\u0000AT', value: '0.1' }] }, /^taxes\[0\]\.label must not hold control characters$/],
    ['a NUL in the message', { billable: { companyName: 'Acme', email: 'a@acme.example', message: 'a\u0000b' } }, /^billable\.message must not hold control characters$/],
    ['a NUL in the number', { number: '7\u0000' }, /^number must be a number or a non-empty text$/],
  ];
  for (const [name, change, message] of invalid) {
    test(`answers 400 for ${name} and stores nothing`, async () => {
      const { token } = await signUp(app.api);
      const answer = await app.api.post('/invoice', newInvoice(change), token);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
      // The recipients are read as well, because creating an invoice also stores its recipient; a
      // refusal has to come before either is written.
      assert.equal((await app.api.get('/invoice?$limit=999999', token)).body.total, 0);
      assert.deepEqual((await app.api.get('/recipients', token)).body, []);
    });
  }

  test('needs a token', async () => {
    assert.equal((await app.api.post('/invoice', newInvoice())).status, 401);
  });
});

describe('invoice numbers', () => {
  // Pairs that count as one number: both are compared as text with outer blanks removed. So 7 and
  // '7' both become "7", and ' 0012 ' becomes "0012".
  const same: [unknown, unknown][] = [
    [7, 7],
    [7, '7'],
    ['7', 7],
    ['0012', ' 0012 '],
    ['INV-5', '  INV-5 '],
    [1.5, '1.5'],
  ];
  for (const [first, second] of same) {
    test(`a second invoice numbered ${JSON.stringify(second)} after ${JSON.stringify(first)} answers 409 and stores nothing`, async () => {
      const { token } = await signUp(app.api);
      assert.equal((await app.api.post('/invoice', newInvoice({ number: first }), token)).status, 201);
      // The second invoice names another recipient, so that one stored in spite of the 409 would
      // show up in the list of recipients.
      const answer = await app.api.post('/invoice', newInvoice({ number: second, billable: { companyName: 'Other', email: 'other@example.com' } }), token);
      assert.equal(answer.status, 409);
      // Both numbers of a pair trim to the same text, so the message reads the same whichever of
      // them it quotes.
      assert.equal(answer.body.message, `The invoice number ${String(first).trim()} has already been used`);
      assert.equal((await app.api.get('/invoice?$limit=999999', token)).body.total, 1);
      assert.deepEqual((await app.api.get('/recipients', token)).body.map((r: { email: string }) => r.email), ['billing@globex.example']);
    });
  }

  // Pairs that stay apart because the comparison is of text, not of value: '0012' is not '12',
  // capitals matter, and '1.0' differs from 1, whose text is "1".
  const different: [unknown, unknown][] = [
    ['0012', '12'],
    [7, 8],
    ['inv-1', 'INV-1'],
    ['1.0', 1],
  ];
  for (const [first, second] of different) {
    test(`${JSON.stringify(second)} after ${JSON.stringify(first)} is another number`, async () => {
      const { token } = await signUp(app.api);
      assert.equal((await app.api.post('/invoice', newInvoice({ number: first }), token)).status, 201);
      assert.equal((await app.api.post('/invoice', newInvoice({ number: second }), token)).status, 201);
    });
  }

  test('another user may use the same number', async () => {
    const alice = await signUp(app.api);
    const bob = await signUp(app.api);
    assert.equal((await app.api.post('/invoice', newInvoice({ number: 1 }), alice.token)).status, 201);
    assert.equal((await app.api.post('/invoice', newInvoice({ number: 1 }), bob.token)).status, 201);
  });

  test('of several sent at once with one number, exactly one is created', async () => {
    const { token } = await signUp(app.api);
    // Sent together to catch a check made apart from the insert: several requests could then find
    // the number free and all store it. Which one wins is open, so the statuses are sorted.
    const answers = await Promise.all(Array.from({ length: 6 }, () => app.api.post('/invoice', newInvoice({ number: 99 }), token)));
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409, 409, 409, 409, 409]);
    assert.equal((await app.api.get('/invoice?$limit=999999', token)).body.total, 1);
  });
});

describe('GET /invoice', () => {
  test('lists newest first with the line items joined, paged by $limit and $skip', async () => {
    const { token } = await signUp(app.api);
    const made = [];
    // Created one after another, so the order of creation is the order of the numbers and the
    // pages below can be told by number alone.
    for (let n = 1; n <= 20; n += 1) made.push(await makeInvoice(app.api, token, { number: n }, [{ lineItemName: `Item ${n}`, quantity: '1', unitPrice: String(n) }]));
    const first = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', token);
    assert.equal(first.status, 200);
    assert.equal(first.body.total, 20);
    assert.equal(Value.Check(InvoicePage, first.body), true, 'the page answer fits its schema');
    // Of 20 invoices the first 15, newest first, are 20 down to 6; skipping 15 then leaves 5 down
    // to 1.
    assert.deepEqual(first.body.data.map((invoice: { number: number }) => invoice.number), [20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    assert.deepEqual(first.body.data[0].lineItems.map((item: { lineItemName: string }) => item.lineItemName), ['Item 20']);
    assert.equal(first.body.data[0].lineItems[0].invoiceId, first.body.data[0]._id);
    const second = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=15', token);
    assert.equal(second.body.total, 20);
    assert.deepEqual(second.body.data.map((invoice: { number: number }) => invoice.number), [5, 4, 3, 2, 1]);
    const oldestFirst = await app.api.get('/invoice?$sort[createdAt]=1&$limit=2', token);
    assert.deepEqual(oldestFirst.body.data.map((invoice: { number: number }) => invoice.number), [1, 2]);
    // Past the end, `total` still counts all the invoices while `data` is empty.
    const beyond = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=45', token);
    assert.deepEqual(beyond.body, { total: 20, data: [] });
  });

  test('an id holding a NUL answers 400 on either database', async () => {
    const { token } = await signUp(app.api);
    // %00 arrives as a NUL, which PostgreSQL does not accept in text. Refusing it before the query
    // keeps the answer the same whichever database is used.
    const answer = await app.api.get('/invoice/abc%00def', token);
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, 'id must not hold control characters');
  });

  test('$limit=999999 answers every invoice, with no cap', async () => {
    const { token } = await signUp(app.api);
    // 120 invoices are meant to outnumber a usual page size, so a hidden cap would show in the
    // length of `data` while `total` still said 120.
    for (let n = 1; n <= 120; n += 1) await app.api.post('/invoice', newInvoice({ number: n }), token);
    const all = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=999999', token);
    assert.equal(all.body.total, 120);
    assert.equal(all.body.data.length, 120);
    assert.equal(all.body.data[0].number, 120);
    assert.equal(all.body.data[119].number, 1);
  });

  test('keeps the line items of each invoice in the order they were added', async () => {
    const { token } = await signUp(app.api);
    await makeInvoice(app.api, token, {}, [
      { lineItemName: 'First', quantity: '1', unitPrice: '1' },
      { lineItemName: 'Second', quantity: '2', unitPrice: '2' },
      { lineItemName: 'Third', quantity: '3', unitPrice: '3' },
    ]);
    const list = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', token);
    assert.deepEqual(list.body.data[0].lineItems.map((item: { lineItemName: string }) => item.lineItemName), ['First', 'Second', 'Third']);
    // Quantities come back as the text that was sent, not as numbers.
    assert.deepEqual(list.body.data[0].lineItems[1].quantity, '2');
  });

  // The upper bound 2147483647 is the largest signed 32-bit integer. 1e20 and 1e308 are whole
  // numbers, so they pass that check and fail at the bound; 1.5 and Infinity already fail as not
  // whole. An unknown field such as userId is refused, not ignored.
  const invalid: [string, string, RegExp][] = [
    ['an unknown sort field', '$sort[password]=1', /^\$sort may sort only by createdAt or due$/],
    ['a sort order other than 1 or -1', '$sort[createdAt]=2', /^\$sort\.createdAt must be 1 or -1$/],
    ['a negative limit', '$limit=-1', /^\$limit must be at least 0$/],
    ['a limit that is not a number', '$limit=all', /^\$limit must be a whole number$/],
    ['a fractional skip', '$skip=1.5', /^\$skip must be a whole number$/],
    ['a sort that is not an object', '$sort=createdAt', /^\$sort must be an object$/],
    ['a limit of 1e20', '$limit=1e20', /^\$limit must be at most 2147483647$/],
    ['a limit of 1e308', '$limit=1e308', /^\$limit must be at most 2147483647$/],
    ['a skip of 2^63', '$skip=9223372036854775808', /^\$skip must be at most 2147483647$/],
    ['an infinite limit', '$limit=Infinity', /^\$limit must be a whole number$/],
    ['an unknown query field', '$limit=1&userId=x', /^userId is not a known field$/],
  ];
  for (const [name, query, message] of invalid) {
    test(`answers 400 for ${name}`, async () => {
      const { token } = await signUp(app.api);
      const answer = await app.api.get(`/invoice?${query}`, token);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }
});

describe('GET /invoice with the tag of an earlier answer', () => {
  const ALL = '/invoice?$sort[createdAt]=-1&$limit=999999';
  // Repeats the list request with a tag the caller kept. Headers are passed by hand because
  // nothing between test and server remembers tags.
  const ifNoneMatch = (token: string, tag: string) => app.api.request('GET', ALL, { token, headers: { 'If-None-Match': tag } });

  test('answers 304 with no body while nothing changed, and keeps no copy on the way', async () => {
    const { token } = await signUp(app.api);
    await makeInvoice(app.api, token);
    const first = await app.api.get(ALL, token);
    const tag = first.headers.get('etag') ?? '';
    assert.match(tag, /^"[^"]+"$/, 'a strong tag');
    // no-store forbids HTTP caches to keep the answer, so a client that wants to profit from a 304
    // has to hold both the tag and the list itself.
    assert.equal(first.headers.get('cache-control'), 'private, no-store');
    const again = await ifNoneMatch(token, tag);
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
    assert.equal(again.headers.get('etag'), tag);
    assert.equal(again.headers.get('cache-control'), 'private, no-store');
    assert.equal(again.headers.get('content-length'), null);
  });

  // Each row makes one change and then checks that the new list shows it. A new tag alone would
  // not do, since it could come with stale rows. The line item makes three because `makeInvoice`
  // adds two by default.
  const changes: [string, (token: string, invoice: Json) => Promise<unknown>, (list: Json) => void][] = [
    ['a new invoice', (token) => app.api.post('/invoice', newInvoice({ number: 2 }), token), (list) => assert.equal(list.total, 2)],
    [
      'a new line item',
      (token, invoice) => app.api.post('/lineitem', { lineItemName: 'Extra', quantity: '1', unitPrice: '5', invoiceId: invoice._id }, token),
      (list) => assert.equal(list.data[0].lineItems.length, 3),
    ],
    ['marking it paid', (token, invoice) => app.api.patch(`/invoice/${invoice._id}`, { isPaid: true }, token), (list) => assert.equal(list.data[0].isPaid, true)],
    [
      'sending it',
      (token, invoice) => app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token),
      (list) => assert.equal(list.data[0].isSent, true),
    ],
  ];
  for (const [name, change, shows] of changes) {
    test(`answers the changed list with a new tag after ${name}`, async () => {
      const { token } = await signUp(app.api);
      const invoice = await makeInvoice(app.api, token);
      // The tag must be read before the change, or it would already describe the changed list.
      const tag = (await app.api.get(ALL, token)).headers.get('etag') ?? '';
      await change(token, invoice);
      const fresh = await ifNoneMatch(token, tag);
      assert.equal(fresh.status, 200);
      assert.notEqual(fresh.headers.get('etag'), tag);
      shows(fresh.body);
      // Sending the new tag back gives 304, so the tag holds still between changes; one made anew
      // for each answer would fail here.
      assert.equal((await ifNoneMatch(token, fresh.headers.get('etag') ?? '')).status, 304);
    });
  }

  test('answers at once what another instance on the same database changed', async () => {
    // A second server on the first one's database: what it writes never passes through `app`, so
    // nothing that `app` remembers by itself can tell it of the change.
    const other = await startApp({ share: app });
    try {
      const { token } = await signUp(app.api);
      const invoice = await makeInvoice(app.api, token);
      const page = '/invoice?$sort[createdAt]=-1&$limit=15&$skip=0';
      assert.equal((await app.api.get(page, token)).body.data[0].isPaid, false);
      // The same read again, so that an answer kept in memory would have been stored and used
      // before the other instance changes the invoice.
      assert.equal((await app.api.get(page, token)).body.data[0].isPaid, false);
      await other.api.patch(`/invoice/${invoice._id}`, { isPaid: true }, token);
      assert.equal((await app.api.get(page, token)).body.data[0].isPaid, true);
      await other.api.post('/invoice', newInvoice({ number: 2 }), token);
      const after = (await app.api.get(page, token)).body;
      assert.deepEqual([after.total, after.data.length], [2, 2]);
    } finally {
      // In a finally block so that a failed assertion does not leave the second instance running.
      await other.close();
    }
  });

  test("is untouched by another user's changes, and never matches another user's list", async () => {
    const ann = await signUp(app.api);
    const bob = await signUp(app.api);
    await makeInvoice(app.api, ann.token);
    await makeInvoice(app.api, bob.token);
    const annTag = (await app.api.get(ALL, ann.token)).headers.get('etag') ?? '';
    const bobTag = (await app.api.get(ALL, bob.token)).headers.get('etag') ?? '';
    // Ann and Bob have taken the same steps, so a tag made from a count of changes alone would be
    // equal for both. It has to depend on the user too.
    assert.notEqual(annTag, bobTag);
    await makeInvoice(app.api, bob.token, { number: 2 });
    assert.equal((await ifNoneMatch(ann.token, annTag)).status, 304);
    // Bob sends Ann's tag, which is still current for her, and must get his own full list instead
    // of a 304.
    const bobWithAnnsTag = await ifNoneMatch(bob.token, annTag);
    assert.equal(bobWithAnnsTag.status, 200);
    assert.equal(bobWithAnnsTag.body.total, 2);
  });

  test('tags a page past the end, read without rows, with the same version as the others', async () => {
    const { token } = await signUp(app.api);
    await makeInvoice(app.api, token);
    const page = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', token);
    const beyond = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=15', token);
    assert.ok(page.headers.get('etag'));
    // The two bodies differ but the tags agree, so a tag stands for the state of the user's
    // invoices and not for the content of one page. It says something only together with the
    // address it was read from.
    assert.equal(beyond.headers.get('etag'), page.headers.get('etag'));
    assert.deepEqual(beyond.body, { total: 1, data: [] });
  });

  // If-None-Match compares weakly, so a W/ prefix makes no difference, one match in a list is
  // enough, and a star matches whatever there is. Without its quotes the value is not a valid tag
  // and matches nothing, which gives the full answer and not an error.
  const headers: [string, (tag: string) => string, number][] = [
    ['the tag itself', (tag) => tag, 304],
    ['the tag marked weak', (tag) => `W/${tag}`, 304],
    ['a list holding the tag', (tag) => `"older", ${tag}`, 304],
    ['a star', () => '*', 304],
    ['another tag', () => '"older"', 200],
    ['the tag without its quotes', (tag) => tag.slice(1, -1), 200],
  ];
  for (const [name, header, status] of headers) {
    test(`answers ${status} to If-None-Match with ${name}`, async () => {
      const { token } = await signUp(app.api);
      const tag = (await app.api.get(ALL, token)).headers.get('etag') ?? '';
      assert.equal((await ifNoneMatch(token, header(tag))).status, status);
    });
  }

  test('still needs a token', async () => {
    const { token } = await signUp(app.api);
    const tag = (await app.api.get(ALL, token)).headers.get('etag') ?? '';
    // The tag is current, so a server that compared tags before checking the token would answer
    // 304 and tell a stranger that the list is unchanged.
    const answer = await app.api.request('GET', ALL, { headers: { 'If-None-Match': tag } });
    assert.equal(answer.status, 401);
  });
});

describe('PATCH /invoice/:id', () => {
  test('marks the invoice paid, and the lists show it', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    const answer = await app.api.patch(`/invoice/${invoice._id}`, { isPaid: true }, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.isPaid, true);
    // The PATCH answers the whole invoice with its line items joined, not just the changed field.
    assert.equal(answer.body.lineItems.length, 2);
    const list = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=999999', token);
    assert.equal(list.body.data[0].isPaid, true);
    assert.equal((await app.api.get(`/invoice/${invoice._id}`, token)).body.isPaid, true);
    // When it was paid stays the first time; unpaid, it has none.
    const paidAt = answer.body.paidAt;
    assert.ok(Math.abs(Date.parse(paidAt) - Date.now()) < 60_000);
    assert.equal((await app.api.patch(`/invoice/${invoice._id}`, { isPaid: true }, token)).body.paidAt, paidAt);
    assert.equal((await app.api.patch(`/invoice/${invoice._id}`, { isPaid: false }, token)).body.paidAt, null);
  });

  test('pauses and resumes its reminders, answering the state in every list', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    assert.equal(invoice.remindersPaused, false);
    assert.deepEqual(invoice.reminders, []);
    assert.equal(invoice.nextReminderAt, null);
    // Sends remindersPaused alone: a field left out keeps its value, as the isPaid check below
    // confirms.
    const paused = await app.api.patch(`/invoice/${invoice._id}`, { remindersPaused: true }, token);
    assert.equal(paused.status, 200);
    assert.equal(paused.body.remindersPaused, true);
    assert.equal(paused.body.isPaid, false);
    const list = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', token);
    assert.equal(list.body.data[0].remindersPaused, true);
    assert.deepEqual(list.body.data[0].reminders, []);
    const resumed = await app.api.patch(`/invoice/${invoice._id}`, { remindersPaused: false }, token);
    assert.equal(resumed.body.remindersPaused, false);
  });

  // An empty body is told that isPaid is required, although a body with only remindersPaused is
  // accepted above. `as const` keeps each row a tuple, so name, body and message each keep their
  // own type.
  for (const [name, body, message] of [
    ['a text for isPaid', { isPaid: 'yes' }, /^isPaid must be true or false$/],
    ['no isPaid', {}, /^isPaid is required$/],
    ['a text for remindersPaused', { remindersPaused: 'no' }, /^remindersPaused must be true or false$/],
  ] as const) {
    test(`answers 400 for ${name}`, async () => {
      const { token } = await signUp(app.api);
      const invoice = await makeInvoice(app.api, token);
      const answer = await app.api.patch(`/invoice/${invoice._id}`, body, token);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }

  test('answers 404 for an unknown invoice', async () => {
    const { token } = await signUp(app.api);
    const answer = await app.api.patch('/invoice/does-not-exist', { isPaid: true }, token);
    assert.equal(answer.status, 404);
    assert.equal(answer.body.message, 'Invoice not found');
  });
});

describe('DELETE /invoice/:id', () => {
  test('removes an invoice never sent, with its line items, and frees its number', async () => {
    const { token } = await signUp(app.api);
    // A second invoice that must survive, so that a deletion reaching beyond the given id would
    // show in the list.
    const kept = await makeInvoice(app.api, token, { number: 1 });
    const invoice = await makeInvoice(app.api, token, { number: 2 });
    const answer = await app.api.delete(`/invoice/${invoice._id}`, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.body._id, invoice._id);
    assert.equal(answer.body.lineItems.length, 2);
    assert.equal((await app.api.get(`/invoice/${invoice._id}`, token)).status, 404);
    const list = await app.api.get('/invoice?$limit=999999', token);
    assert.equal(list.body.total, 1);
    assert.deepEqual(list.body.data.map((entry: { _id: string }) => entry._id), [kept._id]);
    // The number is free again because only existing invoices hold theirs; a counter of numbers
    // once used would answer 409.
    assert.equal((await app.api.post('/invoice', newInvoice({ number: 2 }), token)).status, 201);
    // A new invoice now has number 2, but deletion goes by id, so the old id stays unknown.
    assert.equal((await app.api.delete(`/invoice/${invoice._id}`, token)).status, 404);
  });

  test('keeps an invoice that was sent: 409', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    // Sending is what locks the invoice; the same deletion succeeded above for one that was never
    // sent.
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
    const answer = await app.api.delete(`/invoice/${invoice._id}`, token);
    assert.equal(answer.status, 409);
    assert.equal(answer.body.message, 'This invoice has been sent and cannot be deleted');
    assert.equal((await app.api.get(`/invoice/${invoice._id}`, token)).status, 200);
  });

  test('needs a token', async () => {
    // No such invoice exists, so 401 instead of 404 shows that the token is checked before the
    // invoice is looked up.
    assert.equal((await app.api.delete('/invoice/any')).status, 401);
  });
});
