// The app used as a keyboard and screen-reader user would: sign-up and a first invoice with the
// keyboard alone, axe-core (WCAG 2.1 A and AA) on every page and dialog reached, and the pages at
// desktop and tablet sizes, drawn without overlaps. SCREENSHOT_DIR keeps the pictures to look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  accessToken,
  assertAccessible,
  controls,
  createAccount,
  createInvoices,
  journeySteps,
  LOGIN_TAGLINE,
  onTop,
  startJourney,
  takeAlert,
  WELCOME,
  type NewAccount,
} from './journeyKit.js';

/**
 * The account the first test makes by typing through sign-up. The reset step later asks for a code
 * with this same email, so it depends on sign-up having finished.
 */
const newcomer = {
  email: 'keyboard.user@example.com',
  password: 'keys-only-secret-1',
};

/**
 * One run serves both tests: they share its page and its system, so each leaves its accounts,
 * storage and window size to whatever comes after it.
 */
const run = startJourney({ defaultTimeout: 15_000 });
const { button, link, text } = controls(run, onTop);
/**
 * The match is exact, so case and word order count: "Password Reset" and "Reset password" are the
 * headings of two different pages in the reset flow.
 */
const heading = (name: string) => onTop(run.page.getByRole('heading', { name, exact: true }));

/** What the focused element is called: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // This runs inside the browser, so it can use only what the page has. When nothing holds the
    // focus the body is the active element, and that is reported as an empty name.
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '';
    // A page that lies beneath another is marked aria-hidden or inert on an ancestor, so the whole
    // chain above the element is searched. The prefix carries the finding back to tabTo as part of
    // the one returned string.
    const hidden = active.closest('[aria-hidden="true"]') !== null || active.closest('[inert]') !== null;
    return `${hidden ? 'HIDDEN:' : ''}${active.getAttribute('aria-label') ?? active.innerText.trim()}`;
  });

/** Presses Tab until the control named `name` has the focus; the focus never lands on a hidden page on the way. */
async function tabTo(name: string, page = run.page): Promise<void> {
  const seen: string[] = [];
  // The first press comes before the first look, so a control that already has the focus is found
  // only when Tab comes round to it again. Sixty presses bound the search when the name is not on
  // the page.
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    // This comes before the name comparison because a hidden "Ok" reads "HIDDEN:Ok": it would
    // match nothing and simply be passed over.
    assert.ok(!now.startsWith('HIDDEN:'), `Tab reached a control of a page underneath: ${now}`);
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through ${JSON.stringify(seen.slice(0, 30))}`);
}

/**
 * Waits for the app itself to move the focus, pressing nothing. It polls because the focus may
 * arrive after a transition, and it compares the aria-label alone, whereas tabTo also accepts a
 * control's text.
 */
async function focusedIs(label: string) {
  try {
    await run.page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, label, { timeout: 5_000 });
  } catch (error) {
    // A bare timeout would not say where the focus went, so the control that has it now is named
    // and the timeout is kept as the cause.
    throw new Error(`the focus is on "${await focusedName(run.page)}", not on "${label}"`, { cause: error });
  }
}

/**
 * The entries follow the order in which sign-up asks. Labels are compared letter for letter, so
 * "Phone number" and "Phone Number" are two different fields, and "Password" appears twice, told
 * apart only by its question.
 */
const steps: { question: string; label: string; value: string }[] = [
  { question: "What's your first name?", label: 'First Name', value: 'Kay' },
  { question: "What's your last name?", label: 'Last Name', value: 'Board' },
  { question: "What's your phone number?", label: 'Phone number', value: '555-010-2233' },
  { question: "What's your email address?", label: 'Email', value: newcomer.email },
  { question: 'Please create a password', label: 'Password', value: newcomer.password },
  { question: 'Confirm your password', label: 'Password', value: newcomer.password },
  { question: "What's the name of your business?", label: 'Business Name', value: 'Keys & Co.' },
  { question: "What's your business's street address?", label: 'Address', value: '1 Home Row' },
  { question: "What's the unit, suite or apartment number?", label: 'Unit, Suite or Apartment Number', value: 'Suite 2' },
  { question: 'What city is your business in?', label: 'City', value: 'Typeville' },
  { question: "What's the ZIP Code?", label: 'ZIP Code', value: '12345' },
  { question: "What's your business's phone number?", label: 'Phone Number', value: '+44 20 7946 0958' },
  { question: 'In what country do you operate?', label: 'Country', value: 'United States' },
  { question: 'Include your sales tax number.', label: 'Sales Tax Number (e.g. "GST 12345, PST 12345")', value: 'GST 1' },
];

// The steps are one journey on one page: each starts where the one before left off, so they cannot
// be reordered or run alone.
test('keyboard only: sign-up, a first invoice, Settings and the reset pages, with axe on each', async (t) => {
  const step = journeySteps(t, run);

  await step('the welcome page', async () => {
    await text(WELCOME).waitFor();
    await assertAccessible(run.page, 'the welcome page');
  });

  await step('sign-up: Enter moves on from every step', async () => {
    await tabTo('CREATE A NEW ACCOUNT');
    await run.page.keyboard.press('Enter');
    for (const { question, label, value } of steps) {
      await heading(question).waitFor();
      // The question is added to the error because the label alone can be ambiguous: both password
      // steps expect "Password".
      await focusedIs(label).catch((error: unknown) => {
        throw new Error(`${question}: ${String(error)}`, { cause: error });
      });
      await assertAccessible(run.page, `the sign-up step "${question}"`);
      // Keys go to whatever has the focus, not to a chosen field, which is why the focus was
      // checked first. Enter then has to bring up the next question's heading.
      await run.page.keyboard.type(value);
      await run.page.keyboard.press('Enter');
    }
  });

  await step('the terms: Space unticks the early access, Enter on "I agree" makes the account', async () => {
    await text('TERMS OF USE').waitFor();
    await assertAccessible(run.page, 'the terms');
    await tabTo('Give me free early access to Harborline');
    await run.page.keyboard.press(' ');
    const box = onTop(run.page.getByRole('checkbox', { name: 'Give me free early access to Harborline' }));
    // One press of Space leaves the box unticked, so this also shows that it was ticked when the
    // terms opened.
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await tabTo('I agree');
    await run.page.keyboard.press('Enter');
    await text(' My Invoices ').waitFor({ timeout: 20_000 });
    await assertAccessible(run.page, 'the empty list');
  });

  await step('a first invoice, made with the keyboard alone', async () => {
    await tabTo('NEW INVOICE');
    await run.page.keyboard.press('Enter');
    await onTop(run.page.getByRole('textbox', { name: 'Invoice Number' })).waitFor();
    await assertAccessible(run.page, 'the invoice number dialog');
    await tabTo('Invoice Number');
    // Nothing is typed, so the invoice takes the number the dialog already holds. The end of this
    // step looks for it in the list as No. 1.
    await run.page.keyboard.press('Enter');

    await text('New Recipient').waitFor();
    await assertAccessible(run.page, 'the recipient form');
    await tabTo('Company Name / Contact Name *');
    await run.page.keyboard.type('Client Limited');
    await run.page.keyboard.press('Enter');
    await focusedIs('Email *');
    await run.page.keyboard.type('client@example.com');
    // Enter through the other fields to Country, where it continues.
    for (let field = 0; field < 6; field++) await run.page.keyboard.press('Enter');
    // The six presses counted from Email must end exactly on Country. Adding a field to the form,
    // or removing one, changes that count.
    await focusedIs('Country');
    await run.page.keyboard.press('Enter');

    await text(' Billing for ').waitFor();
    await assertAccessible(run.page, 'the items step');
    await tabTo('Item or Service Name');
    // Enter leads from the name to the quantity to the price, and the last Enter adds the item:
    // "Typing", 2 at 40. The focus is not checked in between; the "Remove Typing" button appearing
    // is the proof that the row was made.
    await run.page.keyboard.type('Typing');
    await run.page.keyboard.press('Enter');
    await run.page.keyboard.type('2');
    await run.page.keyboard.press('Enter');
    await run.page.keyboard.type('40');
    await run.page.keyboard.press('Enter');
    await onTop(run.page.getByRole('button', { name: 'Remove Typing' })).waitFor();
    await tabTo('CONTINUE');
    await run.page.keyboard.press('Enter');

    await text(' Applicable taxes ').waitFor();
    await assertAccessible(run.page, 'the taxes step');
    // The items step has a CONTINUE too, so the wait for the taxes heading has to come first, or
    // Tab could find the earlier button.
    await tabTo('CONTINUE');
    await run.page.keyboard.press('Enter');

    await text(' Invoice due date ').waitFor();
    await assertAccessible(run.page, 'the due date step');
    await tabTo('CONFIRM AND SEND');
    await run.page.keyboard.press('Enter');
    const sent = onTop(run.page.getByText('Invoice sent!', { exact: true }));
    await sent.waitFor({ timeout: 20_000 });
    await assertAccessible(run.page, 'the sent confirmation');
    await tabTo('Ok');
    await run.page.keyboard.press('Enter');
    await button('Close').waitFor();
    await assertAccessible(run.page, 'the splash');
    await tabTo('Close');
    await run.page.keyboard.press('Enter');
    // The comma and space after the number belong to the match: without them "Invoice No. 1" would
    // also fit No. 10 or No. 12.
    await onTop(run.page.locator('[role="button"][aria-label*="Invoice No. 1, "]')).waitFor();
    await assertAccessible(run.page, 'the list');
  });

  await step('Settings and its dialogs: the focus goes into each dialog and back to what opened it', async () => {
    await tabTo('Settings');
    await run.page.keyboard.press('Enter');
    await text(' Profile Settings ').waitFor();
    // The heading shows before the account's details need to be there. Waiting for the city typed
    // at sign-up means axe examines the filled page, and that the value was really stored.
    await run.page.waitForFunction(
      () => (document.querySelector('input[aria-label="City"][readonly]') as HTMLInputElement | null)?.value === 'Typeville',
    );
    await assertAccessible(run.page, 'Settings');
    // Each pair is the button that opens a dialog and the label of a field inside it.
    for (const [opener, inside] of [
      ['Edit City', 'City'],
      ['Edit Password', 'Current Password'],
      ['Edit Phone Number', 'Phone number (e.g. 0001110000 )'],
    ] as const) {
      await tabTo(opener);
      await run.page.keyboard.press('Enter');
      await onTop(run.page.getByRole('dialog')).waitFor();
      await assertAccessible(run.page, `the dialog of ${opener}`);
      // Focus on the backdrop's dismiss button would make the next Enter or Space close the dialog
      // instead of editing.
      assert.notEqual(await focusedName(run.page), 'Dismiss dialog', 'the dialog does not open on its backdrop');
      await tabTo(inside);
      await run.page.keyboard.press('Escape');
      await onTop(run.page.getByRole('dialog')).waitFor({ state: 'detached' });
      // The focus must return to the opener once the dialog is gone; the next round's Tab presses
      // then carry on from there.
      await run.page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, opener);
    }
    await tabTo('Log out');
    await run.page.keyboard.press('Enter');
    await text(WELCOME).waitFor();
  });

  await step('Login and the reset pages', async () => {
    await tabTo('Log in');
    await run.page.keyboard.press('Enter');
    await text(LOGIN_TAGLINE).waitFor();
    await assertAccessible(run.page, 'Login');
    await tabTo('Reset password');
    await run.page.keyboard.press('Enter');
    await heading('Password Reset').waitFor();
    await assertAccessible(run.page, 'the reset page');
    await tabTo('Email');
    await run.page.keyboard.type(newcomer.email);
    await run.page.keyboard.press('Enter');
    await onTop(run.page.getByText('Reset code sent to your phone!', { exact: true })).waitFor();
    // Once it has faded in: while it does, the layer is not yet a dialog.
    await onTop(run.page.getByRole('dialog')).waitFor();
    await assertAccessible(run.page, 'the code sent dialog');
    await tabTo('Ok');
    await run.page.keyboard.press('Enter');
    await heading('Reset password').waitFor();
    await assertAccessible(run.page, 'the reset code page');
    await tabTo('Code');
    // Enter moves from the code to the new password and on to its confirmation, and the last Enter
    // submits. The two passwords match, so the code is what gets refused.
    await run.page.keyboard.type('000000');
    await run.page.keyboard.press('Enter');
    await run.page.keyboard.type('another-secret-2');
    await run.page.keyboard.press('Enter');
    await run.page.keyboard.type('another-secret-2');
    await run.page.keyboard.press('Enter');
    // A wrong code is refused with the backend's message; Escape closes it.
    const refusal = onTop(run.page.getByRole('alert', { name: 'Error message:' }));
    await refusal.waitFor();
    await assertAccessible(run.page, 'an error alert');
    await run.page.keyboard.press('Escape');
    await refusal.waitFor({ state: 'detached' });
    await heading('Reset password').waitFor();
  });
});

/** Pairs of visible controls and texts of the top page (or of the dialog over it) that overlap, and what leaves the window. */
function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    // Only the last dialog in the document is measured when one is open, since the page behind it
    // is covered on purpose.
    const scope: ParentNode = dialogs.at(-1) ?? document;
    const candidates = [
      ...scope.querySelectorAll('[role="button"], [role="link"], [role="heading"], [role="checkbox"], [role="switch"], input, textarea, [dir="auto"]'),
    ].filter((element) => {
      // The backdrop behind a dialog's box is no control of the page.
      if (element.closest('[aria-hidden="true"], [inert], [data-testid="modal-backdrop"]')) return false;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Zero-sized, invisible and fully transparent elements are left out. Opacity is read from
      // the element itself, so a faded ancestor does not exclude it.
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    });
    // No named functions in here: the test's compiler would wrap them in a helper the page does not have.
    const names = candidates.map(
      (element) =>
        `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '').trim().slice(0, 40)}"`,
    );
    // What each one covers: a text its letters (its box spans the line), a field its content (an edit mark may sit
    // in its padding), anything else its box.
    const boxes = candidates.map((element) => {
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // Computed paddings are texts such as "16px", which parseFloat turns into 16: a field
        // whose box starts at 20 then counts from 36.
        const [top, right, bottom, left] = [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].map(parseFloat);
        return { left: box.left + left, right: box.right - right, top: box.top + top, bottom: box.bottom - bottom };
      }
      if (element.getAttribute('dir') === 'auto' && !element.getAttribute('role')) {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect();
      }
      return element.getBoundingClientRect();
    });
    const overlaps: string[] = [];
    for (let i = 0; i < candidates.length; i++) {
      for (let j = i + 1; j < candidates.length; j++) {
        const [a, b] = [candidates[i], candidates[j]];
        // A control and the text within it share their area by nature, so nested pairs are
        // skipped.
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [boxes[i], boxes[j]];
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        // Spans of 0 to 100 and 90 to 150 share min(100, 150) - max(0, 90) = 10 px; spans that are
        // apart give a negative number. Both directions must exceed 1 px, so edges that merely
        // touch do not count.
        if (width > 1 && height > 1) overlaps.push(`${names[i]} and ${names[j]}`);
      }
    }
    const outside = names.filter((_name, index) => candidates[index].getBoundingClientRect().right > window.innerWidth + 0.5);
    const widest = Math.max(...candidates.map((element) => element.getBoundingClientRect().width));
    return { overlaps, outside, widest };
  });
}

const wideAccount: NewAccount = {
  email: 'wide.window@example.com',
  password: 'wide-window-secret-1',
  firstName: 'Wendy',
  lastName: 'Wide',
  phone: '5550003333',
  business: { name: 'Wide Works', city: 'Springfield' },
};

test('every window, from the smallest phone to a desktop: nothing overlapping, the main button on screen', async (t) => {
  await createAccount(run.system, wideAccount);
  await createInvoices(run.system, await accessToken(run.system, wideAccount.email, wideAccount.password), 1);
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) mkdirSync(dir, { recursive: true });
  for (const [width, height] of [
    [1280, 800],
    [1440, 900],
    [768, 1024],
    // The smallest phone the app draws on, where the phone layout itself is tightest.
    [320, 568],
  ] as const) {
    await t.test(`${width}x${height}`, async () => {
      const page = run.page;
      await page.setViewportSize({ width, height });
      // The app reads the window once, when it loads; each size starts signed out.
      await page.evaluate(() => localStorage.clear());
      await page.goto(run.system.url);
      const shoot = async (what: string) => {
        // Once the page has slid in.
        await page.waitForTimeout(700);
        // The picture is taken before the checks, so a failing layout still leaves one to look at.
        if (dir) await page.screenshot({ path: join(dir, `${width}x${height}-${what}.png`) });
        const faults = await layoutFaults(page);
        assert.deepEqual(faults.overlaps, [], `overlaps on ${what}`);
        assert.deepEqual(faults.outside, [], `beyond the window on ${what}`);
        assert.ok(faults.widest <= 480, `${what}: the widest control is ${faults.widest} px`);
      };
      const onScreen = async (name: string) => {
        const box = await button(name).boundingBox();
        // A footer button reaches a little past the bottom edge by design, as on a phone.
        assert.ok(box && box.y + box.height / 2 <= height, `"${name}" is on screen (${JSON.stringify(box)})`);
      };
      await text(WELCOME).waitFor();
      await shoot('landing');
      await onScreen('CREATE A NEW ACCOUNT');
      await link('Log in').click();
      await text(LOGIN_TAGLINE).waitFor();
      await shoot('login');
      await onScreen('Log in');
      await onTop(page.getByRole('textbox', { name: 'Email', exact: true })).fill(wideAccount.email);
      await onTop(page.getByRole('textbox', { name: 'Password', exact: true })).fill(wideAccount.password);
      await button('Log in').click();
      // Whichever comes first decides: the list gives an empty text, an alert gives its own, so a
      // refused login fails with its message instead of a timeout. The loser's later rejection is
      // absorbed by the race.
      const problem = await Promise.race([
        text(' My Invoices ').waitFor().then(() => ''),
        takeAlert(page, 'Alert'),
      ]);
      assert.equal(problem, '', 'the login works');
      await onTop(page.locator('[role="button"][aria-label*="Invoice No. 1, "]')).waitFor();
      await shoot('list');
      await onScreen('NEW INVOICE');
      await button('NEW INVOICE').click();
      await onTop(page.getByRole('dialog')).waitFor();
      await shoot('number-dialog');
      await page.keyboard.press('Escape');
      await button('Settings').click();
      await text(' Profile Settings ').waitFor();
      await shoot('settings');
      await button('Edit City').click();
      await onTop(page.getByRole('dialog')).waitFor();
      await shoot('edit-dialog');
      await page.keyboard.press('Escape');
      await link('Log out').click();
      await text(WELCOME).waitFor();
    });
  }
  // The page is shared, so the window is put back to a phone's size after the last round.
  await run.page.setViewportSize({ width: 375, height: 812 });
});
