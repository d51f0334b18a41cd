/*
 * Drives the invoice list screen as the navigator would: a test sets the API's answers, renders,
 * fires the focus event and checks what is shown, requested or navigated to. Loading hangs on
 * focus, so rendering alone requests nothing. Where the order of answers matters, they are held as
 * deferred promises and resolved inside act, one at a time. The fixtures give invoices that show
 * no badge and share one day, and a test overrides just the fields it is about.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { addDays, format } from 'date-fns';
import NavigationService from '@/app/NavigationService';
import type { RootStackParamList } from '@/app/params';
import { LINKS } from '@/config';
import Formatter from '@/logic/Formatter';
import type { Invoice, InvoicePage } from '@/models';
import { openURL } from '@/platform/Linking';
import { isReviewAvailable, requestReview } from '@/platform/StoreReview';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import LocalStore from '@/services/LocalStore';
import { deferred, holdListBatches, pageProps, settle } from '@/testing/pageTestKit';
import { History } from './History';
import { invoiceRecord, type InvoiceFixture } from '@/testing/records';

jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
// Lists the three requests the screen is tested with: the whole list, one page by its index, and
// the quick first page.
jest.mock('@/services/ApiClient', () => jest.requireActual('@/testing/mocks').apiClient('getAllInvoices', 'getInvoices', 'getFirstInvoices'));
jest.mock('@/services/LocalStore', () => ({ __esModule: true, default: { getItem: jest.fn(), setItem: jest.fn() } }));
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
jest.mock('@/platform/Linking', () => ({ openURL: jest.fn() }));
jest.mock('@/platform/StoreReview', () => ({ isReviewAvailable: jest.fn(), requestReview: jest.fn() }));
jest.mock('@/platform/Keyboard', () => ({ hideKeyboard: jest.fn() }));

const api = jest.mocked(ApiClient);
// The list's rows open the invoice view with its record.
const navigate = jest.mocked(NavigationService.navigate<'InvoiceView'>);
const track = jest.mocked(Analytics.track);
const open = jest.mocked(openURL);

/**
 * Taken once for the whole run, so the due dates and the heading of an invoice created today start
 * from the same day.
 */
const today = new Date();
/**
 * The quoted parts of the pattern are literal: the local calendar day is moved by `days` and
 * stamped noon UTC. Run on March 5, 2024, inDays(3) gives 2024-03-08T12:00:00.000Z.
 */
const inDays = (days: number) => format(addDays(today, days), "yyyy-MM-dd'T'12:00:00.000'Z'");

/**
 * An override replaces a whole field, because the spread is shallow: passing a billable with just
 * a company name drops the default email. The defaults make a $10 invoice without tax, due far
 * enough ahead to carry no badge.
 */
function makeInvoice(index: number, overrides: InvoiceFixture = {}): Invoice {
  return invoiceRecord({
    _id: `inv-${index}`,
    number: index,
    billable: { companyName: `Client ${index}`, email: `client${index}@example.com` },
    taxes: [],
    due: inDays(30),
    isPaid: false,
    createdAt: new Date(2024, 2, 5, 12, 0).toISOString(),
    lineItems: [{ lineItemName: 'Work', quantity: '1', unitPrice: '10' }],
    ...overrides,
  });
}

/**
 * Numbers run upwards from `from`: many(15, 26) gives 26 to 40. Tests that need the newest first
 * reverse the result.
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => makeInvoice(from + i));

/**
 * The total equals the number of records here; paging tests that need a larger count write their
 * answer out.
 */
function pageOf(all: Invoice[]): InvoicePage {
  return { total: all.length, data: all };
}

/**
 * Renders without focusing, so a test can still act before the first load. The route is handed
 * back because a later arrival with other params is played by changing route.params before the
 * next focus.
 */
function renderHistory(params: NonNullable<RootStackParamList['History']> = {}) {
  const page = pageProps('History', { ...params });
  render(<History {...page.props} />);
  /** The stack's focus event, and the reload it starts let run. */
  const focus = async () => {
    page.focus();
    await settle();
  };
  return { navigation: page.navigation, route: page.route, focus };
}

/**
 * Scrolls the list to its very end, which the list answers by asking for more. The sizes a phone
 * would report come first: the list mounts the rows near its visible area only.
 */
/** Forty invoices, paged in by scrolling to the end until all are shown. */
async function scrolledThroughForty() {
  const all = many(40);
  api.getAllInvoices.mockResolvedValue(pageOf(all));
  // Index 0 would be the fifteen rows the reload already gave. Index 1 answers invoices 16 to 30
  // and index 2 the last ten, 31 to 40.
  api.getInvoices.mockImplementation(async (_token, index) => ({ total: 40, data: all.slice(15 * index, 15 * index + 15) }));
  const rendered = renderHistory();
  await rendered.focus();
  // Two pages are missing, so five rounds are more than enough. Scrolling twice in a round also
  // reaches the end while a request may still be out, which must not lead to a repeated page.
  for (let i = 0; i < 5; i += 1) {
    scrollToEnd();
    scrollToEnd();
    await settle();
  }
  return rendered;
}

function scrollToEnd() {
  const list = screen.getByTestId('invoice-list');
  // Taller than any list of these tests, so the end lies past the last row.
  const content = 100 * 63;
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 375, content);
  // An offset of 5700 plus the visible 600 makes the full 6300, so the distance to the end is
  // zero.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: content - 600 },
      contentSize: { width: 375, height: content },
      layoutMeasurement: { width: 375, height: 600 },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    },
  });
}

holdListBatches();

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations. The defaults below are therefore set
  // again before each test, which undoes overrides such as a store that answers with an error or a
  // link that will not open.
  jest.clearAllMocks();
  jest.mocked(LocalStore.getItem).mockResolvedValue('token-1');
  // Without in-app review, a happy user is led to the store page; the test of the system dialog
  // turns this on for itself.
  jest.mocked(isReviewAvailable).mockResolvedValue(false);
  jest.mocked(requestReview).mockResolvedValue(undefined);
  open.mockResolvedValue(true);
});

describe('reload on focus', () => {
  it('asks for every invoice with the stored token and shows the first fifteen', async () => {
    // Twenty invoices arrive but fifteen are drawn: the reload's answer is cut to one page, and
    // the others wait for scrolling.
    api.getAllInvoices.mockResolvedValue(pageOf(many(20)));
    const { focus } = renderHistory();
    await focus();
    expect(api.getAllInvoices).toHaveBeenCalledWith('token-1');
    expect(screen.getByText('Client 15')).toBeTruthy();
    expect(screen.queryByText('Client 16')).toBeNull();
    expect(screen.getAllByText('Tap to view')).toHaveLength(15);
  });

  it('shows the loading animation and a disabled footer until the first load ends', async () => {
    // Holding the answer keeps the screen in its first load, so the state before it and the state
    // after it can be checked in turn.
    const answer = deferred<InvoicePage | undefined>();
    api.getAllInvoices.mockReturnValue(answer.promise);
    const { focus } = renderHistory();
    await focus();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'NEW INVOICE' })).toBeDisabled();
    await act(async () => answer.resolve(pageOf(many(1))));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'NEW INVOICE' })).toBeEnabled();
  });

  it('shows the newest fifteen of the page request while every invoice is on its way', async () => {
    const all = deferred<InvoicePage | undefined>();
    api.getAllInvoices.mockReturnValue(all.promise);
    // The quick page holds invoices 40 down to 26, the order in which the backend gives the newest
    // first.
    api.getFirstInvoices.mockResolvedValue({ total: 40, data: many(15, 26).reverse() });
    const { focus } = renderHistory();
    await focus();
    expect(api.getFirstInvoices).toHaveBeenCalledWith('token-1');
    expect(screen.getAllByText('Tap to view')).toHaveLength(15);
    expect(screen.getByText('Client 40')).toBeTruthy();
    // The proposal and the paging wait for every invoice.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'NEW INVOICE' })).toBeDisabled();
    // Reaching the end now must ask for nothing, because the page indexes count from a full list
    // that has not arrived.
    scrollToEnd();
    await settle();
    expect(api.getInvoices).not.toHaveBeenCalled();
    // The full answer holds one invoice more than the quick page knew. Its first fifteen are 41
    // down to 27, so Client 26 drops out, which shows that the rows were replaced and not added
    // to.
    await act(async () => all.resolve(pageOf(many(41).reverse())));
    expect(screen.getByText('Client 41')).toBeTruthy();
    expect(screen.queryByText('Client 26')).toBeNull();
    expect(screen.getAllByText('Tap to view')).toHaveLength(15);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'NEW INVOICE' }));
    // The proposal follows the full list: its highest number is 41, so 42 is offered.
    expect(screen.getByLabelText('Invoice Number').props.value).toBe('42');
  });

  it.each<[string, boolean]>([
    ['answers after the list of all', false],
    ['answers after a newer reload began', true],
  ])('ignores a first page that %s', async (_case, reloadAgain) => {
    const first = deferred<InvoicePage | undefined>();
    const all = deferred<InvoicePage | undefined>();
    api.getFirstInvoices.mockReturnValueOnce(first.promise);
    // Later reloads get a promise that never settles, so in the second case the newer reload is
    // still waiting when the old first page answers.
    api.getAllInvoices.mockReturnValueOnce(all.promise).mockReturnValue(new Promise(() => undefined));
    const { focus } = renderHistory();
    await focus();
    // The two cases make the first page late in different ways: a second focus starts a newer
    // reload, or the full list of the same reload answers first.
    if (reloadAgain) await focus();
    else await act(async () => all.resolve(pageOf([makeInvoice(2, { billable: { companyName: 'Fresh' } })])));
    await act(async () => first.resolve(pageOf([makeInvoice(9, { billable: { companyName: 'Stale' } })])));
    expect(screen.queryByText('Stale')).toBeNull();
    if (!reloadAgain) expect(screen.getByText('Fresh')).toBeTruthy();
  });

  it('stays on the list, signed in, when the list cannot be loaded (the failure was told by the client)', async () => {
    // An undefined answer is how the client reports a failed request; the screen must neither
    // leave the list nor send the user to sign in.
    api.getAllInvoices.mockResolvedValue(undefined);
    const { focus } = renderHistory();
    await focus();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends no token when the store answers with an error', async () => {
    // The store resolves with the Error as a value and does not reject, so catching a rejection
    // would not be enough to keep it from being sent as a token.
    jest.mocked(LocalStore.getItem).mockResolvedValue(new Error('token is undefined'));
    api.getAllInvoices.mockResolvedValue(pageOf([]));
    const { focus } = renderHistory();
    await focus();
    expect(api.getAllInvoices).toHaveBeenCalledWith(undefined);
  });

  it('discards a reload that answers after a newer one', async () => {
    const first = deferred<InvoicePage | undefined>();
    const second = deferred<InvoicePage | undefined>();
    // Each focus takes its own promise, which lets the second reload answer before the first.
    api.getAllInvoices.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { focus } = renderHistory();
    await focus();
    await focus();
    await act(async () => second.resolve(pageOf([makeInvoice(2, { billable: { companyName: 'Fresh' } })])));
    // The older answer comes last and would overwrite the newer list if the screen simply showed
    // whatever arrived latest.
    await act(async () => first.resolve(pageOf([makeInvoice(1, { billable: { companyName: 'Stale' } })])));
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(screen.queryByText('Stale')).toBeNull();
  });
});

describe('rows', () => {
  it('shows recipient, amount with per-cent taxes, number and a link hint, and opens the display copy', async () => {
    // Two at $50 make 100, and 13 % of that is 13, hence $ 113.00. The stored rate is the text
    // '0.13', while the copy handed to the invoice view carries the number 13.
    const invoice = makeInvoice(4, {
      number: 'A-4',
      lineItems: [{ quantity: '2', unitPrice: '50' }],
      taxes: [{ label: 'HST', value: '0.13' }],
    });
    api.getAllInvoices.mockResolvedValue(pageOf([invoice]));
    const { focus } = renderHistory();
    await focus();
    expect(screen.getByText('$ 113.00')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Invoice No. A-4')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Invoice No\. A-4/ }));
    const [route, params] = navigate.mock.calls[0];
    expect(route).toBe('InvoiceView');
    expect(params.data.taxes).toEqual([{ label: 'HST', value: 13 }]);
    expect(params.data._id).toBe('inv-4');
    // The record the list holds keeps its fractions.
    expect(invoice.taxes).toEqual([{ label: 'HST', value: '0.13' }]);
  });

  it('rounds each product before adding, unlike the invoice page', async () => {
    // Each product of 0.125 rounds to 0.13, and two of them make 0.26. Adding first and rounding
    // afterwards would give 0.25.
    const invoice = makeInvoice(1, { lineItems: [{ quantity: 1, unitPrice: 0.125 }, { quantity: 1, unitPrice: 0.125 }] });
    api.getAllInvoices.mockResolvedValue(pageOf([invoice]));
    const { focus } = renderHistory();
    await focus();
    expect(screen.getByText('$ 0.26')).toBeTruthy();
  });

  // Paid wins over a due date long past, and an unpaid invoice without a due date counts as
  // overdue. The width is checked too, because it differs between the badges.
  it.each([
    ['paid, due long ago', { isPaid: true, due: '2019-01-01T00:00:00.000Z' }, 'Paid', 42.5],
    ['unpaid, due yesterday', { due: inDays(-1) }, 'Overdue', 60],
    ['unpaid, due in three days', { due: inDays(3) }, 'Due soon', 60],
    ['unpaid, stored without a due date', { due: undefined }, 'Overdue', 60],
  ])('shows the badge of an invoice %s', async (_case, overrides, label, width) => {
    api.getAllInvoices.mockResolvedValue(pageOf([makeInvoice(1, overrides)]));
    const { focus } = renderHistory();
    await focus();
    const badge = screen.getByLabelText(label);
    expect(badge).toHaveStyle({ width, height: 20 });
  });

  // The mark needs an explicit false: a record that lacks the field is left unmarked, so an
  // invoice is not called unsent merely because the backend says nothing about it.
  it.each([
    ['never delivered', { isSent: false }, true],
    ['delivered', { isSent: true, sentAt: '2024-03-05T12:00:00.000Z' }, false],
    ['from a backend that does not tell', { isSent: undefined, sentAt: undefined }, false],
  ])('marks an invoice %s with "Not sent" as it should', async (_case, overrides, unsent) => {
    api.getAllInvoices.mockResolvedValue(pageOf([makeInvoice(1, { ...overrides, due: inDays(3) })]));
    const { focus } = renderHistory();
    await focus();
    // Comparing with null turns the lookup into a boolean, so one assertion serves both the marked
    // and the unmarked cases.
    expect(screen.queryByText('Not sent') !== null).toBe(unsent);
    const row = screen.getByRole('button', { name: /, Invoice No\. 1, / });
    expect(row.props.accessibilityLabel.includes(', Invoice No. 1, Not sent, Tap to view')).toBe(unsent);
    // The payment badge stays beside it.
    expect(screen.getByLabelText('Due soon')).toBeTruthy();
  });

  it('converts a stored rate back to the per cent it was typed as: $20.00 at 9.975 % is $ 22.00', async () => {
    // 9.975 % of 20 is 1.995, which rounds to 2.00 and makes 22.00. A rate cut to 9.97 would give
    // 1.994 and a total of 21.99, so the third decimal has to survive the conversion.
    const invoice = makeInvoice(1, { lineItems: [{ quantity: '1', unitPrice: '20' }], taxes: [{ label: 'QST', value: '0.099750' }] });
    api.getAllInvoices.mockResolvedValue(pageOf([invoice]));
    const { focus } = renderHistory();
    await focus();
    expect(screen.getByText('$ 22.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Invoice No\. 1/ }));
    expect(navigate.mock.calls[0][1].data.taxes).toEqual([{ label: 'QST', value: 9.975 }]);
  });

  it('shows a 64-digit number whole, on a line that may wrap rather than cut it', async () => {
    api.getAllInvoices.mockResolvedValue(pageOf([makeInvoice(1, { number: '1'.repeat(64) })]));
    const { focus } = renderHistory();
    await focus();
    // The text is looked up by its full 64 digits. With no line limit and permission to shrink, a
    // long number wraps inside the row.
    const text = screen.getByText(`Invoice No. ${'1'.repeat(64)}`);
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text).toHaveStyle({ flexShrink: 1 });
  });

  it('shows no badge for an invoice due in a month', async () => {
    api.getAllInvoices.mockResolvedValue(pageOf([makeInvoice(1, { due: inDays(30) })]));
    const { focus } = renderHistory();
    await focus();
    // Thirty days ahead lies outside the "Due soon" range, and the invoice is neither paid nor
    // late, so none of the three labels may appear.
    for (const label of ['Paid', 'Overdue', 'Due soon']) expect(screen.queryByLabelText(label)).toBeNull();
  });

  it('hands an invoice without a due date to the invoice page with the stand-in date', async () => {
    api.getAllInvoices.mockResolvedValue(pageOf([makeInvoice(1, { due: undefined })]));
    const { focus } = renderHistory();
    await focus();
    fireEvent.press(screen.getByRole('button', { name: /Invoice No\. 1/ }));
    expect(navigate.mock.calls[0][1].data.due).toBe('2018-02-28');
  });

  // The times are built from local parts, so the test means the same in whatever time zone it
  // runs. Invoices from 18:00 and 00:10 share March 5 and one heading; days taken from the UTC
  // text could split them.
  it('puts one heading over invoices of the same local day and a new one for another day', async () => {
    const invoices = [
      makeInvoice(3, { createdAt: new Date(2024, 2, 6, 23, 50).toISOString() }),
      makeInvoice(2, { createdAt: new Date(2024, 2, 5, 18, 0).toISOString() }),
      makeInvoice(1, { createdAt: new Date(2024, 2, 5, 0, 10).toISOString() }),
    ];
    api.getAllInvoices.mockResolvedValue(pageOf(invoices));
    const { focus } = renderHistory();
    await focus();
    // The screen's title is a header as well, so it comes first in the list of headings.
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual([' My Invoices ', 'March 6, 2024', 'March 5, 2024']);
  });

  it('gives an invoice created today its heading even though the day repeats no earlier one', async () => {
    api.getAllInvoices.mockResolvedValue(pageOf([makeInvoice(1, { createdAt: today.toISOString() })]));
    const { focus } = renderHistory();
    await focus();
    expect(screen.getByText(format(today, 'MMMM d, yyyy'))).toBeTruthy();
  });

  it('lists only invoices with line items, and shows the empty state when none has any', async () => {
    // Null and undefined line items both hide an invoice, unlike the empty list and the single
    // record of the next test.
    const invoices = [makeInvoice(2, { lineItems: null }), makeInvoice(1, { lineItems: undefined })];
    api.getAllInvoices.mockResolvedValue(pageOf(invoices));
    const { focus } = renderHistory();
    await focus();
    expect(screen.getByText("Let's get down to business.")).toBeTruthy();
    expect(
      screen.getByText("Create your first professional invoice with just a few steps. \nTap 'New Invoice' to get started."),
    ).toBeTruthy();
    // The hidden invoices still exist: the new invoice starts with the recipient list.
    fireEvent.press(screen.getByRole('button', { name: 'NEW INVOICE' }));
    // The hidden invoices count towards the proposal: the highest number is 2, so 3 is offered.
    // They also decide the route, since a user without any invoice goes straight to the recipient
    // form.
    expect(screen.getByLabelText('Invoice Number').props.value).toBe('3');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(navigate).toHaveBeenCalledWith('SelectRecipient', { number: 3 });
  });

  // An empty list adds up to $ 0.00 and still gets its row. A single record is read as one line: 3
  // times 2 is $ 6.00.
  it('lists an invoice whose line items are an empty list or a single record', async () => {
    const invoices = [
      makeInvoice(2, { lineItems: [] }),
      makeInvoice(1, { lineItems: { quantity: '3', unitPrice: '2' } }),
    ];
    api.getAllInvoices.mockResolvedValue(pageOf(invoices));
    const { focus } = renderHistory();
    await focus();
    expect(screen.getByText('$ 0.00')).toBeTruthy();
    expect(screen.getByText('$ 6.00')).toBeTruthy();
  });
});

describe('paging', () => {
  it('never asks for a page when every invoice came with the reload', async () => {
    // Fifteen invoices fill the first page exactly, so the count leaves nothing to ask for.
    api.getAllInvoices.mockResolvedValue(pageOf(many(15)));
    const { focus } = renderHistory();
    await focus();
    scrollToEnd();
    scrollToEnd();
    await settle();
    expect(api.getInvoices).not.toHaveBeenCalled();
  });

  it('asks for the second page once however often the end is reached, shows it, then stops', async () => {
    const all = many(16);
    api.getAllInvoices.mockResolvedValue(pageOf(all));
    // While this page is held, the end is reached three times, yet a single request may go out.
    const page = deferred<InvoicePage | undefined>();
    api.getInvoices.mockReturnValue(page.promise);
    const { focus } = renderHistory();
    await focus();
    scrollToEnd();
    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    expect(api.getInvoices).toHaveBeenCalledTimes(1);
    expect(api.getInvoices).toHaveBeenCalledWith('token-1', 1);
    // Cutting at 15 leaves one record, invoice 16. That makes sixteen rows of sixteen, so reaching
    // the end again asks for nothing.
    await act(async () => page.resolve({ total: 16, data: all.slice(15) }));
    expect(screen.getByText('Client 16')).toBeTruthy();
    scrollToEnd();
    await settle();
    expect(api.getInvoices).toHaveBeenCalledTimes(1);
  });

  it('draws only the rows of a new page, and no row again for the loading animation', async () => {
    const all = many(30);
    api.getAllInvoices.mockResolvedValue(pageOf(all));
    const page = deferred<InvoicePage | undefined>();
    api.getInvoices.mockReturnValue(page.promise);
    const { focus } = renderHistory();
    await focus();
    // Each row drawn formats its amount once.
    const drawn = jest.spyOn(Formatter, 'dollars');
    scrollToEnd();
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The loading animation has appeared by now, and it must not have made the existing rows draw
    // again.
    expect(drawn).not.toHaveBeenCalled();
    await act(async () => page.resolve({ total: 30, data: all.slice(15) }));
    expect(screen.getAllByText('Tap to view')).toHaveLength(30);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Fifteen new rows give fifteen calls; drawing the old ones again as well would give at least
    // thirty.
    expect(drawn).toHaveBeenCalledTimes(15);
    drawn.mockRestore();
  });

  it('asks for pages in order without repeating or skipping one', async () => {
    await scrolledThroughForty();
    // Fifteen rows came with the reload, page 1 adds fifteen and page 2 the last ten, so the forty
    // need exactly these two requests.
    expect(api.getInvoices.mock.calls.map(([, index]) => index)).toEqual([1, 2]);
    expect(screen.getAllByText('Tap to view')).toHaveLength(40);
  });

  it('back from an invoice opened deep in the list, the list shows its pages again and scrolls back to the row', async () => {
    const { focus } = await scrolledThroughForty();
    expect(screen.getAllByText('Tap to view')).toHaveLength(40);
    // Spied on after the paging, so that only the scroll made on the way back is counted.
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent.press(screen.getByRole('button', { name: /Client 35\b/ }));
    expect(navigate).toHaveBeenCalledWith('InvoiceView', { data: expect.objectContaining({ _id: 'inv-35' }) });

    await focus();
    // The reload on focus stays; the rows down to the one opened come from its answer, without further requests.
    expect(api.getAllInvoices).toHaveBeenCalledTimes(2);
    expect(api.getInvoices).toHaveBeenCalledTimes(2);
    // The list's data mixes invoices with entries of other kinds, so the invoices are filtered out
    // before counting. The data is used because it does not depend on which rows are mounted.
    const rows = screen.UNSAFE_getByType(FlatList).props.data.filter((entry: { kind: string }) => entry.kind === 'invoice');
    expect(rows).toHaveLength(40);
    // Back where it was: the row as far below the top of the window as when it was tapped.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The expected offset is 6300 - 600 = 5700, the position scrollToEnd left the list at. There
    // is no animation, so the user does not see the list travel.
    expect(scrollTo.mock.calls[0][0]).toEqual({ offset: 100 * 63 - 600, animated: false });
    scrollTo.mockRestore();
  });

  it('asks for the same page again after a failed page request', async () => {
    api.getAllInvoices.mockResolvedValue(pageOf(many(16)));
    // The first request fails with undefined and the second one succeeds.
    api.getInvoices.mockResolvedValueOnce(undefined).mockResolvedValueOnce({ total: 16, data: [makeInvoice(16)] });
    const { focus } = renderHistory();
    await focus();
    scrollToEnd();
    await settle();
    expect(screen.getByRole('button', { name: 'NEW INVOICE' })).toBeEnabled();
    scrollToEnd();
    await settle();
    // Index 1 appears twice: a failed page must not move the index on, or its invoices would be
    // skipped.
    expect(api.getInvoices.mock.calls.map(([, index]) => index)).toEqual([1, 1]);
    expect(screen.getByText('Client 16')).toBeTruthy();
  });

  it('drops a page that answers after a newer reload, and pages on from the fresh list', async () => {
    // Thirty-one invoices make three pages of 15, 15 and 1, so a page is left to ask for after the
    // second.
    const all = many(31);
    api.getAllInvoices.mockResolvedValue(pageOf(all));
    const stale = deferred<InvoicePage | undefined>();
    const fresh = deferred<InvoicePage | undefined>();
    api.getInvoices.mockReturnValueOnce(stale.promise).mockReturnValueOnce(fresh.promise);
    const { focus } = renderHistory();
    await focus();
    scrollToEnd();
    await settle();
    await focus();
    // The second focus brings the list back to its first page, since no invoice had been opened
    // from further down.
    expect(screen.getAllByText('Tap to view')).toHaveLength(15);
    // The fresh list asks for its own second page while the old request is still out.
    scrollToEnd();
    await settle();
    // Both requests carry index 1, the first for the old list and the second for the fresh one. A
    // request still out for the old list must not block paging in the new one.
    expect(api.getInvoices.mock.calls.map(([, index]) => index)).toEqual([1, 1]);
    // The old page answers while the fresh one is pending; its record is made recognisable by
    // name, so it would show if it were added.
    await act(async () => stale.resolve({ total: 31, data: [makeInvoice(99, { billable: { companyName: 'Stale page' } })] }));
    expect(screen.queryByText('Stale page')).toBeNull();
    await act(async () => fresh.resolve({ total: 31, data: all.slice(15, 30) }));
    expect(screen.getAllByText('Tap to view')).toHaveLength(30);
    scrollToEnd();
    await settle();
    // The next index is 2. Had the dropped answer moved the index on, page 2 would have been
    // skipped.
    expect(api.getInvoices.mock.calls.map(([, index]) => index)).toEqual([1, 1, 2]);
  });

  it('stops asking when a page comes back empty though the count said more', async () => {
    api.getAllInvoices.mockResolvedValue(pageOf(many(16)));
    // The reload counted 16, but this page is empty and says 15, as when an invoice has gone in
    // between. Without a stop, the missing row would be asked for at each scroll.
    api.getInvoices.mockResolvedValue({ total: 15, data: [] });
    const { focus } = renderHistory();
    await focus();
    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    expect(api.getInvoices).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('invoice-number dialog', () => {
  // Loads one invoice per given number, opens the dialog and returns its field. The numbers may be
  // text, because stored invoice numbers need not be numeric.
  async function openDialog(numbers: (number | string)[]) {
    api.getAllInvoices.mockResolvedValue(pageOf(numbers.map((number, i) => makeInvoice(i + 1, { number }))));
    const { focus } = renderHistory();
    await focus();
    fireEvent.press(screen.getByRole('button', { name: 'NEW INVOICE' }));
    return screen.getByLabelText('Invoice Number');
  }

  it('proposes the largest leading integer plus one and records the tap after opening', async () => {
    // 7 reads as 7 and '12abc' as 12, while 'INV-3' has no leading digits and cannot raise the
    // maximum. The largest is 12, so 13 is proposed.
    const field = await openDialog([7, '12abc', 'INV-3']);
    expect(field.props.value).toBe('13');
    expect(track).toHaveBeenCalledWith('Create New Invoice Tap');
  });

  // Stored numbers are compared by their leading integer: '12' clashes with '12abc', and '0' with
  // 'INV-3', which reads as 0. A cleared field also reads as 0, which is why it shows the same
  // message here. Typed text is judged more strictly: '12a' is no number, though spaces around 13
  // are accepted.
  it.each([
    ['12', 'This number has already been used', true],
    ['0', 'This number has already been used', true],
    ['13', 'no error', false],
    ['1.5', 'no error', false],
    [' 13 ', 'no error', false],
    ['abc', 'Input must be a number', true],
    ['12a', 'Input must be a number', true],
    ['', 'This number has already been used', true],
  ])('with numbers 7, 12abc and INV-3, typing "%s" shows %s', async (typed, error, disabled) => {
    const field = await openDialog([7, '12abc', 'INV-3']);
    fireEvent.changeText(field, typed);
    // Both messages are checked in each case, so a wrong message fails the test as well as a
    // missing one; 'no error' matches neither.
    for (const text of ['This number has already been used', 'Input must be a number']) {
      if (text === error) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    const button = screen.getByRole('button', { name: 'Continue' });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  // Two limits are tested at their edges. Fifteen digits pass and sixteen do not, counted before
  // the decimal point: '0.' with 62 nines passes. That text is exactly 64 characters long, and one
  // more digit makes 65, which the length limit refuses.
  it.each([
    ['9'.repeat(15), undefined],
    [`0.${'9'.repeat(62)}`, undefined],
    ['9'.repeat(16), 'Invoice numbers can have at most 15 digits'],
    [`${'1'.repeat(16)}.5`, 'Invoice numbers can have at most 15 digits'],
    [`0.${'1'.repeat(63)}`, 'Invoice numbers can be at most 64 characters'],
  ])('refuses numbers the next proposal could not continue: "%s"', async (typed, error) => {
    const field = await openDialog([7]);
    fireEvent.changeText(field, typed);
    const button = screen.getByRole('button', { name: 'Continue' });
    if (error === undefined) {
      expect(screen.queryByText(/^Invoice numbers can/)).toBeNull();
      expect(button).toBeEnabled();
    } else {
      expect(screen.getByText(error)).toBeTruthy();
      expect(button).toBeDisabled();
    }
  });

  it('proposes past the numbers it can continue, never in exponent notation', async () => {
    // The 64-digit and the 16-digit numbers lie beyond the limit and are passed over, so the
    // proposal follows 7. Adding one to a 64-digit value would print it with an exponent.
    const field = await openDialog([7, '1'.repeat(64), '2'.repeat(16)]);
    expect(field.props.value).toBe('8');
  });

  it('disables Continue without an error for a cleared field when no number reads as 0', async () => {
    // Neither 7 nor 12 reads as 0, so the cleared field clashes with nothing; Continue must be
    // disabled by the emptiness itself. Spaces alone count as empty too.
    const field = await openDialog([7, 12]);
    fireEvent.changeText(field, '');
    expect(screen.queryByText('This number has already been used')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('opens again with the fresh proposal and no error after being closed with one', async () => {
    const field = await openDialog([7]);
    // Typing the used number 7 leaves both a changed value and an error behind; neither may be
    // there when the dialog opens again.
    fireEvent.changeText(field, '7');
    expect(screen.getByText('This number has already been used')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByLabelText('Invoice Number')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'NEW INVOICE' }));
    expect(screen.getByLabelText('Invoice Number').props.value).toBe('8');
    expect(screen.queryByText('This number has already been used')).toBeNull();
  });

  it('closes on a touch outside the box', async () => {
    await openDialog([7]);
    fireEvent.press(screen.getByLabelText('Dismiss dialog'));
    expect(screen.queryByLabelText('Invoice Number')).toBeNull();
  });

  // The type matters as well as the value: the untouched proposal goes on as the number 8, while
  // typed text stays the string '21'.
  it.each([
    ['the untouched proposal as an integer', undefined, 8],
    ['the typed text as it stands', '21', '21'],
  ])('continues to the recipient list with %s, then records the tap', async (_case, typed, number) => {
    const field = await openDialog([7]);
    if (typed !== undefined) fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(navigate).toHaveBeenCalledWith('SelectRecipient', { number });
    expect(screen.queryByLabelText('Invoice Number')).toBeNull();
    // Opening the dialog has already recorded an event of its own, so this one is searched for by
    // name.
    const continued = track.mock.calls.findIndex(([event]) => event === 'Create Number Continue Tap');
    expect(continued).toBeGreaterThan(-1);
    // Jest numbers calls across all mocks in one sequence, so the two orders can be compared: the
    // navigation comes first, then the event.
    expect(track.mock.invocationCallOrder[continued]).toBeGreaterThan(navigate.mock.invocationCallOrder[0]);
  });

  it('proposes 1 to a user without invoices and starts with the recipient form', async () => {
    // With no invoices the proposal starts at 1, and Continue skips the recipient list for the
    // recipient form, unlike the case where invoices exist but are hidden.
    const field = await openDialog([]);
    expect(screen.getByText("Let's get down to business.")).toBeTruthy();
    expect(field.props.value).toBe('1');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(navigate).toHaveBeenCalledWith('InvoiceBillable', { number: 1 });
  });
});

describe('top bar', () => {
  it('shows the title and records the settings tap before going to the settings', async () => {
    api.getAllInvoices.mockResolvedValue(pageOf([]));
    const { focus } = renderHistory();
    await focus();
    expect(screen.getByText(' My Invoices ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(track).toHaveBeenCalledWith('Invoice App Settings Tap');
    expect(navigate).toHaveBeenCalledWith('Settings');
    // Here the order is the reverse of the dialog's Continue: the tap is recorded before the
    // navigation.
    expect(track.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
  });
});

describe('rating and feedback prompts', () => {
  // The prompt needs both the flag and exactly three invoices; two, four, or three without the
  // flag show nothing.
  it.each([
    [true, 3, true],
    [true, 2, false],
    [true, 4, false],
    [false, 3, false],
  ])('arriving with createdInvoice %s and %i invoices shows the rating prompt: %s', async (created, count, shown) => {
    api.getAllInvoices.mockResolvedValue(pageOf(many(count)));
    const { focus } = renderHistory(created ? { createdInvoice: true } : {});
    await focus();
    expect(screen.queryByText('Enjoying Paperwing?') !== null).toBe(shown);
  });

  it('counts the flag only for the arrival that passed it', async () => {
    api.getAllInvoices.mockResolvedValue(pageOf(many(3)));
    const { focus, navigation } = renderHistory({ createdInvoice: true });
    await focus();
    // The screen resets the flag itself, so that coming back to the same route later does not
    // count as another sent invoice.
    expect(navigation.setParams).toHaveBeenCalledWith({ createdInvoice: false });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Enjoying Paperwing?')).toBeNull();
    await focus();
    expect(screen.queryByText('Enjoying Paperwing?')).toBeNull();
  });

  it('waits for the reload of this arrival before asking', async () => {
    const answer = deferred<InvoicePage | undefined>();
    // The first reload answers with three invoices; the second is held, so the screen has only an
    // old count when the flag arrives.
    api.getAllInvoices.mockResolvedValueOnce(pageOf(many(3))).mockReturnValueOnce(answer.promise);
    const { focus, route } = renderHistory();
    await focus();
    // Changing the params on the mounted screen plays a return to the list after an invoice was
    // sent.
    route.params = { createdInvoice: true };
    await focus();
    // The count of the last reload was 3, but this arrival's reload has not answered yet.
    expect(screen.queryByText('Enjoying Paperwing?')).toBeNull();
    // The fourth invoice takes the count past three, so the prompt must stay away; asking on the
    // old count would have shown it.
    await act(async () => answer.resolve(pageOf(many(4))));
    expect(screen.queryByText('Enjoying Paperwing?')).toBeNull();
  });

  // Brings up the rating prompt, the common start of the tests below, and checks that it is there
  // before they go on.
  async function arriveWithThird() {
    api.getAllInvoices.mockResolvedValue(pageOf(many(3)));
    const { focus } = renderHistory({ createdInvoice: true });
    await focus();
    expect(screen.getByText('Enjoying Paperwing?')).toBeTruthy();
  }

  it('leads an unhappy user to the feedback mail', async () => {
    await arriveWithThird();
    fireEvent.press(screen.getByRole('button', { name: 'Not really' }));
    expect(screen.queryByText('Enjoying Paperwing?')).toBeNull();
    expect(screen.getByText("We'd love to hear some feedback.")).toBeTruthy();
    // The press is wrapped in an async act because opening the link is asynchronous and the
    // prompt's closing has to be flushed before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok, sure' })));
    expect(open).toHaveBeenCalledWith(`mailto:${LINKS.FEEDBACK_EMAIL}?subject=Feedback`);
    expect(screen.queryByText("We'd love to hear some feedback.")).toBeNull();
  });

  it('leads a happy user without in-app review to the store page, falling back to the web link', async () => {
    // Links of the store app fail and others open, as on a device without that app.
    open.mockImplementation(async (url: string) => !url.startsWith('market:'));
    await arriveWithThird();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes!' })));
    expect(screen.getByText("How about letting us know how we're doing?")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok, sure' })));
    // The order shows the fallback: the store app is tried first, and the web link follows after
    // it has failed.
    expect(open.mock.calls.map(([url]) => url)).toEqual(['market://details?id=com.paperwing', LINKS.STORE_WEB_URL]);
    expect(screen.queryByText("How about letting us know how we're doing?")).toBeNull();
  });

  it('opens only the store page when it can be opened', async () => {
    await arriveWithThird();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes!' })));
    // Opening succeeds by default, so the web link must not be tried after the store page.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok, sure' })));
    expect(open.mock.calls.map(([url]) => url)).toEqual(['market://details?id=com.paperwing']);
  });

  it('asks the system for its review dialog where there is one', async () => {
    jest.mocked(isReviewAvailable).mockResolvedValue(true);
    await arriveWithThird();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes!' })));
    expect(requestReview).toHaveBeenCalledTimes(1);
    // The system's dialog takes the place of the screen's own second question, so that must not
    // appear as well.
    expect(screen.queryByText("How about letting us know how we're doing?")).toBeNull();
  });

  // Closing gives no answer, so neither the feedback question nor the store question may follow.
  it.each([
    ['the close mark', 'Close'],
    ['a touch outside', 'Dismiss dialog'],
  ])('closes the rating prompt with %s and opens nothing else', async (_case, label) => {
    await arriveWithThird();
    fireEvent.press(screen.getByLabelText(label));
    expect(screen.queryByText('Enjoying Paperwing?')).toBeNull();
    expect(screen.queryByText("We'd love to hear some feedback.")).toBeNull();
    expect(screen.queryByText("How about letting us know how we're doing?")).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('closes the feedback prompt with No, thanks and opens no mail', async () => {
    await arriveWithThird();
    fireEvent.press(screen.getByRole('button', { name: 'Not really' }));
    // Declining at the second step must close the prompt without opening the mail link.
    fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
    expect(screen.queryByText("We'd love to hear some feedback.")).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
