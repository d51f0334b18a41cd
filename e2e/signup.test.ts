import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  accessToken,
  api,
  authenticate,
  controls,
  createAccount,
  shown,
  startJourney,
  tracked,
  WELCOME,
} from './journeyKit.js';

const newcomer = {
  firstName: 'Grace',
  lastName: 'Hopper',
  phone: '5551234567',
  email: 'Grace.Hopper@Example.COM',
  password: 'Cobol-1959-compiler',
  businessName: 'Hopper Compilers',
  unit: 'Suite 9',
  city: 'Arlington',
  zip: '22201',
  businessPhone: '555-765-4321 x99',
  taxDetails: 'GST 12345',
};

/**
 * Registered through createAccount in the middle of the wizard, so that the e-mail step meets an
 * address already in use.
 */
const someoneElse = {
  email: 'taken.address@example.com',
  password: 'someone-else-1',
  firstName: 'Some',
  lastName: 'One',
  phone: '5559990000',
};
const EMAIL_IN_USE = 'Email is already in use, please enter a different email address.';

const run = startJourney();

const { button, link, text } = controls(run);
// By role, so that the fields of the pages beneath (hidden from assistive technology) never match.
const field = (label: string) => shown(run.page.getByRole('textbox', { name: label, exact: true }));
/**
 * The parameter hides the `text` control inside this function.
 */
const question = (text: string) => shown(run.page.getByRole('heading', { name: text, exact: true }));

/**
 * Completes one wizard step, and fails if the field has not received the focus within 5 seconds.
 * It returns right after tapping Continue without waiting for the next page, so the caller's next
 * step has to wait for its own question or message.
 */
async function answer(questionText: string, label: string, value: string) {
  await question(questionText).waitFor();
  // The page gives its field the focus when it is first shown.
  await run.page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, label, {
    timeout: 5_000,
  });
  // fill replaces the whole content, so a step can be answered again without clearing the field
  // first.
  await field(label).fill(value);
  await button('Continue').click();
}

/**
 * Leaves the field untouched, which is what lets the later tests expect no stored key and no trait
 * for the skipped steps.
 */
async function skip(questionText: string) {
  await question(questionText).waitFor();
  await link('Skip').click();
}

test('first start shows the welcome page', async () => {
  await text(WELCOME).waitFor();
  await button('CREATE A NEW ACCOUNT').waitFor();
});

test('a newcomer signs up through the fourteen steps and the terms and lands on the invoice list', async () => {
  await button('CREATE A NEW ACCOUNT').click();

  await answer("What's your first name?", 'First Name', newcomer.firstName);
  await answer("What's your last name?", 'Last Name', newcomer.lastName);
  await answer("What's your phone number?", 'Phone number', newcomer.phone);
  // A taken address first: after its message the field holds the focus, so what is typed next lands in it.
  await createAccount(run.system, { ...someoneElse, business: { name: 'Taken Works' } });
  await answer("What's your email address?", 'Email', someoneElse.email);
  await text(EMAIL_IN_USE).waitFor();
  await run.page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Email', undefined, {
    timeout: 5_000,
  });
  await run.page.waitForTimeout(300);
  await run.page.keyboard.type('.uk');
  assert.equal(await field('Email').inputValue(), `${someoneElse.email}.uk`, 'the keys typed after the message reach the field');
  await field('Email').fill(newcomer.email);
  await button('Continue').click();
  await answer('Please create a password', 'Password', newcomer.password);
  // A mismatch first: its error line stays until the field loses focus, and the one tap on Continue
  // that takes the focus away must still land on the button rather than where it was.
  await answer('Confirm your password', 'Password', `${newcomer.password}x`);
  await text('Please verify your password confirmation').waitFor();
  await field('Password').fill(newcomer.password);
  await button('Continue').click();
  await answer("What's the name of your business?", 'Business Name', newcomer.businessName);
  await skip("What's your business's street address?");
  await answer("What's the unit, suite or apartment number?", 'Unit, Suite or Apartment Number', newcomer.unit);

  // Back once: the unit step shows what was typed, and Continue goes on from there.
  await question('What city is your business in?').waitFor();
  await button('Back').click();
  await question("What's the unit, suite or apartment number?").waitFor();
  assert.equal(await field('Unit, Suite or Apartment Number').inputValue(), newcomer.unit);
  await button('Continue').click();

  await answer('What city is your business in?', 'City', newcomer.city);
  await answer("What's the ZIP Code?", 'ZIP Code', newcomer.zip);
  await answer("What's your business's phone number?", 'Phone Number', newcomer.businessPhone);
  await skip('In what country do you operate?');
  await answer('Include your sales tax number.', 'Sales Tax Number (e.g. "GST 12345, PST 12345")', newcomer.taxDetails);

  await text('TERMS OF USE').waitFor();
  const earlyAccess = shown(run.page.getByRole('checkbox', { name: 'Give me free early access to Harborline' }));
  await earlyAccess.waitFor();
  // The sentence beside the box toggles it, as the box does.
  await earlyAccess.getByText('Give me free early access to Harborline', { exact: true }).click();
  assert.equal(await earlyAccess.getAttribute('aria-checked'), 'false');
  // The box is a choice, not a condition: "I agree" stays enabled, and the account keeps the choice.
  assert.notEqual(await button('I agree').getAttribute('aria-disabled'), 'true');
  await button('I agree').click();

  await shown(run.page.getByText('My Invoices')).waitFor({ timeout: 20_000 });
});

test('the account exists with the lower-cased e-mail, the phone as ten digits and no skipped keys', async () => {
  const email = newcomer.email.toLowerCase();
  const login = await authenticate(run.system, email, newcomer.password);
  assert.equal(login.status, 201, JSON.stringify(login.body));
  const token = login.body.accessToken;
  assert.equal(typeof token, 'string');

  const me = await api(run.system, 'GET', '/user', undefined, token as string);
  assert.equal(me.status, 200);
  const [user] = me.body.data as Record<string, unknown>[];
  assert.equal(user.email, email);
  assert.equal(user.phone, newcomer.phone);
  assert.equal(user.firstName, newcomer.firstName);
  assert.equal(user.lastName, newcomer.lastName);
  assert.equal(user.waitlist, false);
  assert.deepEqual(user.business, {
    name: newcomer.businessName,
    address2: newcomer.unit,
    city: newcomer.city,
    postal: newcomer.zip,
    phone: '(555) 765-4321 ext. 99',
    taxDetails: newcomer.taxDetails,
  });
});

test("the journey's events and traits reach the collector, tied to the new user, and never a password", async () => {
  const token = await accessToken(run.system, newcomer.email.toLowerCase(), newcomer.password);
  const [user] = (await api(run.system, 'GET', '/user', undefined, token)).body.data as { _id: string }[];

  // Events reach the collector on their own schedule, so these waits come before the list is read.
  // They cover the end of the sign-up: the alias, the tap on the terms and the identify call under
  // the new user's id. Reading the list earlier could miss them.
  await run.system.collector.waitFor((e) => e.type === 'alias');
  await run.system.collector.waitFor((e) => e.type === 'track' && e.event === 'Onboarding T&C Agree Tap');
  await run.system.collector.waitFor((e) => e.type === 'identify' && e.userId === user._id);
  const events = run.system.collector.events();

  // An undefined entry means the event must carry no properties. That holds for both password
  // steps, and for the ZIP code, which is expected below as a trait instead. Phones are expected
  // formatted, 5551234567 as (555) 123-4567, and the e-mail as typed, not in lower case. The unit
  // step is left out because it is counted separately.
  const continued: [string, Record<string, unknown> | undefined][] = [
    ['Onboarding First Name Continue Tap', { firstName: newcomer.firstName }],
    ['Onboarding Last Name Continue Tap', { lastName: newcomer.lastName }],
    ['Onboarding Phone Number Continue Tap', { phone: '(555) 123-4567' }],
    ['Onboarding Email Continue Tap', { email: newcomer.email }],
    ['Onboarding Password Continue Tap', undefined],
    ['Onboarding Password Confirm Continue Tap', undefined],
    ['Onboarding Business Name Continue Tap', { businessName: newcomer.businessName }],
    ['Onboarding City Continue Tap', { businessCity: newcomer.city }],
    ['Onboarding ZIP Continue Tap', undefined],
    ['Onboarding Business Phone Number Continue Tap', { businessPhone: '(555) 765-4321 ext. 99' }],
    ['Onboarding Sales Tax Continue Tap', { taxNumber: newcomer.taxDetails }],
  ];
  for (const [name, properties] of continued) {
    // The last of its kind: the e-mail step was continued first with a taken address.
    const event = tracked(events, name).at(-1);
    assert.ok(event, `${name} was not collected`);
    if (properties) assert.deepEqual(event.properties, properties, name);
    else assert.deepEqual(event.properties ?? {}, {}, `${name} carries no properties`);
  }
  // Continue on the unit step was tapped twice: before and after going back.
  assert.equal(tracked(events, 'Onboarding Unit Number Continue Tap').length, 2);
  // Checks number, order and content together: the refused address was tracked first, then the one
  // that was accepted.
  assert.deepEqual(
    tracked(events, 'Onboarding Email Continue Tap').map((event) => event.properties),
    [{ email: someoneElse.email }, { email: newcomer.email }],
  );
  for (const name of ['Onboarding Street Address Skip tap', 'Onboarding Country Skip Tap', 'Onboarding T&C Agree Tap']) {
    assert.equal(tracked(events, name).length, 1, name);
  }

  // Each step's answer went to the anonymous identity as a trait; skipped steps sent none.
  const anonymous = events.filter((e) => e.type === 'identify' && e.userId !== user._id);
  // Later identify calls overwrite earlier ones in the merge, so each trait ends up with its last
  // value. If the taken address was sent as a trait as well, the newcomer's address still wins,
  // provided it came later.
  const traits = Object.assign({}, ...anonymous.map((e) => e.traits ?? {})) as Record<string, unknown>;
  assert.equal(traits.firstName, newcomer.firstName);
  assert.equal(traits.lastName, newcomer.lastName);
  assert.equal(traits.email, newcomer.email);
  assert.equal(traits.businessName, newcomer.businessName);
  assert.equal(traits.businessUnit, newcomer.unit);
  assert.equal(traits.zipCode, newcomer.zip);
  assert.equal(traits.taxNumber, newcomer.taxDetails);
  // `in` looks for the key itself, so a skipped step that sent a null trait would fail here as
  // well.
  assert.equal('businessStreet' in traits, false);
  assert.equal('country' in traits, false);

  // Searching the serialized events finds the password at any depth and under any key. The
  // mismatched attempt is covered too, because it is the password with an "x" added.
  assert.ok(!JSON.stringify(events).includes(newcomer.password), 'a password reached analytics');

  // The alias ties the identity the wizard used to the new account.
  const aliases = events.filter((e) => e.type === 'alias');
  assert.equal(aliases.length, 1);
  assert.equal(aliases[0].userId, user._id, 'the alias names the new user');
  // Needed before the next check: the anonymous list also takes in identify events without a
  // userId, and a missing previousId would match one of those as undefined === undefined.
  assert.ok(aliases[0].previousId, 'the alias names the identity it replaces');
  assert.ok(anonymous.some((e) => e.userId === aliases[0].previousId), 'the replaced identity is the one the wizard used');
});
