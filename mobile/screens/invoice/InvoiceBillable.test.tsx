/*
 * Drives the recipient form as a user would: it renders the page, types into fields found by their
 * accessibility labels, leaves them, and reads back the errors, check marks, progress and button
 * state. Navigation and analytics are mocks, so where the form leads is checked through the
 * recorded calls and their parameters. Typing and leaving are separate helpers because the form
 * runs different rules at each: a keystroke can clear a name or e-mail error, while leaving the
 * field is what sets one. Arrivals from other pages are played through the page object that the
 * render helper returns.
 */
import React from 'react';
import { TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import Analytics from '@/services/Analytics';
import { exact, pageProps } from '@/testing/pageTestKit';
import { InvoiceBillable } from './InvoiceBillable';
import { unfilledRecipient } from './PendingInvoiceTestKit';

// Jest lifts these calls above the imports, so the factory loads the shared mocks itself; an
// imported helper would not be ready when it runs.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
jest.mock('@/platform/Keyboard');

const navigate = jest.mocked(NavigationService.navigate);
const track = jest.mocked(Analytics.track);

/**
 * The key order is part of the tests: the values are compared with the inputs in render order, and
 * the return-key test walks the keys. Moving an entry here fails both.
 */
const LABELS = {
  companyName: 'Company Name / Contact Name *',
  email: 'Email *',
  phone: 'Phone Number',
  address1: 'Street Address',
  address2: 'Apartment/Suite/Unit',
  city: 'City',
  postal: 'Postal/Zip Code',
  country: 'Country',
  message: 'Message (Optional)',
} as const;

// The mocks live as long as the module, so calls left by one test would otherwise count in the
// next. Clearing drops the recorded calls, not the implementations.
beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * Focus comes after the render, so that the page is mounted when its focus handler sets state. The
 * page object is returned for tests that later send new parameters in.
 */
function renderForm(params: Record<string, unknown> = { number: 4 }) {
  const page = pageProps('InvoiceBillable', params);
  render(<InvoiceBillable {...page.props} />);
  page.focus();
  return page;
}

const field = (key: keyof typeof LABELS) => screen.getByLabelText(LABELS[key]);
/**
 * A query, not a get: it gives null when the mark is missing, so a test can assert its absence,
 * whereas `field` throws at the lookup.
 */
const check = (key: keyof typeof LABELS) => screen.queryByLabelText(`${LABELS[key]} is valid`);
const continueButton = () => screen.getByRole('button', { name: 'CONTINUE' });
const progress = () => screen.getByLabelText('Progress').props.accessibilityValue;

/**
 * Sends the text without a blur, so the rules for leaving a field have not run until `leave` is
 * called.
 */
function type(key: keyof typeof LABELS, text: string) {
  fireEvent.changeText(field(key), text);
}

function leave(key: keyof typeof LABELS) {
  fireEvent(field(key), 'blur');
}

test('a blank form: the nine fields in order with their labels, title New Recipient, Continue disabled', () => {
  renderForm();
  expect(screen.getByText('New Recipient')).toBeTruthy();
  expect(screen.getByText(' Cancel ', exact)).toBeTruthy();
  // The inputs come back in tree order, so this one comparison checks the labels, their order and
  // that there is no tenth field.
  const inputs = screen.UNSAFE_getAllByType(TextInput);
  expect(inputs.map((input) => input.props.accessibilityLabel)).toEqual(Object.values(LABELS));
  expect(continueButton()).toBeDisabled();
  // The bar counts filled fields against a fixed 16, so even a complete form stops at 9 of 16.
  expect(progress()).toMatchObject({ now: 0, max: 16 });
});

test.each([
  ['companyName', 'words', 'next'],
  ['email', 'none', 'next'],
  ['phone', 'words', 'next'],
  ['address1', 'words', 'next'],
  ['address2', 'words', 'next'],
  ['city', 'words', 'next'],
  ['postal', 'words', 'next'],
  ['country', 'words', 'next'],
  ['message', 'sentences', 'done'],
] as const)('%s capitalises %s and its return key reads %s', (key, capitalise, returnKey) => {
  renderForm();
  expect(field(key).props.autoCapitalize).toBe(capitalise);
  expect(field(key).props.returnKeyType).toBe(returnKey);
  expect(field(key).props.keyboardType).toBeUndefined();
});

test('the return key moves on through fields 1 to 7 and never breaks a line', () => {
  renderForm();
  const order = Object.keys(LABELS) as (keyof typeof LABELS)[];
  // These are the same instances the page's refs point at, so replacing `focus` on them records
  // where the return key sends the cursor.
  const instances = screen.UNSAFE_getAllByType(TextInput).map((node) => node.instance as { focus: () => void });
  expect(instances).toHaveLength(9);
  const focused: number[] = [];
  instances.forEach((instance, index) => {
    instance.focus = () => focused.push(index);
  });
  // Submitting the field at index 0 focuses index 1, and so on up to Postal/Zip Code at index 6,
  // which focuses 7. Indexes 7 and 8 lie past the chain and add nothing to the list.
  order.forEach((key) => fireEvent(field(key), 'submitEditing'));
  // Fields 1 to 7 hand on to 2 to 8; Country and Message focus nothing.
  expect(focused).toEqual([1, 2, 3, 4, 5, 6, 7]);
  // Country and Postal/Zip Code sit on either side of the chain's end, so this pair catches a
  // boundary that is off by one.
  expect(field('country').props.submitBehavior).toBe('blurAndSubmit');
  expect(field('postal').props.submitBehavior).toBe('submit');
  expect(field('message').props.multiline).toBe(true);
  expect(field('message').props.submitBehavior).toBe('blurAndSubmit');
  expect(field('phone').props.multiline).toBeFalsy();
});

const INVISIBLE_LINE = 'Please remove the invisible characters (such as zero-width spaces or direction marks)';

test.each([
  ['companyName', 'Acme\u200B Co', 'Please remove the invisible characters (such as zero-width spaces or direction marks)'],
  ['companyName', '   ', 'Please enter a name'],
  ['email', 'not-an-address', 'Please enter a valid email address'],
  ['email', 'someone@localhost', 'Please enter a valid email address'],
] as const)('leaving %s with %p shows its error; typing a passing text clears it', (key, bad, message) => {
  renderForm();
  type(key, bad);
  // The bad text is already in the field, but typing never sets this error; it has to stay hidden
  // until the blur.
  expect(screen.queryByText(message)).toBeNull();
  leave(key);
  expect(screen.getByText(message)).toBeTruthy();
  expect(check(key)).toBeNull();
  // A passing text sets the field's invalid flag to false, which removes the error and shows the
  // check mark in one step, with no second blur.
  type(key, key === 'email' ? 'ada@example.com' : 'Acme and Co');
  expect(screen.queryByText(message)).toBeNull();
  expect(check(key)).toBeTruthy();
});

test('an invalid e-mail typed after a valid one keeps the check mark until the field is left', () => {
  renderForm();
  type('email', 'ada@example.com');
  expect(check('email')).toBeTruthy();
  // `ada@` fails the validator, and a failing keystroke leaves the flag alone. It is still false
  // from the valid address before, so the mark stays until the blur works it out again.
  type('email', 'ada@');
  expect(check('email')).toBeTruthy();
  expect(screen.queryByText('Please enter a valid email address')).toBeNull();
  leave('email');
  expect(check('email')).toBeNull();
  expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
});

test.each([
  ['5551234567', '(555) 123-4567'],
  ['555-123-4567 x89', '(555) 123-4567 ext. 89'],
  ['', ''],
])('leaving the phone field with %p shows %p', (typed, shown) => {
  renderForm();
  type('phone', typed);
  // Formatting happens on the blur, so the digits stay as typed until then. An empty field has to
  // stay empty, or it would count as filled in the progress.
  leave('phone');
  expect(field('phone').props.value).toBe(shown);
});

test('Continue needs a name and a valid e-mail; the bar counts filled fields', () => {
  renderForm();
  type('companyName', 'Acme');
  expect(continueButton()).toBeDisabled();
  type('email', 'billing@acme.com');
  expect(continueButton()).toBeEnabled();
  type('city', 'Springfield');
  // Name, e-mail and city are filled, which makes 3. City has no rule for leaving it, so its check
  // mark shows while it is still being typed.
  expect(progress()).toMatchObject({ now: 3, max: 16 });
  expect(check('city')).toBeTruthy();
  // The name is not left here, so its invalid flag is still false. Continue is held back by the
  // separate check for name problems, which reads the current text on each render.
  type('companyName', 'Acme\u202E');
  expect(continueButton()).toBeDisabled();
});

test.each(["O'Brien & Sons, LLC", 'Müller GmbH', 'Café Olé', 'Smith-Jones Ltd.', '株式会社テスト'])('%j is taken as the name', (name) => {
  renderForm();
  type('companyName', name);
  leave('companyName');
  type('email', 'billing@acme.com');
  expect(check('companyName')).toBeTruthy();
  expect(continueButton()).toBeEnabled();
});

test('an address holding a hidden character says so at once and holds Continue back', () => {
  renderForm();
  type('companyName', 'Acme');
  type('email', 'billing@acme.com');
  // No blur follows: the address fields are checked for hidden characters at each keystroke,
  // unlike the name, whose error waits until the field is left.
  type('city', 'Spring\u200Bfield');
  expect(screen.getByText('Please remove the invisible characters (such as zero-width spaces or direction marks)')).toBeTruthy();
  expect(continueButton()).toBeDisabled();
  type('city', 'Springfield');
  expect(continueButton()).toBeEnabled();
});

test('a picked recipient: title Recipient, fields pre-filled, name and e-mail unchecked until left, Continue enabled', () => {
  renderForm({
    number: 9,
    billable: { _id: 'r1', companyName: 'Acme\u200FCorp', email: 'billing@acme.com', city: 'Springfield', message: 'Thanks' },
  });
  expect(screen.getByText('Recipient')).toBeTruthy();
  expect(field('companyName').props.value).toBe('Acme\u200FCorp');
  // A pre-filled name or e-mail has an undefined flag, neither true nor false, so it shows no
  // error and no mark. City and message have no such flag and get their marks at once.
  expect(check('companyName')).toBeNull();
  expect(check('email')).toBeNull();
  expect(check('city')).toBeTruthy();
  expect(check('message')).toBeTruthy();
  expect(screen.queryByText(INVISIBLE_LINE)).toBeNull();
  expect(progress()).toMatchObject({ now: 4 });
  // Leaving runs the validator on the pre-filled text for the first time, which turns the
  // undefined flag into an error.
  leave('companyName');
  expect(screen.getByText(INVISIBLE_LINE)).toBeTruthy();
  expect(continueButton()).toBeDisabled();
});

test('Continue hands the whole state on with billable rebuilt from the nine fields, then records the tap', () => {
  const lineItems = [{ lineItemName: 'Design', quantity: '1', unitPrice: '50' }];
  renderForm({ number: '12', billable: { _id: 'r1', companyName: 'Acme', email: 'billing@acme.com' }, lineItems, taxes: [] });
  type('phone', '5551234567');
  leave('phone');
  // Runs at the moment the tap is recorded and expects the navigation to have happened by then,
  // which fixes the order of the two.
  track.mockImplementationOnce(async () => {
    expect(navigate).toHaveBeenCalledTimes(1);
  });
  fireEvent.press(continueButton());
  // The picked recipient is spread into the page's state, so its `_id` and fields travel at the
  // top level too, while the rebuilt `billable` holds the nine fields without `_id`. The undefined
  // `draft` need not be listed, as this matcher ignores undefined properties.
  expect(navigate).toHaveBeenCalledWith('InvoiceItems', {
    _id: 'r1',
    companyName: 'Acme',
    email: 'billing@acme.com',
    phone: '(555) 123-4567',
    number: '12',
    lineItems,
    taxes: [],
    billable: { ...unfilledRecipient, companyName: 'Acme', email: 'billing@acme.com', phone: '(555) 123-4567' },
  });
  expect(track).toHaveBeenCalledWith('Create Recipient Continue Tap');
});

// The backend's limits, checked while typing: a 211-character name no longer travels to the last step to be refused.
test.each<[keyof typeof LABELS, number, string]>([
  ['companyName', 200, 'Company name can be at most 200 characters'],
  ['email', 254, 'Email can be at most 254 characters'],
  ['phone', 60, 'Phone number can be at most 60 characters'],
  ['address1', 200, 'Street address can be at most 200 characters'],
  ['address2', 200, 'Apartment/suite/unit can be at most 200 characters'],
  ['city', 200, 'City can be at most 200 characters'],
  ['postal', 40, 'Postal/zip code can be at most 40 characters'],
  ['country', 100, 'Country can be at most 100 characters'],
  ['message', 5000, 'Message can be at most 5000 characters'],
])('%s: %i characters pass, one more shows the limit and blocks Continue', (key, max, message) => {
  renderForm();
  // A valid name and e-mail go in first, so that Continue depends only on the field under test,
  // which is then typed over.
  type('companyName', 'Acme');
  type('email', 'billing@acme.com');
  leave('email');
  const text = (length: number) => (key === 'email' ? `${'a'.repeat(length - 9)}@acme.com` : key === 'phone' ? '5'.repeat(length) : 'A'.repeat(length));
  type(key, text(max));
  expect(screen.queryByText(message)).toBeNull();
  expect(continueButton()).toBeEnabled();
  type(key, text(max + 1));
  expect(screen.getByText(message)).toBeTruthy();
  expect(check(key)).toBeNull();
  expect(continueButton()).toBeDisabled();
});

test('an invoice that a failed send left behind rides through the form and back', () => {
  const draft = { invoiceId: 'inv-1', created: '{}', items: [], itemCount: 1 };
  const page = renderForm({ number: 4, billable: { companyName: 'Acme', email: 'billing@acme.com' }, draft });
  fireEvent.press(continueButton());
  expect(navigate).toHaveBeenLastCalledWith('InvoiceItems', expect.objectContaining({ draft }));
  // The returned draft has a different id, so the next check can only pass if the focus handler
  // took it over from the parameters; the one read at construction says `inv-1`.
  page.returnWith({ wentBack: true, lineItems: [], draft: { ...draft, invoiceId: 'inv-2' } });
  fireEvent.press(continueButton());
  expect(navigate).toHaveBeenLastCalledWith('InvoiceItems', expect.objectContaining({ draft: { ...draft, invoiceId: 'inv-2' } }));
});

test('Cancel returns to History', () => {
  renderForm();
  fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
  expect(navigate).toHaveBeenCalledWith('History');
});

test('a recipient picked from the list opened by this form fills it (first invoice)', () => {
  const page = renderForm({ number: 1 });
  type('companyName', 'Typed');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigate).toHaveBeenLastCalledWith('SelectRecipient', { number: 1, wentBack: true });
  // The form refills because this `billable` is a different object from the one it last showed,
  // here none. The typed name is overwritten, not merged.
  page.returnWith({ billable: { companyName: 'Picked', email: 'p@example.com' }, number: 1 });
  expect(field('companyName').props.value).toBe('Picked');
  expect(field('email').props.value).toBe('p@example.com');
  // The add icon returns with the number only: what is shown stays.
  page.returnWith({ number: 1 });
  expect(field('companyName').props.value).toBe('Picked');
});
