/*
 * Drives the steps of the new-invoice chain one page at a time and checks what each passes to its
 * neighbour, then checks the helpers that shape taxes, recipients and line texts for sending or
 * display. A page is rendered with route parameters, brought into focus, perhaps returned to, and
 * left by pressing a button; the mocked NavigationService.navigate records the route and
 * parameters. That mock is shared by the whole file, so its calls are cleared before each test.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps, RouteName } from '@/app/params';
import { getDateFromToday } from '@/logic/InvoiceCalculations';
import { pageProps } from '@/testing/pageTestKit';
import { InvoiceBillable } from './InvoiceBillable';
import { InvoiceDueDate } from './InvoiceDueDate';
import { InvoiceItems } from './InvoiceItems';
import { InvoiceTaxes } from './InvoiceTaxes';
import { cleanBillable, lineItemValue, taxRateForSending, taxesForSending } from './PendingInvoice';
import { unfilledRecipient } from './PendingInvoiceTestKit';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported helper; it
// loads the shared mocks through jest.requireActual when it runs.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
jest.mock('@/services/ApiClient', () => jest.requireActual('@/testing/mocks').apiClient());
// The __esModule flag lets a default import receive the object under default. The bare getItem
// returns undefined, so pages start with nothing stored.
jest.mock('@/services/LocalStore', () => ({ __esModule: true, default: { getItem: jest.fn() } }));
jest.mock('@/platform/Keyboard');

const navigate = jest.mocked(NavigationService.navigate);

// Clears recorded calls but keeps the implementations from the factories. Without it, the
// single-call check and the read of the first call in the table test would pick up earlier
// presses.
beforeEach(() => {
  jest.clearAllMocks();
});

const picked = { companyName: 'Acme', email: 'billing@acme.com' };
/**
 * The spread order matters: picked has to override the unfilled values. The recipient form hands
 * on this full shape, while the line items, on first opening, hand on just the filled fields,
 * which equal picked.
 */
const rebuilt = { ...unfilledRecipient, ...picked };
const items = [{ lineItemName: 'Design', quantity: '2', unitPrice: '100' }];
const taxes = [{ label: 'HST', value: '13' }];
/**
 * Each value differs from the due date page's defaults (net30, copy on, never, auto-send on), so a
 * page that fell back to a default instead of keeping the choice would fail.
 */
const dueChoices = { netTerm: 'custom', due: '03-14-2024', ccMe: false, repeat: 'month' as const, autoSend: false };

type Page = 'InvoiceBillable' | 'InvoiceItems' | 'InvoiceTaxes' | 'InvoiceDueDate';

/**
 * A component that accepts one page's props is not assignable to one that accepts any page's,
 * hence the casts. The Record key still makes the compiler demand an entry for every Page.
 */
const PAGES: Record<Page, React.ComponentType<PageProps<Page>>> = {
  InvoiceBillable: InvoiceBillable as React.ComponentType<PageProps<Page>>,
  InvoiceItems: InvoiceItems as React.ComponentType<PageProps<Page>>,
  InvoiceTaxes: InvoiceTaxes as React.ComponentType<PageProps<Page>>,
  InvoiceDueDate: InvoiceDueDate as React.ComponentType<PageProps<Page>>,
};

/**
 * One press on one page: the parameters it opens with, an optional return from the next step, the
 * button, and the navigation expected from it.
 */
interface HandOver {
  page: Page;
  opened: Record<string, unknown>;
  /** Parameters of a later return to the page, merged into its map before it comes into focus again. */
  returned?: Record<string, unknown>;
  /**
   * The button's accessible name, matched exactly, including case.
   */
  control: 'CONTINUE' | 'Back';
  route: RouteName;
  params: Record<string, unknown>;
}

/**
 * What a page hands on depends on how it was reached. Line items opened afresh drop the due date
 * choices and stray keys, but after a return they keep every parameter, even an unrelated label.
 * The recipient form is stricter on a return: it takes the items and taxes and ignores the company
 * name "Other".
 */
const cases: [string, HandOver][] = [
  [
    'the recipient form hands on its whole state with billable rebuilt from the nine fields',
    {
      page: 'InvoiceBillable',
      opened: { number: 3, billable: picked, lineItems: items, taxes },
      control: 'CONTINUE',
      route: 'InvoiceItems',
      params: { ...picked, number: 3, lineItems: items, taxes, billable: rebuilt },
    },
  ],
  [
    'the recipient form goes back with the number and wentBack only',
    {
      page: 'InvoiceBillable',
      opened: { number: 3, billable: picked, lineItems: items },
      control: 'Back',
      route: 'SelectRecipient',
      params: { number: 3, wentBack: true },
    },
  ],
  [
    'back from the line items, the form takes their items and taxes and keeps its fields',
    {
      page: 'InvoiceBillable',
      opened: { number: 3, billable: picked },
      returned: { wentBack: true, lineItems: items, taxes, billable: { companyName: 'Other' }, companyName: 'Other' },
      control: 'CONTINUE',
      route: 'InvoiceItems',
      params: { ...picked, number: 3, lineItems: items, taxes, billable: rebuilt },
    },
  ],
  [
    'the line items open with the four data keys only, billable without its empty fields',
    {
      page: 'InvoiceItems',
      opened: {
        number: 3,
        billable: { ...picked, phone: '', city: undefined },
        lineItems: items,
        taxes,
        companyName: 'Acme',
        ...dueChoices,
      },
      control: 'CONTINUE',
      route: 'InvoiceTaxes',
      params: { number: 3, billable: picked, lineItems: items, taxes },
    },
  ],
  [
    'the line items go back with their whole state, an empty list when none came',
    {
      page: 'InvoiceItems',
      opened: { number: 3, billable: picked },
      control: 'Back',
      route: 'InvoiceBillable',
      params: { number: 3, billable: picked, lineItems: [], wentBack: true },
    },
  ],
  [
    'back from the taxes, the line items take every parameter',
    {
      page: 'InvoiceItems',
      opened: { number: 3, billable: picked, lineItems: items },
      returned: { wentBack: true, number: 3, billable: picked, lineItems: items, taxes, ...dueChoices, label: 'PST' },
      control: 'CONTINUE',
      route: 'InvoiceTaxes',
      params: { number: 3, billable: picked, lineItems: items, taxes, ...dueChoices, label: 'PST' },
    },
  ],
  [
    'the taxes hand on every parameter, taxes an empty list when none came',
    {
      page: 'InvoiceTaxes',
      opened: { number: 3, billable: picked, lineItems: items, lineItemName: 'typed' },
      control: 'CONTINUE',
      route: 'InvoiceDueDate',
      params: { number: 3, billable: picked, lineItems: items, lineItemName: 'typed', taxes: [] },
    },
  ],
  [
    'the taxes go back with their whole state',
    {
      page: 'InvoiceTaxes',
      opened: { number: 3, billable: picked, lineItems: items, taxes, ...dueChoices },
      control: 'Back',
      route: 'InvoiceItems',
      params: { number: 3, billable: picked, lineItems: items, taxes, ...dueChoices, wentBack: true },
    },
  ],
  [
    'back from the due date, the taxes take every parameter',
    {
      page: 'InvoiceTaxes',
      opened: { number: 3, billable: picked, lineItems: items },
      returned: { wentBack: true, number: 3, billable: picked, lineItems: items, taxes, ...dueChoices },
      control: 'CONTINUE',
      route: 'InvoiceDueDate',
      params: { number: 3, billable: picked, lineItems: items, taxes, ...dueChoices },
    },
  ],
  [
    'the due date goes back with its choices',
    {
      page: 'InvoiceDueDate',
      opened: { number: 3, billable: picked, lineItems: items, taxes, ...dueChoices },
      control: 'Back',
      route: 'InvoiceTaxes',
      params: {
        number: 3,
        billable: picked,
        lineItems: items,
        taxes,
        ...dueChoices,
        isLoading: false,
        success: false,
        wentBack: true,
      },
    },
  ],
];

test.each(cases)('%s', (_name, { page, opened, returned, control, route, params }) => {
  const props = pageProps(page, opened);
  const Component = PAGES[page];
  render(<Component {...props.props} />);
  // The first focus stands for the plain opening and must come before the return, which merges its
  // parameters and focuses the page again.
  props.focus();
  if (returned) props.returnWith(returned);
  fireEvent.press(screen.getByRole('button', { name: control }));
  // Exactly one call also shows that neither focusing nor returning navigates by itself, so the
  // first recorded call belongs to the press.
  expect(navigate).toHaveBeenCalledTimes(1);
  const [calledRoute, calledParams] = navigate.mock.calls[0];
  expect(calledRoute).toBe(route);
  // Exact keys: nothing the page does not hold rides along, nothing it holds is lost.
  expect(withoutUndefined(calledParams)).toEqual(withoutUndefined(params));
});

// Going back hands over the page's state, which makes the defaults visible without reading each
// control. No focus is triggered, so they must be in place from the first render.
test('the due date opens with its defaults where nothing was chosen before', () => {
  const props = pageProps('InvoiceDueDate', { number: 3, billable: picked, lineItems: items, taxes });
  render(<InvoiceDueDate {...props.props} />);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigate).toHaveBeenCalledWith(
    'InvoiceTaxes',
    expect.objectContaining({ netTerm: 'net30', due: getDateFromToday(30), ccMe: true, repeat: 'never', autoSend: true, wentBack: true }),
  );
});

// The label follows netTerm, not the date: net15 reads "15 days from now" although the due date
// passed in is a fixed day.
test('the due date opened again shows the choices it went back with', () => {
  const props = pageProps('InvoiceDueDate', { ...dueChoices, netTerm: 'net15', due: '01/30/2024' });
  render(<InvoiceDueDate {...props.props} />);
  expect(screen.getByLabelText('Invoice to be paid by: value').props.value).toBe('15 days from now');
  expect(screen.getByRole('checkbox', { name: 'Send a copy to my email address' })).not.toBeChecked();
  expect(screen.getByLabelText('Repeat: value').props.value).toBe('Every month');
  expect(screen.getByLabelText('Each invoice it makes: value').props.value).toBe('Keep each one for me to send');
});

// Parameters merge into the route's map, so the marker would stay true until overwritten. The
// first check covers the call, the second the map the page reads next.
test('a return marker is cleared once taken, so a later arrival is not taken for a return', () => {
  const props = pageProps('InvoiceTaxes', { number: 3, lineItems: items });
  render(<InvoiceTaxes {...props.props} />);
  props.returnWith({ wentBack: true, taxes });
  expect(props.navigation.setParams).toHaveBeenCalledWith({ wentBack: false });
  expect(props.route.params).toMatchObject({ wentBack: false });
});

// The percentage is divided by 100 and written with six decimals: 7.5 becomes 0.075000. The sign
// is kept, and 0.0001 per cent lands on the last decimal.
test.each([
  ['13', '0.130000'],
  ['7.5', '0.075000'],
  ['0', '0.000000'],
  ['100', '1.000000'],
  ['14.5', '0.145000'],
  ['-5', '-0.050000'],
  ['0.0001', '0.000001'],
])('a tax of %p per cent is sent as %p', (percent, sent) => {
  expect(taxRateForSending(percent)).toBe(sent);
});

test('taxes are sent with their labels as typed, and none as an empty list', () => {
  expect(taxesForSending([{ label: 'HST (ON)', value: '13' }])).toEqual([{ label: 'HST (ON)', value: '0.130000' }]);
  expect(taxesForSending(undefined)).toEqual([]);
});

// Nothing is trimmed: the message of a single space counts as filled and stays, while the empty
// phone goes.
test('only the fields that hold nothing leave the recipient', () => {
  expect(cleanBillable({ companyName: 'Acme', email: 'a@b.co', phone: '', city: undefined, message: ' ' })).toEqual({
    companyName: 'Acme',
    email: 'a@b.co',
    message: ' ',
  });
  expect(cleanBillable(undefined)).toEqual({});
});

// Quantity is shown as typed but calculated as a number, so 1e3 x 1.5 gives $1,500.00. The unit
// price keeps its extra decimals and only the product is rounded: 2.5 x 0.333 = 0.8325, shown as
// $0.83.
test.each([
  [{ lineItemName: 'Widget', quantity: '2', unitPrice: '1000' }, '(2 x $1,000.00) = $2,000.00'],
  [{ lineItemName: 'Hours', quantity: '2.5', unitPrice: '0.333' }, '(2.5 x $0.333) = $0.83'],
  [{ lineItemName: 'Bulk', quantity: '1e3', unitPrice: '1.5' }, '(1e3 x $1.50) = $1,500.00'],
])('the line %p reads %p', (item, text) => {
  expect(lineItemValue(item)).toBe(text);
});

/**
 * The JSON round trip drops undefined keys at every depth, so a key set to undefined equals an
 * absent one, while empty strings and lists still count. It suits plain data like these
 * parameters; a missing value becomes an empty object.
 */
function withoutUndefined(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value ?? {}));
}
