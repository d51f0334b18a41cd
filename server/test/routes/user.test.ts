import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BUSINESS_FIELDS, BUSINESS_KEYS } from '@paperwing/contract';
import { newUser, signUp, startApp, type Harness } from '../helpers.js';

let app: Harness;
before(async () => {
  app = await startApp();
});
after(() => app.close());

const USER_KEYS = ['_id', 'autoReminders', 'business', 'createdAt', 'email', 'firstName', 'lastName', 'phone', 'timeZone', 'updatedAt', 'waitlist'];

describe('POST /user', () => {
  test('creates the account and answers the user without any password', async () => {
    const details = newUser({ email: 'Grace.Hopper@Example.COM', business: { name: 'Only Name Inc' } });
    const answer = await app.api.post('/user', details);
    assert.equal(answer.status, 201);
    assert.deepEqual(Object.keys(answer.body).sort(), USER_KEYS);
    assert.equal(answer.body.email, 'grace.hopper@example.com');
    assert.deepEqual(answer.body.business, { name: 'Only Name Inc' });
    assert.equal(answer.body.phone, '5551234567');
    assert.doesNotMatch(answer.text, /password|argon2/i);
  });

  for (const [sent, kept] of [[true, true], [false, false], [undefined, false]] as const) {
    test(`keeps the early-access choice ${String(sent)} as ${String(kept)}, and PATCH changes it`, async () => {
      const details = newUser(sent === undefined ? {} : { waitlist: sent });
      const created = await app.api.post('/user', details);
      assert.equal(created.status, 201);
      assert.equal(created.body.waitlist, kept);
      const token = (await app.api.post('/authentication', { email: details.email, password: details.password, strategy: 'local' })).body.accessToken;
      const changed = await app.api.patch('/user', { waitlist: !kept }, token);
      assert.equal(changed.body[0].waitlist, !kept);
      assert.equal((await app.api.get('/user', token)).body.data[0].waitlist, !kept);
    });
  }

  test('refuses an address already in use, whatever its case', async () => {
    const details = newUser();
    assert.equal((await app.api.post('/user', details)).status, 201);
    const again = await app.api.post('/user', { ...details, email: details.email.toUpperCase() });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'An account already uses this email address');
  });

  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['a malformed email', { email: 'no-at-sign.example.com' }, /^email must be a valid email address$/],
    ['an email whose domain has no dot', { email: 'ada@localhost' }, /email must be a valid email address/],
    ['a short password', { password: 'seven77' }, /^password must be at least 8 characters$/],
    ['a phone of nine digits', { phone: '555123456' }, /^phone must be ten digits$/],
    ['a phone in display form', { phone: '(555) 123-4567' }, /^phone must be ten digits$/],
    ['an empty first name', { firstName: '' }, /^firstName must not be empty$/],
    ['a missing business name', { business: { city: 'Paris' } }, /^business\.name is required$/],
    ['a number as last name', { lastName: 42 }, /^lastName must be text$/],
    ['no password', { password: undefined }, /^password is required$/],
    ['an unknown field', { extra: 'x' }, /^extra is not a known field$/],
    ['an unknown business field', { business: { name: 'N', adress1: 'x' } }, /^business\.adress1 is not a known field$/],
    ['a list of addresses', { email: '"a", attacker@evil.example, "b"@example.com' }, /^email must be a valid email address$/],
    ['an address with a display name', { email: 'Ada <ada@example.com>' }, /^email must be a valid email address$/],
    ['a quoted local part with a comma', { email: '"a,b"@example.com' }, /^email must be a valid email address$/],
    ['a NUL in the first name', { firstName: 'Ada\u0000' }, /^firstName must not hold control characters$/],
    ['a line break in the last name', { lastName: 'Love\nlace' }, /^lastName must not hold control characters$/],
    ['a first name of blanks', { firstName: '   ' }, /^firstName must not be blank$/],
    ['a right-to-left override in the last name', { lastName: '\u202Eecalevol' }, /^lastName must not hold invisible characters/],
    ['a zero-width space in the business name', { business: { name: 'Engines\u200B' } }, /^business\.name must not hold invisible characters/],
    ['a word joiner in the street address', { business: { name: 'N', address1: '12\u2060 Marsh Lane' } }, /^business\.address1 must not hold invisible characters/],
    ['an escape in the business name', { business: { name: 'N\u001b[31m' } }, /^business\.name must not hold control characters$/],
  ];
  for (const [name, change, message] of invalid) {
    test(`answers 400 for ${name}`, async () => {
      const answer = await app.api.post('/user', newUser(change));
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }

  test('writes nothing for a refused body', async () => {
    const details = newUser({ phone: '12' });
    assert.equal((await app.api.post('/user', details)).status, 400);
    assert.deepEqual((await app.api.post('/email-check/', { email: details.email })).body, { total: 0 });
  });
});

describe('GET /user', () => {
  test('answers the signed-in user as the only element of data', async () => {
    const { token, user } = await signUp(app.api);
    const answer = await app.api.get('/user', token);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { total: 1, data: [user] });
  });

  test('takes the token with or without the word Bearer', async () => {
    const { token, user } = await signUp(app.api);
    assert.equal((await app.api.get('/user', `Bearer ${token}`)).body.data[0]._id, user._id);
  });

  for (const [name, token] of [
    ['no token', undefined],
    ['an empty token', ''],
    ['garbage', 'not-a-token'],
    ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4IiwianRpIjoieSJ9.c2lnbmF0dXJl'],
  ] as const) {
    test(`refuses ${name} with 401`, async () => {
      const answer = await app.api.get('/user', token);
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});

describe('PATCH /user', () => {
  test('applies the profile and answers a list whose first element is the updated user', async () => {
    const { token } = await signUp(app.api);
    const business = { name: 'New Name', address1: '1 Main St', city: 'Boston', postal: '02101', phone: '(617) 555-0100', country: 'USA', taxDetails: 'EIN 12-3456789' };
    const answer = await app.api.patch('/user', { firstName: 'Grace', lastName: 'Hopper', email: 'NEW.Address@example.com', business }, token);
    assert.equal(answer.status, 200);
    assert.ok(Array.isArray(answer.body));
    assert.equal(answer.body[0].firstName, 'Grace');
    assert.equal(answer.body[0].email, 'new.address@example.com');
    // address2 was not sent: it keeps its value.
    assert.deepEqual(answer.body[0].business, { address2: 'Suite 3', ...business });
    assert.deepEqual((await app.api.get('/user', token)).body.data[0], answer.body[0]);
  });

  test('merges the business fields sent into the stored ones', async () => {
    const { token, user } = await signUp(app.api);
    const answer = await app.api.patch('/user', { business: { address1: '1 New Road', taxDetails: 'Line one\n\tLine two' } }, token);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body[0].business, { ...user.business, address1: '1 New Road', taxDetails: 'Line one\n\tLine two' });
    assert.deepEqual((await app.api.get('/user', token)).body.data[0].business, answer.body[0].business);
  });

  // The app limits each field by the same row; a backend that kept fewer would refuse what the app let through.
  for (const key of BUSINESS_KEYS) {
    const field = BUSINESS_FIELDS[key];
    test(`keeps business.${key} up to its limit and not beyond`, async () => {
      const { token } = await signUp(app.api);
      const full = field.multiline ? `${'🧾'.repeat(field.maxLength - 2)}\n.` : '🧾'.repeat(field.maxLength);
      const kept = await app.api.patch('/user', { business: { [key]: full } }, token);
      assert.equal(kept.status, 200);
      assert.equal(kept.body[0].business[key], full);
      const refused = await app.api.patch('/user', { business: { [key]: `${full}x` } }, token);
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, `business.${key} must be at most ${field.maxLength} characters`);
    });
  }

  test('changes the personal phone alone', async () => {
    const { token, user } = await signUp(app.api);
    const answer = await app.api.patch('/user', { phone: '2125550199' }, token);
    assert.equal(answer.body[0].phone, '2125550199');
    assert.deepEqual(answer.body[0].business, user.business);
  });

  test('changes the password: the old one stops working, this session stays, other sessions end', async () => {
    const { token, details } = await signUp(app.api);
    const other = await app.api.post('/authentication', { email: details.email, password: details.password, strategy: 'local' });
    assert.equal((await app.api.patch('/user', { password: 'a new secret' }, token)).status, 200);
    assert.equal((await app.api.post('/authentication', { email: details.email, password: details.password })).status, 401);
    assert.equal((await app.api.post('/authentication', { email: details.email, password: 'a new secret' })).status, 201);
    assert.equal((await app.api.get('/user', token)).status, 200);
    assert.equal((await app.api.get('/user', other.body.accessToken)).status, 401);
  });

  test('refuses an address another account uses', async () => {
    const first = await signUp(app.api);
    const second = await signUp(app.api);
    const answer = await app.api.patch('/user', { email: first.details.email.toUpperCase() }, second.token);
    assert.equal(answer.status, 409);
    assert.equal((await app.api.get('/user', second.token)).body.data[0].email, second.details.email);
  });

  const invalid: [string, unknown, RegExp][] = [
    ['a short password', { password: 'short' }, /password must be at least 8 characters/],
    ['a phone with letters', { phone: '555123456x' }, /phone must be ten digits/],
    ['a malformed email', { email: 'nobody' }, /email must be a valid email address/],
    ['a business that is not an object', { business: 'Acme' }, /business must be an object/],
    ['an unknown field', { favouriteColour: 'blue' }, /^favouriteColour is not a known field$/],
    ['a misspelt business field', { business: { adress1: 'x' } }, /^business\.adress1 is not a known field$/],
    ['nothing at all', {}, /^Nothing to update$/],
    ['no body at all', undefined, /body must be an object/],
  ];
  for (const [name, body, message] of invalid) {
    test(`answers 400 for ${name}`, async () => {
      const { token, user } = await signUp(app.api);
      const answer = await app.api.request('PATCH', '/user', { token, body, headers: { 'Content-Type': 'application/json' } });
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
      assert.deepEqual((await app.api.get('/user', token)).body.data[0], user);
    });
  }

  test('needs a token', async () => {
    assert.equal((await app.api.patch('/user', { firstName: 'X' })).status, 401);
  });

  test('takes the reminder setting and the time zone, and GET /user answers them', async () => {
    const { token, user } = await signUp(app.api);
    assert.equal(user.autoReminders, false);
    assert.equal(user.timeZone, null);
    const answer = await app.api.patch('/user', { autoReminders: true, timeZone: 'America/New_York' }, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.body[0].autoReminders, true);
    assert.equal(answer.body[0].timeZone, 'America/New_York');
    assert.deepEqual(answer.body[0].business, user.business);
    const shown = (await app.api.get('/user', token)).body.data[0];
    assert.equal(shown.autoReminders, true);
    assert.equal(shown.timeZone, 'America/New_York');
    assert.equal((await app.api.patch('/user', { autoReminders: false }, token)).body[0].timeZone, 'America/New_York');
  });

  for (const [name, body, message] of [
    ['an offset instead of a zone', { timeZone: '+05:00' }, /^timeZone must be an IANA time zone name such as America\/New_York$/],
    ['a zone no one has heard of', { autoReminders: true, timeZone: 'Mars/Olympus' }, /^timeZone must be an IANA time zone name/],
    ['an empty zone', { timeZone: '' }, /^timeZone must be an IANA time zone name/],
    ['a zone that is not text', { timeZone: 5 }, /^timeZone must be text$/],
    ['a text for autoReminders', { autoReminders: 'on' }, /^autoReminders must be true or false$/],
    ['a text for waitlist', { waitlist: 'yes' }, /^waitlist must be true or false$/],
  ] as const) {
    test(`answers 400 for ${name} and changes nothing`, async () => {
      const { token, user } = await signUp(app.api);
      const answer = await app.api.patch('/user', body, token);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
      assert.deepEqual((await app.api.get('/user', token)).body.data[0], user);
    });
  }
});

describe('DELETE /user', () => {
  test('deletes the account, its data and its tokens', async () => {
    const { token, details } = await signUp(app.api);
    const invoice = await app.api.post(
      '/invoice',
      { number: 1, billable: { companyName: 'Acme', email: 'a@acme.example' }, taxes: [], due: '01/01/2030' },
      token,
    );
    assert.equal(invoice.status, 201);
    const answer = await app.api.delete('/user', token);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.email, details.email);
    assert.equal((await app.api.get('/user', token)).status, 401);
    assert.equal((await app.api.get('/invoice', token)).status, 401);
    assert.equal((await app.api.post('/authentication', { email: details.email, password: details.password })).status, 401);
    assert.deepEqual((await app.api.post('/email-check', { email: details.email })).body, { total: 0 });
    // The address is free again.
    assert.equal((await app.api.post('/user', details)).status, 201);
  });
});
