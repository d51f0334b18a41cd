import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { signUp, startApp, type Api, type Harness } from '../helpers.js';

let app: Harness;
before(async () => {
  app = await startApp();
});
after(() => app.close());

/** The newest text message in the outbox: the number and the code it holds. */
function lastSms(harness: Harness): { to: string; code: string; text: string } {
  const dir = join(harness.dataDir, 'outbox', 'sms');
  const files = readdirSync(dir).filter((name) => name.endsWith('.txt')).sort();
  const text = readFileSync(join(dir, files[files.length - 1]), 'utf8');
  const to = /^To: (\S+)$/m.exec(text)?.[1] ?? '';
  const code = /\b(\d{6})\b/.exec(text.split('\n').slice(1).join('\n'))?.[1] ?? '';
  return { to, code, text };
}

const reset = (api: Api, email: string, resetCode: string, password: string) =>
  api.patch(`/password-reset/${encodeURIComponent(email)}`, { resetCode, password });

const login = (api: Api, email: string, password: string) => api.post('/authentication', { email, password, strategy: 'local' });

describe('password reset', () => {
  test('texts a six-digit code to the account phone, and the code sets a new password', async () => {
    const { details, token } = await signUp(app.api, { phone: '2125550147' });
    const asked = await app.api.post('/password-reset', { email: details.email.toUpperCase() });
    assert.equal(asked.status, 200);
    assert.deepEqual(asked.body, { name: 'success', message: 'Reset code sent to your phone' });
    const sms = lastSms(app);
    assert.equal(sms.to, '+12125550147');
    assert.match(sms.code, /^\d{6}$/);
    assert.match(sms.text, /expires in 10 minutes/);

    const done = await reset(app.api, details.email, sms.code, 'brand new secret');
    assert.equal(done.status, 200);
    assert.deepEqual(done.body, { name: 'success', message: 'Your password has been reset' });
    assert.equal((await login(app.api, details.email, details.password)).status, 401);
    assert.equal((await login(app.api, details.email, 'brand new secret')).status, 201);
    // Sessions opened with the old password end.
    assert.equal((await app.api.get('/user', token)).status, 401);
  });

  test('a code works once', async () => {
    const { details } = await signUp(app.api);
    await app.api.post('/password-reset', { email: details.email });
    const { code } = lastSms(app);
    assert.equal((await reset(app.api, details.email, code, 'first new one')).status, 200);
    const again = await reset(app.api, details.email, code, 'second new one');
    assert.equal(again.status, 400);
    assert.equal(again.body.message, 'The reset code is wrong or has expired');
    assert.equal((await login(app.api, details.email, 'first new one')).status, 201);
  });

  test('only the latest code counts', async () => {
    const { details } = await signUp(app.api);
    await app.api.post('/password-reset', { email: details.email });
    const first = lastSms(app).code;
    await sleep(2);
    await app.api.post('/password-reset', { email: details.email });
    const second = lastSms(app).code;
    if (first !== second) assert.equal((await reset(app.api, details.email, first, 'new password 1')).status, 400);
    assert.equal((await reset(app.api, details.email, second, 'new password 2')).status, 200);
  });

  test('five wrong codes void the code', async () => {
    const { details } = await signUp(app.api);
    await app.api.post('/password-reset', { email: details.email });
    const { code } = lastSms(app);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await reset(app.api, details.email, wrong, 'new password')).status, 400);
    }
    assert.equal((await reset(app.api, details.email, code, 'new password')).status, 400);
    assert.equal((await login(app.api, details.email, details.password)).status, 201);
  });

  test('a code expires', async () => {
    const quick = await startApp({ config: { limits: { resetCodeTtlMs: 150 } } });
    try {
      const { details } = await signUp(quick.api);
      await quick.api.post('/password-reset', { email: details.email });
      const { code } = lastSms(quick);
      await sleep(250);
      assert.equal((await reset(quick.api, details.email, code, 'new password')).status, 400);
      assert.equal((await login(quick.api, details.email, details.password)).status, 201);
    } finally {
      await quick.close();
    }
  });

  test('an address with a slash, a question mark and a number sign travels as one path segment', async () => {
    const email = 'o/ne?two#three@example.com';
    const { details } = await signUp(app.api, { email });
    assert.equal((await app.api.post('/password-reset', { email })).status, 200);
    const { code } = lastSms(app);
    assert.equal((await reset(app.api, email, code, 'slashed secret')).status, 200);
    assert.equal((await login(app.api, details.email, 'slashed secret')).status, 201);
  });

  test('an unknown address is refused with 404 and nothing is sent', async () => {
    const before = readdirSync(join(app.dataDir, 'outbox', 'sms')).length;
    const answer = await app.api.post('/password-reset', { email: 'nobody@example.com' });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.message, 'No account uses this email address');
    assert.equal(readdirSync(join(app.dataDir, 'outbox', 'sms')).length, before);
  });

  for (const [name, body, message] of [
    ['a short password', { resetCode: '123456', password: 'short' }, /^password must be at least 8 characters$/],
    ['no code', { password: 'long enough' }, /^resetCode is required$/],
  ] as const) {
    test(`the reset answers 400 for ${name}`, async () => {
      const { details } = await signUp(app.api);
      const answer = await app.api.patch(`/password-reset/${encodeURIComponent(details.email)}`, body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }

  test('too many code requests for one account answer 429', async () => {
    const limited = await startApp({ config: { limits: { resetRequestsPerAccount: 2 } } });
    try {
      const { details } = await signUp(limited.api);
      assert.equal((await limited.api.post('/password-reset', { email: details.email })).status, 200);
      assert.equal((await limited.api.post('/password-reset', { email: details.email })).status, 200);
      const refused = await limited.api.post('/password-reset', { email: details.email });
      assert.equal(refused.status, 429);
      assert.equal(typeof refused.body.message, 'string');
      assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
    } finally {
      await limited.close();
    }
  });

  test('wrong guesses slow down the account-and-address pair, as wrong passwords do', async () => {
    const limited = await startApp({ config: { limits: { freeFailures: 3, delayBaseMs: 60_000 } } });
    try {
      const { details } = await signUp(limited.api);
      for (let i = 0; i < 3; i += 1) await reset(limited.api, details.email, '99999' + i, 'new password');
      await limited.api.post('/password-reset', { email: details.email });
      const { code } = lastSms(limited);
      assert.equal((await reset(limited.api, details.email, code, 'new password')).status, 429);
    } finally {
      await limited.close();
    }
  });
});

describe('password reset through Twilio', () => {
  let fake: Server;
  let fakeUrl: string;
  let status = 201;
  const received: { url: string; auth: string; form: URLSearchParams }[] = [];

  const readBody = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      request.on('end', () => resolve(text));
    });

  before(async () => {
    fake = createServer(async (request, response) => {
      const form = new URLSearchParams(await readBody(request));
      received.push({ url: request.url ?? '', auth: request.headers.authorization ?? '', form });
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(status < 300 ? { sid: 'SM123', status: 'queued' } : { code: 21211, message: 'Invalid To' }));
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const address = fake.address();
    fakeUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(() => new Promise<void>((resolve) => fake.close(() => resolve())));

  test('posts the message to the Messages API with the account credentials', async () => {
    const harness = await startApp({
      config: { twilio: { accountSid: 'AC123', authToken: 'tok', from: '+15005550006', baseUrl: fakeUrl } },
    });
    try {
      status = 201;
      const { details } = await signUp(harness.api, { phone: '3105550111' });
      assert.equal((await harness.api.post('/password-reset', { email: details.email })).status, 200);
      const sent = received[received.length - 1];
      assert.equal(sent.url, '/2010-04-01/Accounts/AC123/Messages.json');
      assert.equal(sent.auth, `Basic ${Buffer.from('AC123:tok').toString('base64')}`);
      assert.equal(sent.form.get('To'), '+13105550111');
      assert.equal(sent.form.get('From'), '+15005550006');
      const code = /\b(\d{6})\b/.exec(sent.form.get('Body') ?? '')?.[1] ?? '';
      assert.equal((await reset(harness.api, details.email, code, 'via twilio 1')).status, 200);
    } finally {
      await harness.close();
    }
  });

  test('a refused message answers an error and leaves no usable code', async () => {
    const harness = await startApp({
      config: { twilio: { accountSid: 'AC123', authToken: 'tok', from: '+15005550006', baseUrl: fakeUrl } },
    });
    try {
      status = 400;
      const { details } = await signUp(harness.api);
      const answer = await harness.api.post('/password-reset', { email: details.email });
      assert.equal(answer.status, 502);
      assert.equal(answer.body.message, 'The reset code could not be sent, please try again later');
      const code = /\b(\d{6})\b/.exec(received[received.length - 1].form.get('Body') ?? '')?.[1] ?? '';
      assert.equal((await reset(harness.api, details.email, code, 'never set')).status, 400);
    } finally {
      status = 201;
      await harness.close();
    }
  });
});
