// The client's page of an invoice, against the real backend and a real SMTP server: the link read
// from the mail; a plain fetch, a HEAD, a headless browser that runs the page's script without any
// user action, synthetic events and the owner's own "Open client page" all leave it unviewed; a
// click from another browser marks it viewed once; the app tells Sent and Viewed with their days;
// a new link ends the old one.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { format } from 'date-fns';
import { openPhone } from './harness.js';
import { accessToken, apiOk, controls, createAccount, dayFromToday, journeySteps, linkInMail, logIn, shown, startJourney, type NewAccount } from './journeyKit.js';
import { startMailServer } from './mailServer.js';

const account: NewAccount = {
  email: 'carla.client@example.com',
  password: 'client-page-secret-1',
  firstName: 'Carla',
  lastName: 'Client',
  phone: '5550007777',
  business: { name: 'Carla Crafts', city: 'Lisbon' },
};
const recipient = { companyName: 'Open Eyes Ltd', email: 'accounts@open-eyes.example.com' };

/**
 * Started before the journey is set up, because the system receives the mail server's address
 * through its environment.
 */
const mail = await startMailServer();
const run = startJourney({ system: { env: { SMTP_URL: mail.url } } });
after(() => mail.stop());
/**
 * The app's link finder is renamed because the test keeps the client's address in a variable
 * called link.
 */
const { button, link: appLink, field, text, invoiceRow: row } = controls(run);

/** The day of an ISO time as the app shows it on this machine (March 11, 2027). */
const shownDay = (time: string) => format(new Date(time), 'MMMM d, yyyy');

test('the client page and an honest "viewed"', async (t) => {
  const step = journeySteps(t, run);
  // Filled by the first step and read by the later ones, so no later step can run without it. The
  // link stays the one from the mail until the last step ends it.
  let token = '';
  let invoiceId = '';
  let link = '';

  // Reads the invoice afresh through the owner's API on each call, so checking the count never
  // opens the client page itself.
  const invoice = async () => (await apiOk(run.system, 'GET', `/invoice/${invoiceId}`, undefined, token)).body as Record<string, unknown>;
  // Checks the stored state and not a difference: since nothing here resets the count, each call
  // vouches for every visit made so far.
  const assertUnviewed = async (after: string) => {
    // A beacon would be under way by now: give it the time it would take.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const { viewCount, viewedAt } = await invoice();
    assert.deepEqual([viewCount, viewedAt], [0, null], `unviewed after ${after}`);
  };

  await step('an invoice is made and sent, and the mail carries its link', async () => {
    await createAccount(run.system, account);
    token = await accessToken(run.system, account.email, account.password);
    const made = await apiOk(run.system, 'POST', '/invoice', { number: 7, billable: recipient, taxes: [{ label: 'HST', value: '0.130000' }], due: dayFromToday(30).sent }, token);
    invoiceId = String(made.body._id);
    // 2 x 40 makes 80, and the 13% tax adds 10.40: the $ 90.40 that the next step looks for in the
    // page.
    await apiOk(run.system, 'POST', '/lineitem', { lineItemName: 'Hand-bound ledger', quantity: '2', unitPrice: '40', invoiceId }, token);
    await apiOk(run.system, 'PATCH', `/v1.1/invoice-send/${invoiceId}?cc=false`, undefined, token);
    // With cc=false the owner gets no copy, so exactly one mail to one address is expected, and
    // messages[0] is the client's.
    assert.deepEqual(mail.delivered, [[recipient.email]]);
    link = linkInMail(mail.messages[0]);
    assert.ok(link.startsWith(`${run.system.url}/i/`), link);
  });

  await step('a plain fetch and a HEAD read the page and count nothing', async () => {
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /\$ 90\.40/);
    assert.equal((await fetch(link, { method: 'HEAD' })).status, 200);
    await assertUnviewed('a fetch and a HEAD');
  });

  await step('a headless browser that runs the script but does nothing, and synthetic events, count nothing', async () => {
    const bot = await openPhone(link);
    await bot.getByRole('heading', { name: 'INVOICE' }).waitFor();
    // Lets the page's own requests finish, so that one sent merely on loading would already be
    // counted below.
    await bot.waitForLoadState('networkidle');
    await assertUnviewed('a visit without any action');
    // Readable on the narrowest phone: nothing runs off to the side.
    await bot.setViewportSize({ width: 320, height: 640 });
    // scrollWidth is never less than the visible width, so any overflow raises it: a table 340
    // pixels wide would give 340 and fail.
    assert.ok(await bot.evaluate(() => document.documentElement.scrollWidth <= 320), 'no horizontal scrolling at 320 px');
    // Printed, it is the invoice alone: no button.
    await bot.emulateMedia({ media: 'print' });
    // isVisible answers at once without waiting; the table cell below shows that the invoice
    // itself is still there in print.
    assert.equal(await bot.getByRole('link', { name: 'Download PDF' }).isVisible(), false);
    await bot.getByRole('cell', { name: 'Hand-bound ledger' }).waitFor();
    await bot.emulateMedia({ media: 'screen' });
    // Events dispatched by script carry isTrusted false, which is how a page can tell them from
    // real input.
    await bot.evaluate(() => {
      const target = document.querySelector('h1') ?? document.body;
      for (const event of [
        new PointerEvent('pointerdown', { bubbles: true }),
        new MouseEvent('click', { bubbles: true }),
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
        new WheelEvent('wheel', { deltaY: 200, bubbles: true }),
        new Event('touchstart', { bubbles: true }),
      ]) {
        target.dispatchEvent(event);
      }
      // Unlike the events above, the scroll event this causes comes from the browser itself and is
      // trusted, so scrolling alone must not count as a view either.
      window.scrollTo(0, document.body.scrollHeight);
    });
    // Also synthetic: dispatchEvent skips the real mouse input that click() would send.
    await bot.dispatchEvent('h1', 'click');
    await assertUnviewed('synthetic events');
    // The download is not a view either.
    assert.equal((await fetch(`${link}/invoice.pdf`)).status, 200);
    await assertUnviewed('downloading the PDF');
  });

  await step("the owner's 'Open client page', and the link in the owner's browser, count nothing", async () => {
    await appLink('Log in').click();
    await logIn({ field, button }, account.email, account.password);
    await row(7).click();
    await text('Recipient email').waitFor();
    // Listening starts before the click, since a page opened earlier than the listener would be
    // missed.
    const opening = run.page.context().waitForEvent('page');
    await button('Open client page').click();
    const ownerPage = await opening;
    await ownerPage.getByText('Your own visits never count as views.').waitFor();
    // Real mouse input, the same click that counts for the client further down; here only its
    // being the owner's visit keeps the count at zero.
    await ownerPage.getByRole('heading', { name: 'INVOICE' }).click();
    await ownerPage.mouse.wheel(0, 400);
    await assertUnviewed("the owner's own visit");
    await ownerPage.close();
    // The plain link, opened in the owner's signed-in browser, is the owner's too.
    const sameBrowser = await run.page.context().newPage();
    await sameBrowser.goto(link);
    await sameBrowser.getByRole('heading', { name: 'INVOICE' }).click();
    await assertUnviewed("the owner's browser on the client's link");
    await sameBrowser.close();
  });

  await step('a click in another browser marks it viewed, once', async () => {
    const client = await openPhone(link);
    await client.getByRole('heading', { name: 'INVOICE' }).click();
    const deadline = Date.now() + 5000;
    // Polls every 100 ms for at most five seconds. Running out of time does not throw here; the
    // assertion on viewCount below then fails with the actual number.
    while ((await invoice()).viewCount !== 1 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    // Further real actions after the first view, followed by a pause: a second count would show up
    // as 2.
    await client.mouse.wheel(0, 300);
    await client.keyboard.press('ArrowDown');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const viewed = await invoice();
    assert.equal(viewed.viewCount, 1);
    // A missing or unreadable time parses to NaN, and the comparison is then false, so this also
    // proves that a date was stored.
    assert.ok(Math.abs(Date.parse(String(viewed.viewedAt)) - Date.now()) < 60_000);
  });

  await step('the app tells Sent and Viewed with their days, and the list marks it "Viewed"', async () => {
    const { deliveries, viewedAt } = await invoice();
    await button('Back').click();
    await text(' My Invoices ').waitFor();
    await row(7).getByText('Viewed', { exact: true }).waitFor();
    await row(7).click();
    await text('Sent').waitFor();
    // Goes from the label to its parent element, so each day is looked for beside its own label.
    // Sent and Viewed normally fall on the same day here, and a search of the whole page would
    // match both.
    const rowOf = (label: string) => shown(run.page.getByText(label, { exact: true })).locator('..');
    await rowOf('Sent').getByText(shownDay((deliveries as string[])[0]), { exact: true }).waitFor();
    await rowOf('Viewed by the client').getByText(shownDay(String(viewedAt)), { exact: true }).waitFor();
  });

  await step('"Share link" puts the link on the clipboard', async () => {
    // Reading the clipboard from the page needs this permission, granted for the app's own origin.
    await run.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.system.url });
    await button('Share link').click();
    await text('Link copied').waitFor();
    assert.equal(await run.page.evaluate(() => navigator.clipboard.readText()), link);
  });

  await step('a new link ends the old one at once', async () => {
    await button('New link').click();
    // The page and the dialog both have a button named "New link", so the confirming one is looked
    // up inside the dialog.
    const dialog = shown(run.page.getByRole('alert', { name: 'Make a new link?' }));
    await dialog.getByRole('button', { name: 'New link', exact: true }).click();
    await text('New link made: the old one no longer opens the invoice').waitFor();
    assert.equal((await fetch(link)).status, 404);
    const fresh = await apiOk(run.system, 'GET', `/v1.1/invoice-link/${invoiceId}`, undefined, token);
    assert.notEqual(fresh.body.url, link);
    // That the fresh address opens shows that the 404 above concerns the old link and not the
    // invoice.
    assert.equal((await fetch(String(fresh.body.url))).status, 200);
  });
});
