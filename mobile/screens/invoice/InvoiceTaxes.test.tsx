/*
 * These tests cover the tax step of a new invoice: the listed taxes, the totals before and after
 * them, and the limits on what can be typed. renderTaxes mounts the page with items worth 10.05
 * unless a test brings its own params, and addTax goes through the two fields and the add button.
 * Amounts are compared as the texts on screen, which fixes rounding and format together. The
 * calculation code is not mocked, so the figures come from the real logic.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import { styles } from '@/components/styles';
import Analytics from '@/services/Analytics';
import { exact, pageProps } from '@/testing/pageTestKit';
import { InvoiceTaxes } from './InvoiceTaxes';

jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
jest.mock('@/platform/Keyboard');

const navigate = jest.mocked(NavigationService.navigate);
const track = jest.mocked(Analytics.track);

// Two items worth 10.05 in all.
const lineItems = [
  { lineItemName: 'Paper', quantity: '3', unitPrice: '2.35' },
  { lineItemName: 'Ink', quantity: '1', unitPrice: '3' },
];
/**
 * The sum is 3 x 2.35 = 7.05 plus 1 x 3, chosen so that small percentages leave fractions of a
 * cent to round.
 */
const base = { number: 5, billable: { companyName: 'Acme', email: 'billing@acme.com' }, lineItems };

beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * The focus comes after the render, because the page has a focus handler of its own that takes
 * over data from the step after it.
 */
function renderTaxes(params: Record<string, unknown> = base) {
  const page = pageProps('InvoiceTaxes', params);
  render(<InvoiceTaxes {...page.props} />);
  page.focus();
  return page;
}

const nameField = () => screen.getByLabelText('Name ("HST")');
const percentField = () => screen.getByLabelText('Percentage');
const addButton = () => screen.getByRole('button', { name: 'Add this item' });
const continueButton = () => screen.getByRole('button', { name: 'CONTINUE' });
const trash = () => screen.getByRole('button', { name: 'Empty the tax fields' });
const progress = () => screen.getByLabelText('Progress').props.accessibilityValue;

/**
 * A label or percentage that the page refuses leaves the button disabled, and the press then adds
 * nothing.
 */
function addTax(label: string, value: string) {
  fireEvent.changeText(nameField(), label);
  fireEvent.changeText(percentField(), value);
  fireEvent.press(addButton());
}

test('the page frame and totals without taxes', () => {
  renderTaxes();
  expect(screen.getByText(' Applicable taxes ', exact)).toBeTruthy();
  expect(screen.getByText('Step 2 of 3')).toBeTruthy();
  expect(screen.getByText(' Clear ', exact)).toBeTruthy();
  expect(screen.getByText('Total before tax')).toBeTruthy();
  expect(screen.getByText('Total after tax')).toBeTruthy();
  // Without taxes the two totals are equal, so the same text must appear twice.
  expect(screen.getAllByText('$ 10.05')).toHaveLength(2);
  expect(screen.queryByText('Added taxes')).toBeNull();
  expect(progress()).toMatchObject({ now: 12, max: 16 });
  expect(continueButton()).toBeEnabled();
});

test('items worth 10.05 with taxes of 5 and 8 per cent', () => {
  renderTaxes();
  addTax('GST', '5');
  addTax('PST', '8');
  expect(screen.getByText('Added taxes')).toBeTruthy();
  expect(screen.getByText('GST (5%)')).toBeTruthy();
  expect(screen.getByText('PST (8%)')).toBeTruthy();
  // 5 % of 10.05 is 0.5025, which gives $0.50. The 8 % alone would be 0.804, or $0.80, and the two
  // lines would then come to 1.30, one cent short of the tax in the total.
  expect(screen.getByText('+$0.50')).toBeTruthy();
  // 13 % of $10.05 is $1.31: the lines share it out as the client's PDF prints them.
  expect(screen.getByText('+$0.81')).toBeTruthy();
  // getByText fails on a second match, so this also proves that the total after tax has moved away
  // from the subtotal.
  expect(screen.getByText('$ 10.05')).toBeTruthy();
  expect(screen.getByText('$ 11.36')).toBeTruthy();
  expect(progress()).toMatchObject({ now: 14 });
  // One event for each added tax; typing in the fields records none.
  expect(track).toHaveBeenCalledTimes(2);
  expect(track).toHaveBeenCalledWith('Create Invoice Add Tax Tap');
});

test.each([
  ['HST', '7.5', 'HST (7.5%)', '+$0.75'],
  ['None', '0', 'None (0%)', '+$0.00'],
  ['All', '100', 'All (100%)', '+$10.05'],
])('tax %p of %p%% is listed as %p with %p', (label, value, shown, amount) => {
  // 7.5 % of 10.05 is 0.75375 and shows as $0.75. The other two rows are the ends of the permitted
  // range, and both 0 and 100 are accepted.
  renderTaxes();
  addTax(label, value);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.getByText(amount)).toBeTruthy();
});

test('the amounts have no thousands separators', () => {
  renderTaxes({ ...base, lineItems: [{ lineItemName: 'Car', quantity: '1', unitPrice: '20000' }] });
  addTax('HST', '13');
  // 13 % of 20,000 is 2,600. The tax line prints it without a comma, whereas the total of 22,600
  // below has one.
  expect(screen.getByText('+$2600.00')).toBeTruthy();
  expect(screen.getByText('$ 22,600.00')).toBeTruthy();
});

test('a percentage that is no number shows the error and blocks both buttons; the trash removes it', () => {
  renderTaxes();
  fireEvent.changeText(nameField(), 'HST');
  fireEvent.changeText(percentField(), 'abc');
  expect(screen.getByText('Taxes must be numbers')).toBeTruthy();
  // Both buttons depend on the percentage: Add must not take it, and Continue must not carry a
  // refused text to the next step.
  expect(addButton()).toBeDisabled();
  expect(continueButton()).toBeDisabled();
  // Editing the name tests the percentage held, so the error stays.
  fireEvent.changeText(nameField(), 'HST2');
  expect(screen.getByText('Taxes must be numbers')).toBeTruthy();
  // The trash has to reset the error along with the texts; otherwise Continue would stay disabled
  // over two empty fields.
  fireEvent.press(trash());
  expect(screen.queryByText('Taxes must be numbers')).toBeNull();
  expect(nameField().props.value).toBe('');
  expect(percentField().props.value).toBe('');
  expect(continueButton()).toBeEnabled();
});

// What the backend would refuse is refused at the field, in words, before anything is sent.
test.each([
  ['abc', 'Taxes must be numbers'],
  ['   ', 'Taxes must be numbers'],
  ['Infinity', 'Taxes must be numbers'],
  ['1e400', 'Taxes must be numbers'],
  ['5%', 'Taxes must be numbers'],
  ['-10', 'Taxes must be between 0 and 100 percent'],
  ['150', 'Taxes must be between 0 and 100 percent'],
  ['1'.repeat(41), 'Percentage can be at most 40 characters'],
])('a percentage of %j shows %j and blocks both buttons', (value, message) => {
  // The percent sign is not part of the number, so "5%" is refused as text. "1e400" overflows to
  // Infinity and gets the same message. Forty-one ones are also above 100, but the length is
  // reported.
  renderTaxes();
  fireEvent.changeText(nameField(), 'HST');
  fireEvent.changeText(percentField(), value);
  expect(screen.getByText(message)).toBeTruthy();
  expect(addButton()).toBeDisabled();
  expect(continueButton()).toBeDisabled();
});

test('a tax name longer than the backend keeps is refused at the field; the percentage stays free', () => {
  renderTaxes();
  fireEvent.changeText(nameField(), 'H'.repeat(101));
  fireEvent.changeText(percentField(), '5');
  expect(screen.getByText('Tax name can be at most 100 characters')).toBeTruthy();
  expect(addButton()).toBeDisabled();
  // The name error blocks Add but not Continue, which looks at the percentage alone.
  expect(continueButton()).toBeEnabled();
  // Exactly 100 characters are accepted; the limit itself is still allowed.
  fireEvent.changeText(nameField(), 'H'.repeat(100));
  expect(screen.queryByText('Tax name can be at most 100 characters')).toBeNull();
  expect(addButton()).toBeEnabled();
});

test('an invoice holds at most 50 taxes', () => {
  // Fifty taxes of 1 % each fill the list, so the valid new one fails on the count alone.
  const taxes = Array.from({ length: 50 }, (_tax, index) => ({ label: `T${index}`, value: '1' }));
  renderTaxes({ ...base, taxes });
  fireEvent.changeText(nameField(), 'One more');
  fireEvent.changeText(percentField(), '1');
  expect(screen.getByText('An invoice can hold at most 50 taxes')).toBeTruthy();
  expect(addButton()).toBeDisabled();
  // With 49 taxes left the waiting entry can be added at once, without typing it again, because
  // the count is checked on each render.
  fireEvent.press(screen.getByRole('button', { name: 'Remove T0 (1%)' }));
  expect(screen.queryByText('An invoice can hold at most 50 taxes')).toBeNull();
  expect(addButton()).toBeEnabled();
});

test('$20.00 at 9.975 per cent shows the total the list shows for the sent invoice', () => {
  renderTaxes({ ...base, lineItems: [{ lineItemName: 'Book', quantity: '1', unitPrice: '20' }] });
  // 9.975 % of 20 is 1.995. The tax rounds up to $2.00 and the total of 21.995 to $22.00, so line
  // and total agree.
  addTax('QST', '9.975');
  expect(screen.getByText('+$2.00')).toBeTruthy();
  expect(screen.getByText('$ 22.00')).toBeTruthy();
});

test('totals of 14 digits are shown whole, each on one line', () => {
  // The amount comes in through the params, so the checks of the items step do not apply to it
  // here.
  renderTaxes({ ...base, lineItems: [{ lineItemName: 'Ship', quantity: '1', unitPrice: '12345678901234' }] });
  const totals = screen.getAllByText('$ 12,345,678,901,234.00');
  expect(totals).toHaveLength(2);
  // The long amount has to stay on one line; wrapping would split the figure.
  for (const total of totals) expect(total.props.numberOfLines).toBe(1);
});

test('Clear removes every tax and the error', () => {
  renderTaxes({ ...base, taxes: [{ label: 'GST', value: '5' }] });
  expect(screen.getByText('GST (5%)')).toBeTruthy();
  // A wrong percentage is typed as well, so that Clear has to undo the list, the fields and the
  // error in one tap.
  fireEvent.changeText(percentField(), 'x');
  fireEvent.press(screen.getByRole('link', { name: 'Clear' }));
  expect(screen.queryByText('GST (5%)')).toBeNull();
  expect(screen.queryByText('Taxes must be numbers')).toBeNull();
  expect(continueButton()).toBeEnabled();
  expect(progress()).toMatchObject({ now: 12 });
});

test('the trash looks disabled while both fields are empty but still responds', () => {
  renderTaxes();
  // The dimmed look is a matter of style; the button itself is not disabled.
  expect(trash()).toHaveStyle(styles.disabledTrashTaxButton);
  fireEvent.changeText(percentField(), '5');
  // One filled field is enough to give the trash its normal look.
  expect(trash()).not.toHaveStyle({ opacity: 0.3 });
  fireEvent.press(trash());
  expect(percentField().props.value).toBe('');
  expect(trash()).toHaveStyle(styles.disabledTrashTaxButton);
  // A press on fields that are already empty must go through without changing anything.
  fireEvent.press(trash());
  expect(percentField().props.value).toBe('');
});

test('a name without a percentage is no tax: Add stays disabled, Continue carries the name along', () => {
  renderTaxes();
  fireEvent.changeText(nameField(), 'HST');
  expect(addButton()).toBeDisabled();
  // The check runs when the tap is recorded, and navigate must have been called once by then.
  track.mockImplementationOnce(async () => {
    expect(navigate).toHaveBeenCalledTimes(1);
  });
  fireEvent.press(continueButton());
  // The label travels as unfinished text, while the empty taxes list shows that it was not turned
  // into a tax.
  expect(navigate).toHaveBeenCalledWith('InvoiceDueDate', expect.objectContaining({ label: 'HST', taxes: [] }));
  expect(track).toHaveBeenCalledWith('Create Taxes Continue Tap');
});

test('tapping a tax removes it; removing the last one resets the bar', () => {
  renderTaxes();
  addTax('GST', '5');
  fireEvent.press(screen.getByRole('button', { name: 'Remove GST (5%)' }));
  expect(screen.queryByText('GST (5%)')).toBeNull();
  expect(progress()).toMatchObject({ now: 12 });
  // After the removal both totals are back to the subtotal, so no tax amount is left over from the
  // earlier state.
  expect(screen.getAllByText('$ 10.05')).toHaveLength(2);
});
