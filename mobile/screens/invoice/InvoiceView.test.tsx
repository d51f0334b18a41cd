/*
 * Renders the invoice page on mocked services and checks what it shows, which client calls its
 * buttons and links make, and where it navigates. Invoices come from makeInvoice and reach the
 * page as its route parameter; renderView then waits until the requests made on mounting have been
 * answered. Answers are set on the shared api mock: before rendering for the preview and the
 * repeat, at any moment before the press for the rest. Tests that look at the page while a request
 * is still open use a deferred promise and resolve it inside act, so that the resulting state is
 * drawn before the next expectation.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import { BackButtonGuard } from '@/components/BackButtonGuard';
import type { Invoice, RecurringSchedule } from '@/models';
import { showAlert, showPlainAlert } from '@/platform/Alert';
import { openURL } from '@/platform/Linking';
import { shareLink } from '@/platform/ShareLink';
import ApiClient, { ApiError } from '@/services/ApiClient';
import { deferred, pageProps, settle } from '@/testing/pageTestKit';
import { InvoiceView } from './InvoiceView';
import { dueDateText } from './InvoiceViewDetails';
import { invoiceRecord, scheduleRecord, type InvoiceFixture } from '@/testing/records';

// Jest moves these mock calls above the imports, so a factory cannot use the imported bindings.
// That is why the helpers are fetched with requireActual inside it.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
// ApiError, imported at the top, comes through this mock as well, since the whole module is
// replaced.
jest.mock('@/services/ApiClient', () =>
  jest.requireActual('@/testing/mocks').apiClient('getInvoicePDF', 'sendInvoice', 'markAsPaid', 'setRemindersPaused', 'getInvoiceLink', 'getRecurring', 'setRecurringState'),
);
// showAlert merely records its arguments here and presses nothing. Tests that need a confirmation
// take the buttons out of mock.calls and call onPress themselves.
jest.mock('@/platform/Alert');
jest.mock('@/platform/ShareLink', () => ({ shareLink: jest.fn() }));
jest.mock('@/platform/Linking', () => ({ openURL: jest.fn() }));
// The viewer is replaced by a text holding the location it was given, so a test can tell both that
// a preview is drawn and which file it was asked to show.
jest.mock('@/platform/PdfViewer', () => ({
  PdfViewer: ({ location }: { location: string }) => {
    const { Text: PreviewText } = jest.requireActual('react-native');
    return <PreviewText accessibilityLabel="PDF preview">{location}</PreviewText>;
  },
}));

/**
 * The Pick repeats the method names handed to the mock factory above. A client method newly used
 * by these tests belongs in both lists, once to be stubbed and once to be typed.
 */
const api = ApiClient as unknown as jest.Mocked<
  Pick<typeof ApiClient, 'getInvoicePDF' | 'sendInvoice' | 'markAsPaid' | 'setRemindersPaused' | 'getInvoiceLink' | 'getRecurring' | 'setRecurringState'>
>;
const navigate = NavigationService.navigate as jest.Mock;

/**
 * The default invoice totals 2 × 50 = 100 plus 13 % tax, which is the $113.00 expected below.
 * Overrides are spread last, so a key given as undefined replaces the default too; the case of a
 * backend that does not tell relies on that.
 */
function makeInvoice(overrides: InvoiceFixture = {}): Invoice {
  return invoiceRecord({
    _id: 'inv-42',
    number: 42,
    billable: { companyName: 'Acme Works', email: 'billing@acme.example' },
    taxes: [{ label: 'HST', value: 13 }],
    due: '2024-03-10T00:00:00.000Z',
    isPaid: false,
    createdAt: '2024-02-10T10:00:00.000Z',
    lineItems: [{ quantity: '2', unitPrice: '50' }],
    ...overrides,
  });
}

/**
 * Returns with the loading overlay gone, because settle lets the preview request finish. A test
 * that wants to see the overlay of the first load has to call render itself.
 */
async function renderView(invoice: Invoice = makeInvoice()) {
  render(<InvoiceView {...pageProps('InvoiceView', { data: invoice }).props} />);
  await settle();
}

// clearAllMocks forgets recorded calls but keeps the answers set on a mock. Setting these three
// again stops a refusal or an open promise from one test reaching the next; the other client
// methods get their answers in the tests that use them.
beforeEach(() => {
  jest.clearAllMocks();
  api.getInvoicePDF.mockResolvedValue({ pdfLocation: '/docs/inv-42.pdf' });
  api.sendInvoice.mockResolvedValue({ status: 200, body: {} });
  api.markAsPaid.mockResolvedValue({ status: 200, body: {} });
});

// The cases tell orders of rounding and taxing apart. 0.125 becomes 0.13 per line, so two lines
// give 0.26, where rounding the sum would give 0.25. Taxes of 5 and 8 % both apply to the subtotal
// of 100 and give 113.00; compounded they would give 113.40. For $20.00 the tax is 1.995, and the
// total of 21.995 is shown as $22.00.
describe('the page total', () => {
  // The list's total, rounded the same way, so both pages show one amount for one invoice.
  it.each([
    ['two products of 0.125, each rounded as the list rounds them', [{ quantity: 1, unitPrice: 0.125 }, { quantity: 1, unitPrice: 0.125 }], [], '$0.26'],
    ['a single line item record with a tax', { quantity: '3', unitPrice: '2' }, [{ label: 'T', value: 10 }], '$6.60'],
    ['two taxes on the subtotal', [{ quantity: '1', unitPrice: '100' }], [{ label: 'A', value: 5 }, { label: 'B', value: '8' }], '$113.00'],
    ['$20.00 at 9.975 %', [{ quantity: '1', unitPrice: '20' }], [{ label: 'QST', value: 9.975 }], '$22.00'],
    ['an empty list', [], [{ label: 'T', value: 13 }], '$0.00'],
  ])('of %s is %s', async (_case, lineItems, taxes, shown) => {
    await renderView(makeInvoice({ lineItems, taxes }));
    // Bold is the style of the amount row alone among the detail rows, so this ties the figure to
    // that row. getByText also fails on two matches, so the same figure must not appear in a
    // second row.
    expect(screen.getByText(shown)).toHaveStyle({ fontWeight: 'bold' });
  });

  it('shows an amount of 14 digits whole, on a line that may wrap rather than cut it', async () => {
    await renderView(makeInvoice({ taxes: [], lineItems: [{ quantity: '1', unitPrice: '12345678901234' }] }));
    // The other detail values are limited to one line by _renderDetail; _renderAmount leaves
    // numberOfLines out. The sum itself stays exact, since even in cents it is below the largest
    // safe integer.
    expect(screen.getByText('$12,345,678,901,234.00').props.numberOfLines).toBeUndefined();
  });
});

describe('details', () => {
  it('shows amount, due date, recipient, e-mail and the title', async () => {
    await renderView();
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.getByText('$113.00')).toBeTruthy();
    expect(screen.getByText('Due date')).toBeTruthy();
    expect(screen.getByText('March 10, 2024')).toBeTruthy();
    expect(screen.getByText('Bill to')).toBeTruthy();
    // The company name is drawn twice, as the title in the bar and in the "Bill to" row, so
    // getByText would fail here.
    expect(screen.getAllByText('Acme Works').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('Recipient email')).toBeTruthy();
    expect(screen.getByText('billing@acme.example')).toBeTruthy();
    expect(screen.getByText('Invoice No. 42')).toBeTruthy();
  });

  it('shows the stand-in due date of an invoice stored without one', async () => {
    await renderView(makeInvoice({ due: '2018-02-28' }));
    expect(screen.getByText('February 28, 2018')).toBeTruthy();
  });

  // Written with offsets at both ends of the world's zones: whatever the device's zone, turning
  // either instant into local time lands on another day than the one written before the "T".
  it.each([
    ['2024-03-10T00:00:00.000Z', 'March 10, 2024'],
    ['2024-03-10T00:00:00+14:00', 'March 10, 2024'],
    ['2024-03-10T23:59:00-12:00', 'March 10, 2024'],
    ['2024-12-31T23:59:59-12:00', 'December 31, 2024'],
    ['2024-07-04', 'July 4, 2024'],
  ])('shows the due date %s by its calendar date, not shifted to the device zone', (due, shown) => {
    // Read as instants, the cases would drift: midnight at +14:00 is 10:00 UTC on March 9, 23:59
    // at -12:00 is 11:59 UTC on March 11, and the last second of 2024 at -12:00 already falls in
    // 2025 in UTC. The function is called directly because no page state takes part.
    expect(dueDateText(due)).toBe(shown);
  });
});

describe('PDF preview', () => {
  it('downloads the preview on opening behind the loading overlay, then shows it', async () => {
    const download = deferred<{ pdfLocation?: string }>();
    api.getInvoicePDF.mockReturnValue(download.promise);
    // Rendered without settling, so that the request is still open. The call can be expected at
    // once because _loadPreview reaches the client synchronously from componentDidMount.
    render(<InvoiceView {...pageProps('InvoiceView', { data: makeInvoice() }).props} />);
    expect(api.getInvoicePDF).toHaveBeenCalledWith('inv-42');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('PDF preview')).toBeNull();
    await act(async () => download.resolve({ pdfLocation: '/docs/inv-42.pdf' }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByLabelText('PDF preview')).toHaveTextContent('/docs/inv-42.pdf');
  });

  it('works without a preview when the download failed', async () => {
    // A failed download is an ordinary answer without a location, not a rejection. _loadPreview
    // then clears the overlay as usual, and the viewer is left out because pdfLocation is
    // undefined.
    api.getInvoicePDF.mockResolvedValue({ pdfLocation: undefined });
    await renderView();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByLabelText('PDF preview')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send a reminder' })).toBeEnabled();
  });
});

describe('reminder', () => {
  it('resends without a copy and confirms with the recipient address; Ok returns to the list', async () => {
    await renderView();
    const sent = deferred<{ status: number; body: unknown }>();
    // Replacing the answer after rendering is early enough, as mounting does not send anything.
    // Holding it open makes the overlay visible between the press and the answer.
    api.sendInvoice.mockReturnValue(sent.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Send a reminder' }));
    // The second argument asks for a copy. It is false for an invoice already delivered, whatever
    // its ccMe says.
    expect(api.sendInvoice).toHaveBeenCalledWith('inv-42', false);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => sent.resolve({ status: 200, body: {} }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Reminder sent!')).toBeTruthy();
    expect(screen.getByText('Your invoice has been resent to billing@acme.example')).toBeTruthy();
    // The page holds two dialogs with an "Ok" button, and getByRole accepts one match only. The
    // query therefore also depends on the paid dialog being hidden while success is false.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(navigate).toHaveBeenCalledWith('History');
    expect(screen.queryByText('Reminder sent!')).toBeNull();
  });

  it.each([
    ['the backend refused it', new ApiError('"Invoice not found"', 404, { message: 'Invoice not found' }), '"Invoice not found"'],
    ['no answer came', new ApiError('Something went wrong'), 'Something went wrong'],
  ])('shows a plain alert with the description when %s', async (_case, failure, text) => {
    await renderView();
    api.sendInvoice.mockRejectedValue(failure);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send a reminder' })));
    // The alert is raised from the callback of the setState that removes the overlay, so it comes
    // after the overlay has gone. The text is what describeError makes of the error, with the
    // quotation marks of the message kept.
    expect(showPlainAlert).toHaveBeenCalledWith(text);
    expect(screen.queryByText('Reminder sent!')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('still works for a paid invoice', async () => {
    await renderView(makeInvoice({ isPaid: true }));
    // _handleResendPDF does not look at isPaid, and the send button has no disabled state; payment
    // stops the automatic reminders only.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send a reminder' })));
    expect(screen.getByText('Reminder sent!')).toBeTruthy();
  });
});

describe('an invoice never delivered', () => {
  // Needs an explicit false: an invoice whose isSent is undefined counts as delivered for the
  // badge and the button.
  const unsent = () => makeInvoice({ isSent: false, sentAt: null });

  it('shows "Not sent" beside its amount and offers "Send invoice" instead of a reminder', async () => {
    await renderView(unsent());
    expect(screen.getByText('Not sent')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send invoice' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Send a reminder' })).toBeNull();
  });

  it('sends it and confirms the delivery; the badge goes and the button reminds from then on', async () => {
    await renderView(unsent());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send invoice' })));
    expect(api.sendInvoice).toHaveBeenCalledWith('inv-42', false);
    // One setState changes isSent and firstDelivery together. The dialog speaks of a first
    // delivery because wasSent was taken before the request, while the button behind it already
    // follows the new isSent.
    expect(screen.getByText('Invoice sent!')).toBeTruthy();
    expect(screen.getByText('Your invoice has been sent to billing@acme.example')).toBeTruthy();
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send a reminder' })).toBeTruthy();
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('sends it with the copy asked for when its send failed (%p): copy %p', async (ccMe, copy) => {
    // The copy is asked for only when ccMe is exactly true, so a missing value sends false rather
    // than undefined.
    await renderView(makeInvoice({ isSent: false, sentAt: null, ccMe }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send invoice' })));
    expect(api.sendInvoice).toHaveBeenCalledWith('inv-42', copy);
  });

  it('stays unsent when the send fails, with the description in a plain alert', async () => {
    await renderView(unsent());
    api.sendInvoice.mockRejectedValue(new ApiError('"The invoice could not be sent, please try again later"', 502, {}));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send invoice' })));
    expect(showPlainAlert).toHaveBeenCalledWith('"The invoice could not be sent, please try again later"');
    // isSent is set only after the client has answered, so a rejection leaves badge and button as
    // they were. The sending flag is cleared on failure too, which lets the owner try again.
    expect(screen.getByText('Not sent')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send invoice' })).toBeEnabled();
  });

  it.each([
    ['delivered', { isSent: true, sentAt: '2024-02-10T10:00:00.000Z' }],
    ['from a backend that does not tell', { isSent: undefined, sentAt: undefined }],
  ])('an invoice %s shows no badge and offers the reminder', async (_case, overrides) => {
    // An undefined isSent is read in two ways by the page: the badge and the send button treat it
    // as delivered, while the line on automatic reminders requires exactly true and stays away.
    await renderView(makeInvoice(overrides));
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send a reminder' })).toBeTruthy();
  });

  it('two taps on the send button in one go send once', async () => {
    await renderView(unsent());
    const sent = deferred<{ status: number; body: unknown }>();
    api.sendInvoice.mockReturnValue(sent.promise);
    // Both presses share one act, so nothing is redrawn between them and neither the overlay nor
    // new state can stop the second. Only the sending field can, because it is set synchronously
    // before the request is awaited.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Send invoice' }));
      fireEvent.press(screen.getByRole('button', { name: 'Send invoice' }));
    });
    await act(async () => sent.resolve({ status: 200, body: {} }));
    expect(api.sendInvoice).toHaveBeenCalledTimes(1);
  });
});

describe('mark as paid', () => {
  it('marks the invoice without an overlay, disables the button and confirms; Ok returns to the list', async () => {
    await renderView();
    const marked = deferred<{ status: number; body: unknown } | undefined>();
    api.markAsPaid.mockReturnValue(marked.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Mark as paid' }));
    // The button is still enabled here, since the page state does not change until the answer
    // comes. The markingPaid field is what holds back the second request.
    fireEvent.press(screen.getByRole('button', { name: 'Mark as paid' }));
    expect(api.markAsPaid).toHaveBeenCalledTimes(1);
    expect(api.markAsPaid).toHaveBeenCalledWith('inv-42');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(async () => marked.resolve({ status: 200, body: {} }));
    expect(screen.getByText('Invoice marked as paid!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as paid' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(navigate).toHaveBeenCalledWith('History');
  });

  it('leaves the button enabled and confirms nothing when marking fails', async () => {
    await renderView();
    // markAsPaid reports failure by answering undefined, unlike sendInvoice, which rejects.
    api.markAsPaid.mockResolvedValue(undefined);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark as paid' })));
    expect(screen.queryByText('Invoice marked as paid!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark as paid' })).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark as paid' })));
    // The second call shows that markingPaid was released after the failure; left set, it would
    // make the enabled button do nothing.
    expect(api.markAsPaid).toHaveBeenCalledTimes(2);
  });

  it('opens a paid invoice with the button disabled', async () => {
    await renderView(makeInvoice({ isPaid: true }));
    const button = screen.getByRole('button', { name: 'Mark as paid' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    // Two things keep the request from going out: the disabled button ignores the press, and the
    // handler returns early when isPaid is set.
    expect(api.markAsPaid).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  it('returns to the list from the arrow and from the back button', async () => {
    await renderView();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenLastCalledWith('History');
    // Both ways back lead to the same place, so the first call is forgotten before the second way
    // is tried.
    navigate.mockClear();
    // The device's back button is not an element that can be pressed, so the handler given to its
    // guard is called directly.
    screen.UNSAFE_getByType(BackButtonGuard).props.onPress();
    expect(navigate).toHaveBeenLastCalledWith('History');
  });
});

describe('automatic reminders', () => {
  const scheduled = { isSent: true, remindersPaused: false, nextReminderAt: '2027-03-11T14:00:00.000Z', reminders: [] };
  // The name is the spoken label: the link reads just "Pause" on screen, and the label tells it
  // from the one that pauses repeating. This helper gives null when the link is absent, while tap
  // fails.
  const link = (name: string) => screen.queryByRole('link', { name });
  const tap = (name: string) => fireEvent.press(screen.getByRole('link', { name }));

  it.each<[string, Partial<Invoice>, string | undefined, string | undefined]>([
    ['a sent invoice with a reminder ahead', scheduled, 'Next reminder: March 11, 2027', 'Pause reminders'],
    ['a sent invoice whose reminders are paused', { ...scheduled, remindersPaused: true, nextReminderAt: null }, 'Reminders paused', 'Resume reminders'],
    ['an unsent invoice', { ...scheduled, isSent: false }, undefined, undefined],
    ['a paid invoice', { ...scheduled, isPaid: true }, undefined, undefined],
    ['an invoice from a backend without reminders', { isSent: true }, undefined, undefined],
  ])('%s', async (_case, fields, line, control) => {
    await renderView(makeInvoice(fields));
    for (const text of ['Next reminder: March 11, 2027', 'Reminders paused']) {
      // Both possible lines are checked in every case, the expected one for presence and the other
      // for absence. expect.anything() matches whatever is neither null nor undefined.
      expect(screen.queryByText(text)).toEqual(text === line ? expect.anything() : null);
    }
    for (const name of ['Pause reminders', 'Resume reminders']) {
      expect(link(name)).toEqual(name === control ? expect.anything() : null);
    }
  });

  it('lists the reminders already sent with their dates, and those that could not be delivered', async () => {
    // The next reminder lies on a day of its own, and getByText compares whole texts, so the dates
    // found below belong to the story rows and not to the status line. The undelivered reminder
    // has no sentAt and is dated by its failedAt.
    await renderView(
      makeInvoice({
        ...scheduled,
        nextReminderAt: '2027-03-17T13:00:00.000Z',
        reminders: [
          { step: -3, sentAt: '2027-03-11T14:00:00.000Z' },
          { step: 0, sentAt: null, failedAt: '2027-03-15T14:05:00.000Z' },
        ],
      }),
    );
    expect(screen.getByText('Next reminder: March 17, 2027')).toBeTruthy();
    expect(screen.getByText('Reminder sent')).toBeTruthy();
    expect(screen.getByText('March 11, 2027')).toBeTruthy();
    expect(screen.getByText('Reminder not delivered')).toBeTruthy();
    expect(screen.getByText('March 15, 2027')).toBeTruthy();
  });

  it('pauses under the overlay, once however often tapped, then resumes', async () => {
    const paused = deferred<Invoice | undefined>();
    api.setRemindersPaused.mockReturnValueOnce(paused.promise);
    await renderView(makeInvoice(scheduled));
    tap('Pause reminders');
    // By now the overlay has been requested, but the link is still in the tree and can be pressed.
    // The pausing field turns this tap away.
    tap('Pause reminders');
    expect(api.setRemindersPaused).toHaveBeenCalledTimes(1);
    expect(api.setRemindersPaused).toHaveBeenCalledWith('inv-42', true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => paused.resolve(makeInvoice({ ...scheduled, remindersPaused: true, nextReminderAt: null })));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Reminders paused')).toBeTruthy();

    // The new date differs from the one the page opened with, March 11, so the expectation below
    // proves that the page takes the date from the answer and does not restore the old one.
    api.setRemindersPaused.mockResolvedValueOnce(makeInvoice({ ...scheduled, nextReminderAt: '2027-03-14T13:00:00.000Z' }));
    tap('Resume reminders');
    expect(api.setRemindersPaused).toHaveBeenLastCalledWith('inv-42', false);
    await settle();
    expect(screen.getByText('Next reminder: March 14, 2027')).toBeTruthy();
    expect(link('Pause reminders')).toBeTruthy();
  });

  it('keeps what it showed when pausing fails (the client has alerted)', async () => {
    // An undefined answer stands for failure. The page then clears the overlay and touches neither
    // the paused flag, the date nor the list.
    api.setRemindersPaused.mockResolvedValueOnce(undefined);
    await renderView(makeInvoice(scheduled));
    tap('Pause reminders');
    await settle();
    expect(screen.getByText('Next reminder: March 11, 2027')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('goes once the invoice is marked paid', async () => {
    await renderView(makeInvoice(scheduled));
    // The reminder line follows the page's own isPaid state, not the invoice it was opened with,
    // so it disappears without the invoice being read again.
    fireEvent.press(screen.getByRole('button', { name: 'Mark as paid' }));
    await settle();
    expect(screen.queryByText('Next reminder: March 11, 2027')).toBeNull();
    expect(link('Pause reminders')).toBeNull();
  });
});

describe('an invoice that repeats', () => {
  // The record's own id has to be the invoice's recurringId, rep-1: the page reads the repeat by
  // recurringId but changes it by the _id of the schedule it received.
  const repeat = (overrides: Partial<RecurringSchedule> = {}): RecurringSchedule =>
    scheduleRecord({ taxes: [], lineItems: [], nextOn: '2024-03-31', createdAt: '2024-01-31T10:00:00.000Z', ...overrides });
  const repeating = () => makeInvoice({ isSent: true, recurringId: 'rep-1' });

  it('says how often and when the next one comes; Pause and Resume change it in place', async () => {
    api.getRecurring.mockResolvedValue(repeat());
    // The two answers are used up in order, first for the pause and then for the resume. The page
    // replaces its whole schedule with each, which is how April 30 takes the place of March 31.
    api.setRecurringState.mockResolvedValueOnce(repeat({ state: 'paused', nextOn: null }));
    api.setRecurringState.mockResolvedValueOnce(repeat({ nextOn: '2024-04-30' }));
    await renderView(repeating());
    expect(api.getRecurring).toHaveBeenCalledWith('rep-1');
    expect(screen.getByText('Repeats every month · next on March 31, 2024')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Pause repeating' }));
    await settle();
    expect(api.setRecurringState).toHaveBeenLastCalledWith('rep-1', 'paused');
    expect(screen.getByText('Repeats every month · paused')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Resume repeating' }));
    await settle();
    expect(api.setRecurringState).toHaveBeenLastCalledWith('rep-1', 'active');
    expect(screen.getByText('Repeats every month · next on April 30, 2024')).toBeTruthy();
  });

  it('stops only once the owner confirms, and then offers nothing more', async () => {
    api.getRecurring.mockResolvedValue(repeat());
    api.setRecurringState.mockResolvedValueOnce(repeat({ state: 'stopped', nextOn: null }));
    await renderView(repeating());
    fireEvent.press(screen.getByRole('link', { name: 'Stop repeating' }));
    // The first recorded call belongs to this test because beforeEach clears the earlier ones.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([
      'Stop repeating?',
      'No more invoices will be made from this one. To change a recurring invoice, stop repeating it and make a new one with the changes.',
    ]);
    expect(api.setRecurringState).not.toHaveBeenCalled();
    await act(async () => buttons?.find((button) => button.text === 'Stop repeating')?.onPress?.());
    // The button's onPress does not return the promise of the change, so the act above cannot wait
    // for it to finish; settle does.
    await settle();
    expect(api.setRecurringState).toHaveBeenCalledWith('rep-1', 'stopped');
    expect(screen.getByText('No longer repeats')).toBeTruthy();
    // Both links go together, as a stopped schedule leaves out the whole row of controls while
    // keeping the line above it.
    expect(screen.queryByRole('link', { name: 'Resume repeating' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Stop repeating' })).toBeNull();
  });

  it.each([
    ['an invoice that does not repeat', makeInvoice({ isSent: true, recurringId: null }), 0],
    ['a repeat that cannot be read', makeInvoice({ isSent: true, recurringId: 'rep-1' }), 1],
  ])('shows no repeat line for %s', async (_case, invoice, reads) => {
    // The refusal is set for both cases, but a recurringId of null returns before the client is
    // asked, hence 0 reads. The other case is caught in _loadRepeat, which logs a warning; the
    // next line silences it.
    api.getRecurring.mockRejectedValue(new ApiError('Recurring invoice not found', 404, {}));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderView(invoice);
    expect(api.getRecurring).toHaveBeenCalledTimes(reads);
    expect(screen.queryByText(/Repeats/)).toBeNull();
  });
});

describe("the invoice's story and its client page", () => {
  const link = { url: 'https://pay.example/i/tok', ownerUrl: 'https://pay.example/i/tok?owner=t' };
  // Two deliveries, on March 1 and March 8, with sentAt equal to the later one. The first is told
  // as "Sent" and the second as "Reminder sent", beside the automatic reminder of March 5, so the
  // story has four rows and none of its own for sentAt.
  const sent = makeInvoice({
    isSent: true,
    sentAt: '2027-03-08T15:00:00.000Z',
    deliveries: ['2027-03-01T15:00:00.000Z', '2027-03-08T15:00:00.000Z'],
    viewedAt: '2027-03-02T18:30:00.000Z',
    viewCount: 3,
    reminders: [{ step: -3, sentAt: '2027-03-05T14:00:00.000Z' }],
  });

  // Collects the row labels in the order they are drawn. The anchors keep out "Not sent", "Mark as
  // paid" and the dialog titles, which contain the same words.
  const rows = () =>
    screen.getAllByText(/^(Sent|Viewed by the client|Reminder sent|Paid)$/).map((label) => label.props.children as string);

  it('tells what happened, oldest first, each with its day', async () => {
    await renderView(sent);
    expect(rows()).toEqual(['Sent', 'Viewed by the client', 'Reminder sent', 'Reminder sent']);
    for (const day of ['March 1, 2027', 'March 2, 2027', 'March 5, 2027', 'March 8, 2027']) expect(screen.getByText(day)).toBeTruthy();
  });

  it('ends with Paid, on the day it was paid or once marked here', async () => {
    await renderView({ ...sent, isPaid: true, paidAt: '2027-03-20T10:00:00.000Z' });
    expect(rows().at(-1)).toBe('Paid');
    expect(screen.getByText('March 20, 2027')).toBeTruthy();
    screen.unmount();
    await renderView(sent);
    // The story is built from the page's state as well as the invoice, so marking adds the row at
    // once. This invoice has no paidAt, and only the row's place is checked.
    fireEvent.press(screen.getByText('Mark as paid'));
    await settle();
    expect(rows().at(-1)).toBe('Paid');
  });

  it('offers no link for an invoice never sent', async () => {
    await renderView(makeInvoice({ isSent: false, sentAt: null }));
    expect(screen.queryByText('Share link')).toBeNull();
    // A string must match the whole text, so the "Not sent" badge on this page does not count as
    // "Sent".
    expect(screen.queryByText('Sent')).toBeNull();
  });

  it('shares the link, says so when it went to the clipboard, and asks for it once', async () => {
    api.getInvoiceLink.mockResolvedValue(link);
    (shareLink as jest.Mock).mockResolvedValue('copied');
    await renderView(sent);
    fireEvent.press(screen.getByLabelText('Share link'));
    await settle();
    // The client's address is the one shared; the owner's own visit further down opens ownerUrl
    // instead. That second action reuses the link already fetched, so the client is asked once in
    // all.
    expect(shareLink).toHaveBeenCalledWith(link.url, 'Invoice 42');
    expect(screen.getByText('Link copied')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open client page'));
    await settle();
    expect(openURL).toHaveBeenCalledWith(link.ownerUrl);
    expect(api.getInvoiceLink).toHaveBeenCalledTimes(1);
  });

  it('makes a new link only once confirmed', async () => {
    api.getInvoiceLink.mockResolvedValue(link);
    await renderView(sent);
    fireEvent.press(screen.getByLabelText('New link'));
    const [title, , buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect(title).toBe('Make a new link?');
    expect(api.getInvoiceLink).not.toHaveBeenCalled();
    // Pressing "New link" has only opened the question. The request, with true as its second
    // argument, follows from the button of the same name inside the alert.
    await act(async () => buttons.find((button: { text: string }) => button.text === 'New link').onPress());
    await settle();
    expect(api.getInvoiceLink).toHaveBeenCalledWith('inv-42', true);
    expect(screen.getByText(/^New link made/)).toBeTruthy();
  });

  it('says when the link could not be opened', async () => {
    api.getInvoiceLink.mockResolvedValue(link);
    // A failed opening is reported as false rather than by a rejection, and the alert expected
    // below depends on that value being checked.
    (openURL as jest.Mock).mockResolvedValue(false);
    await renderView(sent);
    fireEvent.press(screen.getByLabelText('Open client page'));
    await settle();
    expect(showPlainAlert).toHaveBeenCalledWith('The client page could not be opened.');
  });
});
