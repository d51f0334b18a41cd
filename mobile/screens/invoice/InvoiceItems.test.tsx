/*
 * These tests drive the line-item step of a new invoice through its labels and buttons, as a user
 * would. renderItems mounts the page with route params and then fires its focus, and addItem fills
 * the three fields and presses the add button. The results are read from the rendered texts, from
 * the buttons' disabled state and from the params given to the mocked navigate. The mocks are
 * shared by the whole suite, so their recorded calls are cleared before each test.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import { exact, pageProps } from '@/testing/pageTestKit';
import { InvoiceItems } from './InvoiceItems';

// Jest lifts these jest.mock calls above the imports, so a factory cannot use an imported helper;
// jest.requireActual loads the shared mocks from inside it instead.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
jest.mock('@/platform/Keyboard');
jest.mock('@/services/ApiClient', () => jest.requireActual('@/testing/mocks').apiClient('deleteInvoice'));

const navigate = jest.mocked(NavigationService.navigate);
const track = jest.mocked(Analytics.track);
/**
 * jest.mocked returns the same function with mock types added, so setting a result here changes
 * what the page gets when it deletes an invoice.
 */
const deleteInvoice = jest.mocked(ApiClient.deleteInvoice);

const billable = { companyName: 'Acme', email: 'billing@acme.com' };
const item = { lineItemName: 'A', quantity: '1', unitPrice: '1' };

// Clearing empties the recorded calls but keeps implementations. A result set with
// mockResolvedValue in one test therefore outlives it.
beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * A test that passes its own params replaces the default object as a whole, so number and billable
 * must be given again wherever they matter.
 */
function renderItems(params: Record<string, unknown> = { number: 3, billable }) {
  const page = pageProps('InvoiceItems', params);
  render(<InvoiceItems {...page.props} />);
  page.focus();
  return page;
}

/**
 * The fields are looked up by functions rather than held in constants, so that each use reads the
 * tree as it stands after the latest render.
 */
const name = () => screen.getByLabelText('Item or Service Name');
const quantity = () => screen.getByLabelText('Quantity');
const price = () => screen.getByLabelText('Unit Price');
const addButton = () => screen.getByRole('button', { name: 'Add this item' });
const continueButton = () => screen.getByRole('button', { name: 'CONTINUE' });
const progress = () => screen.getByLabelText('Progress').props.accessibilityValue;

/**
 * The press has an effect only when the three texts make a valid item, because the button is
 * disabled otherwise.
 */
function addItem(item: string, qty: string, unitPrice: string) {
  fireEvent.changeText(name(), item);
  fireEvent.changeText(quantity(), qty);
  fireEvent.changeText(price(), unitPrice);
  fireEvent.press(addButton());
}

test('the page frame: title over its step, Cancel, progress 9 of 16, nothing to continue with', () => {
  renderItems();
  expect(screen.getByText(' Billing for ', exact)).toBeTruthy();
  expect(screen.getByText('Step 1 of 3')).toBeTruthy();
  expect(screen.getByText(' Cancel ', exact)).toBeTruthy();
  // With no items the bar stands at 9; the first item moves it to 12.
  expect(progress()).toMatchObject({ now: 9, max: 16 });
  expect(screen.queryByText(' Billable items ', exact)).toBeNull();
  expect(continueButton()).toBeDisabled();
  expect(addButton()).toBeDisabled();
});

test.each([
  ['5', '$5'],
  ['$5', '$5'],
  ['$', ''],
  ['', ''],
  ['$$5', '$$5'],
])('typing %p in Unit Price shows %p', (typed, shown) => {
  renderItems();
  // One leading "$" is taken off the typed text and put back if anything remains. "$$5" loses one,
  // leaves "$5" and shows "$$5" again, while "$" leaves nothing and shows an empty field.
  fireEvent.changeText(price(), typed);
  expect(price().props.value).toBe(shown);
});

test('erasing the price back to its "$" empties the field', () => {
  renderItems();
  fireEvent.changeText(price(), '5');
  expect(price().props.value).toBe('$5');
  // Deleting the 5 from "$5" leaves the field's own "$", which must not stay behind as if a price
  // had been typed.
  fireEvent.changeText(price(), '$');
  expect(price().props.value).toBe('');
});

// Everything the backend would refuse is refused here, at the field, in words.
test.each([
  ['quantity', 'abc', 'Quantity must be a number'],
  ['quantity', '1,5', 'Use digits and a period for decimals, as in 1234.50'],
  ['quantity', '1000000001', 'Quantity can be at most 1,000,000,000'],
  ['quantity', '   ', 'Quantity must be a number'],
  ['quantity', 'Infinity', 'Quantity must be a number'],
  ['quantity', '1e400', 'Quantity must be a number'],
  ['quantity', '1'.repeat(41), 'Quantity can be at most 40 characters'],
  ['price', '12abc', 'Unit price must be a number'],
  ['price', ' ', 'Unit price must be a number'],
  ['price', '$ ', 'Unit price must be a number'],
  ['price', '-Infinity', 'Unit price must be a number'],
  ['price', '1e400', 'Unit price must be a number'],
  ['price', '1e308', 'Unit price must be below $10,000,000,000,000'],
  ['price', '1'.repeat(41), 'Unit price can be at most 40 characters'],
  ['name', 'N'.repeat(501), 'Item name can be at most 500 characters'],
])('%s %p shows %p and keeps "Add this item" disabled', (which, text, message) => {
  renderItems();
  fireEvent.changeText(name(), 'Design');
  fireEvent.changeText(quantity(), '10');
  fireEvent.changeText(price(), '5');
  // The valid item comes first, so that the disabled button at the end can be due to nothing but
  // the text under test.
  expect(addButton()).toBeEnabled();
  // The chosen getter is called here. "1e400" overflows to Infinity and is refused as no number,
  // whereas "1e308" is finite and meets the amount limit. Forty-one ones are also far above both
  // limits, yet the length message is the one shown.
  fireEvent.changeText({ quantity, price, name }[which as 'quantity' | 'price' | 'name'](), text);
  expect(screen.getByText(message)).toBeTruthy();
  // The check mark carries the label "<field> is valid", so its absence shows that the field does
  // not report an error and a tick together.
  expect(screen.queryByLabelText(`${which === 'price' ? 'Unit Price' : which === 'name' ? 'Item or Service Name' : 'Quantity'} is valid`)).toBeNull();
  expect(addButton()).toBeDisabled();
});

test('a price and a quantity pasted with thousands separators are read as the numbers they are', () => {
  renderItems();
  // Commas are dropped where they group thousands; "1,5" in the table above is not such a grouping
  // and gets a message instead.
  fireEvent.changeText(quantity(), '1,000');
  fireEvent.changeText(price(), '$1,234.50');
  expect(quantity().props.value).toBe('1000');
  expect(price().props.value).toBe('$1234.50');
  expect(screen.getByLabelText('Unit Price is valid')).toBeTruthy();
});

test('an item that would take the invoice to ten trillion dollars is refused at its price', () => {
  // The item held is worth 9,999,999,999,999, one dollar under the limit. The new line of 1 x 1 is
  // fine by itself, but the sum is exactly 10,000,000,000,000, and the total has to stay below
  // that.
  renderItems({ number: 3, billable, lineItems: [{ lineItemName: 'Ship', quantity: '1', unitPrice: '9999999999999' }] });
  fireEvent.changeText(name(), 'Crew');
  fireEvent.changeText(quantity(), '1');
  fireEvent.changeText(price(), '1');
  expect(screen.getByText('The invoice total must stay below $10,000,000,000,000')).toBeTruthy();
  expect(addButton()).toBeDisabled();
});

test('an invoice holds at most 500 items', () => {
  // The list starts full, so one more valid item is refused because of the count alone.
  const lineItems = Array.from({ length: 500 }, (_item, index) => ({ lineItemName: `Item ${index}`, quantity: '1', unitPrice: '1' }));
  renderItems({ number: 3, billable, lineItems });
  fireEvent.changeText(name(), 'One more');
  fireEvent.changeText(quantity(), '1');
  fireEvent.changeText(price(), '1');
  expect(screen.getByText('An invoice can hold at most 500 items')).toBeTruthy();
  expect(addButton()).toBeDisabled();
  // A full list is still a valid invoice, so the refused entry does not stop the user from going
  // on.
  expect(continueButton()).toBeEnabled();
});

// A sign, a decimal part and an exponent are all accepted; a negative quantity serves for refunds,
// as in the listing test below.
test.each(['-2', '1.5', '1e3', '+4'])('quantity %p passes the number test', (text) => {
  renderItems();
  fireEvent.changeText(quantity(), text);
  expect(screen.queryByText('Quantity must be a number')).toBeNull();
  expect(screen.getByLabelText('Quantity is valid')).toBeTruthy();
});

test.each([
  ['2', '1000', 'Widget', '(2 x $1,000.00) = $2,000.00'],
  ['2.5', '0.333', 'Hours', '(2.5 x $0.333) = $0.83'],
  ['7', '0.145', 'Rivets', '(7 x $0.145) = $1.02'],
  ['-1', '5', 'Refund', '(-1 x $5.00) = \u2212$5.00'],
])('quantity %p at %p is listed as %p', (qty, unitPrice, item, value) => {
  // The line amounts are rounded to cents: 2.5 x 0.333 is 0.8325 and shows $0.83, and 7 x 0.145 is
  // 1.015 and goes up to $1.02. The unit price keeps its third decimal. A negative amount is
  // printed with the minus sign U+2212, while the quantity keeps the hyphen that was typed.
  renderItems();
  addItem(item, qty, unitPrice);
  expect(screen.getByText(' Billable items ', exact)).toBeTruthy();
  expect(screen.getByText(item)).toBeTruthy();
  expect(screen.getByText(value)).toBeTruthy();
});

test('adding stores the texts without the "$", empties the fields, records the tap, moves the bar to 12', () => {
  renderItems();
  addItem('Widget', '2', '1000');
  expect(track).toHaveBeenCalledWith('Create Invoice Add Item Tap');
  expect(name().props.value).toBe('');
  expect(quantity().props.value).toBe('');
  expect(price().props.value).toBe('');
  expect(progress()).toMatchObject({ now: 12 });
  fireEvent.press(continueButton());
  // The field held "$1000", but the item carries "1000": the dollar sign belongs to the display
  // and must not reach the next step.
  expect(navigate).toHaveBeenCalledWith(
    'InvoiceTaxes',
    expect.objectContaining({ lineItems: [{ lineItemName: 'Widget', quantity: '2', unitPrice: '1000' }] }),
  );
  // Adding the item has already recorded one event, so the check is on the last call.
  expect(track).toHaveBeenLastCalledWith('Create Billing Items Continue Tap');
});

test('a tap on an entry removes that item; removing the only one disables Continue and resets the bar', () => {
  renderItems();
  addItem('First', '1', '1');
  addItem('Second', '1', '2');
  // Removing the first entry moves Second from index 1 to index 0, and the next removal has to hit
  // it at its new place.
  fireEvent.press(screen.getByRole('button', { name: 'Remove First' }));
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Remove Second' }));
  expect(screen.queryByText(' Billable items ', exact)).toBeNull();
  expect(continueButton()).toBeDisabled();
  expect(progress()).toMatchObject({ now: 9 });
});

test('Continue records its tap after navigating; text left in the fields rides along', () => {
  renderItems({ number: 3, billable, lineItems: [{ lineItemName: 'A', quantity: '1', unitPrice: '1' }] });
  fireEvent.changeText(name(), 'Unfinished');
  // This implementation runs at the moment the tap is recorded and expects navigate to have been
  // called by then.
  track.mockImplementationOnce(async () => {
    expect(navigate).toHaveBeenCalledTimes(1);
  });
  fireEvent.press(continueButton());
  // The name alone is no item, but it travels in the params so that it is not lost on the way
  // through the steps.
  expect(navigate).toHaveBeenCalledWith('InvoiceTaxes', expect.objectContaining({ lineItemName: 'Unfinished' }));
  expect(track).toHaveBeenCalledWith('Create Billing Items Continue Tap');
});

test('an invoice that a failed send left behind rides on to the taxes', () => {
  // The draft has no items although itemCount is 1; Continue passes it on unchanged even in that
  // half-made state.
  const draft = { invoiceId: 'inv-1', created: '{}', items: [], itemCount: 1 };
  renderItems({ number: 3, billable, lineItems: [{ lineItemName: 'A', quantity: '1', unitPrice: '1' }], draft });
  fireEvent.press(continueButton());
  expect(navigate).toHaveBeenCalledWith('InvoiceTaxes', expect.objectContaining({ draft }));
});

test('Cancel returns to History', () => {
  renderItems();
  fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
  // Without a draft there is nothing to delete, and the navigation is expected directly after the
  // press.
  expect(navigate).toHaveBeenCalledWith('History');
});

test.each([
  ['half-made (its line items stopped half-way) is removed', { items: [], itemCount: 1 }, ['inv-1']],
  ['whole but not sent stays', { items: [item], itemCount: 1 }, []],
])('Cancel: an invoice a failed send left %s', async (_case, made, removed) => {
  // In the first case items is empty while itemCount is 1, so the invoice on the backend is
  // incomplete and is deleted. In the second case one item of one was made, and the invoice is
  // kept.
  deleteInvoice.mockResolvedValue({ status: 200, body: {} });
  renderItems({ number: 3, billable, lineItems: [item], draft: { invoiceId: 'inv-1', created: '{}', ...made } });
  fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
  // With a draft the navigation may come after a pending delete, so the test waits for it before
  // it looks at the calls.
  await waitFor(() => expect(navigate).toHaveBeenCalledWith('History'));
  // Comparing the list of ids covers both cases: an empty list proves that no delete was sent.
  expect(deleteInvoice.mock.calls.map(([id]) => id)).toEqual(removed);
});
