// The web app as it is delivered: the build npm start serves contacts no host but its own, and
// still runs its analytics through the client; the collector's build talks to the collector and
// nothing else, loads compressed and cacheable files, and logs no console error on its way from
// the first page to a signed-in invoice list.
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { consoleErrorsOf, openPhone, startSystem, type RunningSystem } from './harness.js';
import { accessToken, controls, createAccount, createInvoices, logIn, WELCOME, type Journey } from './journeyKit.js';

/** A system with a phone on it for the tests of one describe block, and every request the page made. */
function journeyOn(build: 'plain' | 'collector') {
  const state: { system?: RunningSystem; page?: Page; requests: string[]; responses: Response[] } = { requests: [], responses: [] };
  before(async () => {
    state.system = await startSystem({ build });
    state.page = await openPhone(state.system.url, {
      beforeOpening: (page) => {
        page.on('request', (request) => state.requests.push(request.url()));
        page.on('response', (response) => state.responses.push(response));
      },
    });
  });
  after(async () => {
    await state.system?.stop();
  });
  const journey: Journey = {
    get system() {
      if (!state.system) throw new Error('started by the before hook');
      return state.system;
    },
    get page() {
      if (!state.page) throw new Error('opened by the before hook');
      return state.page;
    },
  };
  return { journey, requests: () => state.requests, responses: () => state.responses };
}

/**
 * What the first page may cost: its JavaScript gzipped (what every visitor downloads before the
 * page shows) and the files its head asks for early (the two faces, the landing picture and the
 * page stack's bundle). A change that adds to either fails here rather than only moving a bench
 * figure; raise a budget only with a reason. The JavaScript measured 273.4 kB (the same on every
 * run) when it was set; the budget leaves a few kB for small changes, and fails on the 12.7 kB that
 * a mismatched resolver rule once added.
 */
const FIRST_LOAD = { gzippedJsKb: 278, preloads: 4 };

describe('the build npm start serves, with the placeholder write key', () => {
  const { journey, requests, responses } = journeyOn('plain');
  const { button, text } = controls(journey);

  test('draws the first page within its budget of JavaScript and preloads', async () => {
    await text(WELCOME).waitFor();
    const scripts = responses().filter((response) => /\.js$/.test(new URL(response.url()).pathname));
    let gzipped = 0;
    for (const script of scripts) gzipped += gzipSync(await script.body(), { level: 9 }).length;
    const preloads = await journey.page.evaluate(() => document.querySelectorAll('link[rel="preload"]').length);
    console.log(`first load: ${(gzipped / 1024).toFixed(1)} kB of JavaScript gzipped in ${scripts.length} files, ${preloads} preloads`);
    assert.ok(gzipped / 1024 <= FIRST_LOAD.gzippedJsKb, `${(gzipped / 1024).toFixed(1)} kB of JavaScript, over the budget of ${FIRST_LOAD.gzippedJsKb} kB`);
    assert.equal(preloads, FIRST_LOAD.preloads);
  });

  test('records the first sign-up answer through the analytics client and sends it nowhere', async () => {
    await text(WELCOME).waitFor();
    await button('CREATE A NEW ACCOUNT').click();
    await journey.page.getByRole('textbox', { name: 'First Name', exact: true }).filter({ visible: true }).fill('Grace');
    await button('Continue').click();
    await journey.page.getByRole('heading', { name: "What's your last name?" }).filter({ visible: true }).waitFor();

    // The client identified the anonymous visitor with the trait, as it would for Segment.
    await journey.page.waitForFunction(() => window.localStorage.getItem('ajs_user_traits')?.includes('Grace'), undefined, {
      timeout: 5_000,
    });
    assert.ok(await journey.page.evaluate(() => window.localStorage.getItem('ajs_anonymous_id')), 'the visitor has an anonymous id');

    const origin = new URL(journey.system.url).origin;
    const elsewhere = requests().filter((url) => /^(https?|wss?):/.test(url) && new URL(url).origin !== origin);
    assert.deepEqual(elsewhere, []);
    assert.deepEqual(journey.system.collector.events(), []);
    assert.deepEqual(consoleErrorsOf(journey.page), []);
  });
});

describe('the build for the analytics collector', () => {
  const { journey, requests, responses } = journeyOn('collector');
  const { button, link, invoiceRows } = controls(journey);
  const account = {
    email: 'delivery.owner@example.com',
    password: 'delivery-secret-1',
    firstName: 'Dee',
    lastName: 'Livery',
    phone: '5550007777',
    business: { name: 'Delivery Works' },
  };

  test('goes from the first page to the signed-in list without a console error or a foreign request', async () => {
    await createAccount(journey.system, account);
    await createInvoices(journey.system, await accessToken(journey.system, account.email, account.password), 6);

    await link('Log in').click();
    await logIn(controls(journey), account.email, account.password);
    await invoiceRows().first().waitFor({ timeout: 20_000 });
    assert.equal(await invoiceRows().count(), 6);
    await button('Settings').waitFor();
    await journey.system.collector.waitFor((event) => event.type === 'identify');

    const collector = journey.system.collector.events().length;
    assert.ok(collector > 0, 'events reached the collector');
    const origins = new Set(requests().filter((url) => /^(https?|wss?):/.test(url)).map((url) => new URL(url).origin));
    origins.delete(new URL(journey.system.url).origin);
    assert.equal(origins.size, 1, `only the collector besides the app's origin: ${[...origins].join(', ')}`);
    assert.deepEqual(consoleErrorsOf(journey.page), []);
  });

  test('loads brotli-compressed scripts kept for a year, and a page checked on every visit', async () => {
    const ofType = (pattern: RegExp) => responses().filter((response) => pattern.test(new URL(response.url()).pathname));
    const page = ofType(/^\/$/)[0];
    assert.ok(page, 'the page was loaded');
    assert.equal(await page.headerValue('cache-control'), 'no-cache');
    assert.equal(await page.headerValue('content-encoding'), 'br');

    const scripts = ofType(/^\/_expo\/static\/js\/.+\.js$/);
    assert.ok(scripts.length > 0, 'scripts were loaded');
    for (const script of scripts) {
      assert.equal(await script.headerValue('cache-control'), 'public, max-age=31536000, immutable', script.url());
      // Anything worth it goes out as brotli; only tiny files are left as they are.
      if ((await script.headerValue('content-encoding')) !== 'br') {
        assert.ok(Number(await script.headerValue('content-length')) < 1024, `${script.url()} is sent uncompressed`);
      }
    }
  });
});
