/*
 * Drives the invoice download route end to end: a real app is started once, a user and an invoice
 * are made through its API, and the PDF that comes back is read as text. One test compares that
 * text with amounts worked out from the invoice list, others check the headers and the refusals,
 * and the last measures how fast GET /user answers while large PDFs are rendered. The app is
 * shared by all groups, so each test signs up its own user and works on its own invoice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { computeAmounts, currency } from '../../src/pdf/amounts.js';
import { makeInvoice, signUp, startApp, type Harness } from '../helpers.js';
import { pdfText } from '../pdfText.js';

let app: Harness;
before(async () => {
  app = await startApp();
});
after(() => app.close());

/**
 * Returns the status even for 401 or 404, because fetch rejects on network failures and not on
 * error statuses. The token goes into the header as it is, with no scheme in front, and leaving it
 * out sends no Authorization header.
 */
async function download(path: string, token?: string) {
  const response = await fetch(new URL(path, app.url), { headers: token ? { Authorization: token } : {} });
  return { status: response.status, type: response.headers.get('content-type'), disposition: response.headers.get('content-disposition'), bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('GET /v1.1/invoice-download/:id', () => {
  test('renders the invoice as a PDF holding every detail and the total the list shows', async () => {
    const { token } = await signUp(app.api);
    // Tax values are fractions held as text: 0.050000 has to appear in the PDF as 5%, and the due
    // date 01/21/2027 as January 21, 2027.
    const invoice = await makeInvoice(
      app.api,
      token,
      {
        number: 42,
        billable: { companyName: 'Globex Corporation', email: 'billing@globex.example', phone: '(555) 222-3333', address1: '9 Elm Street', city: 'Springfield', postal: '49007', country: 'USA', message: 'Thank you for your business' },
        taxes: [{ label: 'GST', value: '0.050000' }, { label: 'PST', value: '0.075000' }],
        due: '01/21/2027',
      },
      [
        { lineItemName: 'Design', quantity: '3', unitPrice: '0.335' },
        { lineItemName: 'Build', quantity: '2', unitPrice: '1250' },
      ],
    );
    const file = await download(`/v1.1/invoice-download/${invoice._id}?isPreview=true`, token);
    assert.equal(file.status, 200);
    assert.equal(file.type, 'application/pdf');
    assert.match(file.disposition ?? '', /^inline; filename="invoice-42\.pdf"$/);
    assert.equal(file.bytes.subarray(0, 5).toString(), '%PDF-');

    const text = await pdfText(file.bytes);
    const listed = (await app.api.get('/invoice?$sort[createdAt]=-1&$limit=999999', token)).body.data[0];
    const amounts = computeAmounts(listed);
    // The time zone is fixed to UTC so the expected date does not shift with the zone of the
    // machine running the test.
    const created = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', dateStyle: 'long' }).format(new Date(listed.createdAt));
    // Worked through: 3 × 0.335 is 1.005, shown as 1.01, and with 2,500.00 that gives 2,501.01.
    // Five percent of it is 125.0505, shown as 125.05, and 7.5 percent is 187.57575, shown as
    // 187.58. Unit prices keep their third decimal, amounts do not.
    for (const expected of [
      'Analytical Engines',
      '12 Babbage Row',
      'Suite 3',
      'London N1 7AA',
      'United Kingdom',
      '(555) 987-6543 ext. 12',
      'VAT GB123456789',
      'Company 0042',
      'Globex Corporation',
      'billing@globex.example',
      '9 Elm Street',
      'Invoice No. 42',
      `Date: ${created}`,
      'Due: January 21, 2027',
      'Design 3 $ 0.335 $ 1.01',
      'Build 2 $ 1,250.00 $ 2,500.00',
      'Subtotal $ 2,501.01',
      'GST (5%) $ 125.05',
      'PST (7.5%) $ 187.58',
      `Total $ ${currency(amounts.total)}`,
      'Thank you for your business',
    ]) {
      assert.ok(text.includes(expected), `PDF text lacks "${expected}":\n${text}`);
    }
    // Summed rate 12.5 % of 2501.01 rounded once, not the sum of the rounded tax lines.
    assert.equal(currency(amounts.total), '2,813.64');
  });

  test('answers a download as an attachment without isPreview', async () => {
    const { token } = await signUp(app.api);
    // The slash in the number may not reach the file name, so an underscore is expected in its
    // place.
    const invoice = await makeInvoice(app.api, token, { number: 'A/7' });
    const file = await download(`/v1.1/invoice-download/${invoice._id}`, token);
    assert.equal(file.status, 200);
    assert.match(file.disposition ?? '', /^attachment; filename="invoice-A_7\.pdf"$/);
  });

  test('needs a token and answers 404 for an unknown invoice', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    assert.equal((await download(`/v1.1/invoice-download/${invoice._id}?isPreview=true`)).status, 401);
    assert.equal((await download('/v1.1/invoice-download/unknown?isPreview=true', token)).status, 404);
  });
});

describe('PDFs off the event loop', () => {
  test('GET /user keeps answering while 500-item PDFs are being made', async () => {
    const { token } = await signUp(app.api);
    // Starts without line items, then adds 500 in ten batches of 50, each batch finishing before
    // the next begins.
    const invoice = await makeInvoice(app.api, token, {}, []);
    for (let start = 0; start < 500; start += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, k) =>
          app.api.post('/lineitem', { lineItemName: `Service ${start + k} with a description`, quantity: '2', unitPrice: '10.5', invoiceId: invoice._id }, token),
        ),
      );
    }
    const timed = async <T>(work: () => Promise<T>) => {
      const started = performance.now();
      const result = await work();
      return { result, ms: performance.now() - started };
    };
    let rendering = true;
    // The flag is cleared in finally, so the loop below also ends when a download fails, and
    // awaiting the promise then reports the error.
    const pdfs = Promise.all(Array.from({ length: 4 }, () => timed(() => download(`/v1.1/invoice-download/${invoice._id}?isPreview=true`, token)))).finally(
      () => (rendering = false),
    );
    // Users go on asking, at least 50 times and for as long as the PDFs are being made.
    const users: { result: { status: number }; ms: number }[] = [];
    while (rendering || users.length < 50) users.push(await timed(() => app.api.get('/user', token)));
    const made = await pdfs;
    assert.ok(made.every(({ result }) => result.status === 200 && result.bytes.subarray(0, 5).toString() === '%PDF-'));
    assert.ok(users.every(({ result }) => result.status === 200));
    // Rendered on the event loop, a request arriving during a render would wait for all of it.
    const p99 = users.map(({ ms }) => ms).sort((a, b) => a - b)[Math.ceil(users.length * 0.99) - 1];
    const quickestPdf = Math.min(...made.map(({ ms }) => ms));
    assert.ok(p99 < quickestPdf / 2, `GET /user p99 ${p99.toFixed(1)} ms against a PDF in ${quickestPdf.toFixed(1)} ms`);
  });
});
