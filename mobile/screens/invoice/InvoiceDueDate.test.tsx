/*
 * Checks the last step of making an invoice: choosing the due date, the copy and the repeat, then
 * the chain of requests that creates the invoice, adds its line items, sets the repeat and sends
 * it. The backend calls are mocks that succeed by default, and a test makes one fail or holds it
 * open to see where the chain stops and what a retry does again. The state carried between tries
 * is the `draft`, which names the invoice already made, the body it was made from and the items it
 * has. Tests that need exact dates run under a fixed clock; the others work out their dates from
 * today.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import type { Invoice, RecurringSchedule } from '@/models';
import { showAlert, showPlainAlert } from '@/platform/Alert';
import Analytics from '@/services/Analytics';
import ApiClient, { ApiError } from '@/services/ApiClient';
import LocalStore from '@/services/LocalStore';
import { getDateFromToday } from '@/logic/InvoiceCalculations';
import { deferred, exact, pageProps } from '@/testing/pageTestKit';
import { InvoiceDueDate, PAST_DUE_QUESTION } from './InvoiceDueDate';

jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
// The methods named here are the ones the tests steer. The mocked module also has to supply
// `ApiError`, which the tests use to build refusals.
jest.mock('@/services/ApiClient', () =>
  jest.requireActual('@/testing/mocks').apiClient('createInvoice', 'createLineItem', 'sendInvoice', 'deleteInvoice', 'getAllInvoices', 'chooseRepeat', 'dropRepeat'),
);
jest.mock('@/services/LocalStore', () => ({ __esModule: true, default: { getItem: jest.fn(), setItem: jest.fn() } }));
// No dialog opens under test: an alert is only recorded, and a test answers it by calling the
// button's `onPress` taken from that record.
jest.mock('@/platform/Alert');
jest.mock('@/platform/Keyboard');

const navigate = jest.mocked(NavigationService.navigate);
const track = jest.mocked(Analytics.track);
const createInvoice = jest.mocked(ApiClient.createInvoice);
const createLineItem = jest.mocked(ApiClient.createLineItem);
const sendInvoice = jest.mocked(ApiClient.sendInvoice);
const deleteInvoice = jest.mocked(ApiClient.deleteInvoice);
const chooseRepeat = jest.mocked(ApiClient.chooseRepeat);
const dropRepeat = jest.mocked(ApiClient.dropRepeat);
const getItem = jest.mocked(LocalStore.getItem);
const getAllInvoices = jest.mocked(ApiClient.getAllInvoices);

const created = { _id: 'inv-1', number: 7, billable: {}, createdAt: '2024-01-15T10:00:00Z' } as Invoice;
/**
 * The names differ so that the recorded calls show which item was created on which try, not just
 * how many.
 */
const lineItems = [
  { lineItemName: 'Design', quantity: '2', unitPrice: '100' },
  { lineItemName: 'Print', quantity: '1', unitPrice: '20.5' },
  { lineItemName: 'Post', quantity: '3', unitPrice: '1' },
];
const pending = {
  number: 7,
  billable: { companyName: 'Acme', email: 'billing@acme.com', city: 'Springfield' },
  lineItems,
  taxes: [
    { label: 'HST', value: '13' },
    { label: 'Fee', value: '7.5' },
  ],
};

// Every timer stays real while the clock is fixed.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

beforeEach(() => {
  jest.clearAllMocks();
  // Keeps the warnings of deliberately failing requests out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // From here on each request is set to succeed. Setting them before each test matters because
  // clearing keeps implementations, and several tests install lasting ones that would otherwise
  // leak into the next.
  getItem.mockResolvedValue('token-1');
  createInvoice.mockResolvedValue(created);
  createLineItem.mockResolvedValue({ status: 201, body: {} });
  sendInvoice.mockResolvedValue({ status: 200, body: {} });
  deleteInvoice.mockResolvedValue({ status: 200, body: {} });
  chooseRepeat.mockResolvedValue({ _id: 'rep-1' } as RecurringSchedule);
  dropRepeat.mockResolvedValue({ status: 204, body: null });
});

function renderDueDate(params: Record<string, unknown> = pending) {
  const page = pageProps('InvoiceDueDate', params);
  render(<InvoiceDueDate {...page.props} />);
  page.focus();
  return page;
}

const sendButton = () => screen.getByRole('button', { name: 'CONFIRM AND SEND' });
const copyBox = () => screen.getByRole('checkbox', { name: 'Send a copy to my email address' });

function chooseTerm(label: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Invoice to be paid by:' }));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

/** Lets every request the page has started complete. */
async function settle() {
  // Waits a short real time inside `act` so that pending promises and their renders finish. Tests
  // that expect nothing to appear need this, as they have no text to wait for. It also works under
  // the fixed clock, where `setTimeout` stays real.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/**
 * Returns only once the confirmation is on screen, so checks after it see the whole chain of
 * requests finished.
 */
async function sendAndConfirm() {
  fireEvent.press(sendButton());
  await screen.findByText('Invoice sent!');
}

describe('on 15 January 2024', () => {
  // Only the clock is fixed; timers and promises run as usual.
  beforeEach(() => {
    // Months count from zero, so this is 15 January, at half past ten. The time of day matters to
    // the past-due test below.
    jest.useFakeTimers({ now: new Date(2024, 0, 15, 10, 30), doNotFake: [...REAL_TIMERS] });
  });

  // Puts the real clock back, so the tests outside this group see today's date again.
  afterEach(() => {
    jest.useRealTimers();
  });

  test('first opening: default term 30 days ahead, copy box ticked, everything in its place', () => {
    renderDueDate();
    expect(screen.getByText(' Invoice due date ', exact)).toBeTruthy();
    expect(screen.getByText('Step 3 of 3')).toBeTruthy();
    expect(screen.getByText(' Cancel ', exact)).toBeTruthy();
    expect(screen.getByText('Invoice to be paid by:')).toBeTruthy();
    expect(screen.getByLabelText('Invoice to be paid by: value').props.value).toBe('30 days from now (default)');
    // 30 days from 15 January: 16 of them reach 31 January and the other 14 lead to 14 February.
    expect(screen.getByText('( Due 02/14/2024 )', exact)).toBeTruthy();
    expect(screen.getByText(' Send a copy to my email address ', exact)).toBeTruthy();
    expect(copyBox()).toBeChecked();
    expect(sendButton()).toBeEnabled();
    // The last step shows a full bar, on the same scale of 16 that the recipient form starts at 0.
    expect(screen.getByLabelText('Progress').props.accessibilityValue).toMatchObject({ now: 16, max: 16 });
  });

  test('the terms come in order with their labels', () => {
    renderDueDate();
    fireEvent.press(screen.getByRole('button', { name: 'Invoice to be paid by:' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      '30 days from now (default)',
      '15 days from now',
      'Immediately',
      'Custom date',
    ]);
  });

  test.each([
    ['15 days from now', '01/30/2024'],
    ['Immediately', '01/15/2024'],
    ['30 days from now (default)', '02/14/2024'],
  ])('choosing %p shows and sends the due date %p with slashes', async (label, due) => {
    renderDueDate();
    chooseTerm(label);
    expect(screen.getByText(`( Due ${due} )`, exact)).toBeTruthy();
    await sendAndConfirm();
    // Only `due` is compared here; the full body is checked once, in the test of the sequence.
    expect(createInvoice).toHaveBeenCalledWith('token-1', expect.objectContaining({ due }));
  });

  test('Custom date without a pick starts at the term chosen before and sends that date', async () => {
    renderDueDate();
    chooseTerm('15 days from now');
    // The term chosen before supplies the starting date: 15 January plus 15 days is the 30th.
    chooseTerm('Custom date');
    expect(screen.queryByText(/\( Due/)).toBeNull();
    expect(screen.getByText('01-30-2024')).toBeTruthy();
    await sendAndConfirm();
    // The screen shows this date with hyphens, yet it goes out with slashes, because nothing was
    // confirmed in the calendar. The next test shows the other form.
    expect(createInvoice).toHaveBeenCalledWith('token-1', expect.objectContaining({ due: '01/30/2024' }));
  });

  test('a date picked in the calendar is sent with hyphens; Cancel keeps the date held', async () => {
    renderDueDate();
    chooseTerm('Custom date');
    fireEvent.press(screen.getByRole('button', { name: 'Due date 02-14-2024' }));
    // Month 2 is March. The change moves only the calendar's own choice; the page takes a date
    // over when Confirm is pressed.
    fireEvent(screen.getByTestId('date-time-picker'), 'change', { type: 'set' }, new Date(2024, 2, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('02-14-2024')).toBeTruthy();

    // The button still carries the old date in its name, so finding it again also proves that
    // Cancel left the date alone.
    fireEvent.press(screen.getByRole('button', { name: 'Due date 02-14-2024' }));
    fireEvent(screen.getByTestId('date-time-picker'), 'change', { type: 'set' }, new Date(2024, 2, 14));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('03-14-2024')).toBeTruthy();
    await sendAndConfirm();
    // A confirmed date is sent in the form it is shown in, with hyphens, unlike a date worked out
    // from a term.
    expect(createInvoice).toHaveBeenCalledWith('token-1', expect.objectContaining({ due: '03-14-2024' }));
  });

  test.each([
    ['yesterday', true, new Date(2024, 0, 14)],
    ['today', false, new Date(2024, 0, 15)],
  ])('a custom date of %s: asks whether to send it %p', async (_day, asks, picked) => {
    renderDueDate();
    chooseTerm('Custom date');
    fireEvent.press(screen.getByRole('button', { name: 'Due date 02-14-2024' }));
    fireEvent(screen.getByTestId('date-time-picker'), 'change', { type: 'set' }, picked);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    fireEvent.press(sendButton());
    // The question and the send both follow asynchronously, so both cases wait here before looking
    // at which one happened.
    await settle();
    // The picked day starts at midnight, earlier than the clock's 10:30, and still raises no
    // question: the comparison goes by day, not by time.
    if (!asks) {
      expect(showAlert).not.toHaveBeenCalled();
      await screen.findByText('Invoice sent!');
      return;
    }
    expect(showAlert).toHaveBeenCalledWith(PAST_DUE_QUESTION, undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', onPress: expect.any(Function) },
    ]);
    // Nothing may reach the backend before the question is answered.
    expect(createInvoice).not.toHaveBeenCalled();
    // The buttons are the third argument; the question has no message text, so the second is
    // undefined.
    const [, , buttons] = jest.mocked(showAlert).mock.calls[0];
    // Answering starts the send and changes the page's state outside an event, hence the `act`.
    act(() => buttons?.[1].onPress?.());
    await screen.findByText('Invoice sent!');
    expect(createInvoice).toHaveBeenCalledWith('token-1', expect.objectContaining({ due: '01-14-2024' }));
  });
});

test('the sequence: one invoice, every line item under its id, then the send; then the confirmation', async () => {
  // One shared list for all three mocks, because separate call counts could not show that the send
  // came last.
  const calls: string[] = [];
  createInvoice.mockImplementation(async () => {
    calls.push('createInvoice');
    return created;
  });
  createLineItem.mockImplementation(async (_token, item) => {
    calls.push(`createLineItem ${item.lineItemName}`);
    return { status: 201, body: {} };
  });
  sendInvoice.mockImplementation(async () => {
    calls.push('sendInvoice');
    return { status: 200, body: {} };
  });
  renderDueDate();
  await sendAndConfirm();

  expect(calls).toEqual(['createInvoice', 'createLineItem Design', 'createLineItem Print', 'createLineItem Post', 'sendInvoice']);
  // Taxes are entered as percentages and sent as fractions with six decimals: 13 becomes 0.130000
  // and 7.5 becomes 0.075000.
  expect(createInvoice).toHaveBeenCalledWith('token-1', {
    number: 7,
    billable: { companyName: 'Acme', email: 'billing@acme.com', city: 'Springfield' },
    taxes: [
      { label: 'HST', value: '0.130000' },
      { label: 'Fee', value: '0.075000' },
    ],
    due: getDateFromToday(30),
  });
  // Each item goes out unchanged except for the id of the invoice just created. The calls are cut
  // to their first two arguments, so a further one would not matter here.
  expect(createLineItem.mock.calls.map(([token, item]) => [token, item])).toEqual(
    lineItems.map((item) => ['token-1', { ...item, invoiceId: 'inv-1' }]),
  );
  // The second argument is the copy box, which is ticked unless the user clears it.
  expect(sendInvoice).toHaveBeenCalledWith('inv-1', true);
  expect(screen.getByText('Your invoice has been sent to billing@acme.com')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('Ok opens the splash without parameters, then records the tap', async () => {
  renderDueDate();
  await sendAndConfirm();
  // Sending has recorded a tap of its own; clearing it leaves only what Ok records.
  track.mockClear();
  // The check runs inside the tracking call, so it sees whether the navigation came first.
  track.mockImplementationOnce(async () => {
    expect(navigate).toHaveBeenCalledWith('HarborlineSplash');
  });
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(navigate).toHaveBeenCalledTimes(1);
  // Comparing the whole argument list rules out a second argument, even an undefined one.
  expect(navigate.mock.calls[0]).toEqual(['HarborlineSplash']);
  expect(track).toHaveBeenCalledWith('Invoice Sent OK Tap');
  expect(screen.queryByText('Invoice sent!')).toBeNull();
});

test('the tap is recorded right after the sequence starts, and the overlay covers the page meanwhile', async () => {
  // A promise the test resolves itself holds the creation open, so the page can be looked at in
  // the middle of a send.
  const creation = deferred<Invoice | undefined>();
  createInvoice.mockReturnValueOnce(creation.promise);
  renderDueDate();
  fireEvent.press(sendButton());
  // Read straight after the press, before any waiting: the tap must not depend on how the requests
  // turn out.
  expect(track).toHaveBeenCalledWith('Create Date and Confirm Continue Tap');
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await settle();
  expect(createInvoice).toHaveBeenCalledTimes(1);
  await act(async () => creation.resolve(created));
  await screen.findByText('Invoice sent!');
});

test('the send waits for every line item', async () => {
  const second = deferred<{ status: number; body: unknown } | undefined>();
  // The first item succeeds at once and the second hangs until the test lets it go.
  createLineItem.mockResolvedValueOnce({ status: 201, body: {} }).mockReturnValueOnce(second.promise);
  renderDueDate();
  fireEvent.press(sendButton());
  await settle();
  // Two calls, not three: the third item is not requested while the second is open, so the items
  // go one after another.
  expect(createLineItem).toHaveBeenCalledTimes(2);
  expect(sendInvoice).not.toHaveBeenCalled();
  await act(async () => second.resolve({ status: 201, body: {} }));
  await screen.findByText('Invoice sent!');
  expect(createLineItem).toHaveBeenCalledTimes(3);
  expect(sendInvoice).toHaveBeenCalledTimes(1);
});

/**
 * The quotation marks are part of the message, and the alert test below expects them to be shown
 * unchanged.
 */
const MAIL_DOWN = new ApiError('"The invoice could not be sent, please try again later"', 502, {});

// After the failing step come the line item calls and sends of the first try, the invoices created
// over both tries, and the items the retry makes. When the second item is refused, the first try
// makes 2 item calls and no send; the retry keeps the invoice, so the total stays 1, and adds
// Print and Post.
test.each([
  ['the invoice cannot be created', () => createInvoice.mockResolvedValueOnce(undefined), 0, 0, 2, ['Design', 'Print', 'Post']],
  [
    'the second line item cannot be created',
    () => createLineItem.mockResolvedValueOnce({ status: 201, body: {} }).mockResolvedValueOnce(undefined),
    2,
    0,
    1,
    // Only what is missing is made, under the invoice made before.
    ['Print', 'Post'],
  ],
  ['the send fails', () => sendInvoice.mockRejectedValueOnce(MAIL_DOWN), 3, 1, 1, []],
])(
  'when %s the sequence stops there and the overlay closes; a retry completes it',
  async (_case, fail, items, sends, invoicesInAll, retriedItems) => {
    fail();
    renderDueDate();
    fireEvent.press(sendButton());
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(createInvoice).toHaveBeenCalledTimes(1);
    expect(createLineItem).toHaveBeenCalledTimes(items);
    expect(sendInvoice).toHaveBeenCalledTimes(sends);
    expect(screen.queryByText('Invoice sent!')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();

    await sendAndConfirm();
    expect(createInvoice).toHaveBeenCalledTimes(invoicesInAll);
    // Skipping the first try's calls leaves those of the retry. The refused item belongs to the
    // first try and so appears again here.
    expect(createLineItem.mock.calls.slice(items).map(([, item]) => [item.lineItemName, item.invoiceId])).toEqual(
      retriedItems.map((name) => [name, 'inv-1']),
    );
    expect(sendInvoice).toHaveBeenCalledTimes(sends + 1);
    expect(sendInvoice).toHaveBeenLastCalledWith('inv-1', true);
    // With unchanged details the invoice made before is completed, not replaced, so nothing is
    // removed.
    expect(deleteInvoice).not.toHaveBeenCalled();
  },
);

test("a failed send shows the backend's message in the standard alert, and the page stays", async () => {
  sendInvoice.mockRejectedValueOnce(MAIL_DOWN);
  renderDueDate();
  fireEvent.press(sendButton());
  await settle();
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith('Error message:', '"The invoice could not be sent, please try again later"', [
    { text: 'OK' },
  ]);
  expect(showPlainAlert).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByText('Invoice sent!')).toBeNull();
  expect(navigate).not.toHaveBeenCalled();
  // The button has to come back after a failure, or the user could not retry.
  expect(sendButton()).toBeEnabled();
});

test('failures the client reports itself get no second message from the page', async () => {
  // An undefined result means the client has already shown its own alert, whereas a rejected
  // promise leaves the message to the page.
  createInvoice.mockResolvedValueOnce(undefined);
  renderDueDate();
  fireEvent.press(sendButton());
  await settle();
  expect(showAlert).not.toHaveBeenCalled();
  expect(showPlainAlert).not.toHaveBeenCalled();
});

test('taps while a send is under way start nothing, also two in one go', async () => {
  const creation = deferred<Invoice | undefined>();
  createInvoice.mockReturnValueOnce(creation.promise);
  renderDueDate();
  // Both presses fall in one `act`, so no render comes between them and the button is not yet
  // disabled for the second. The page needs a guard that works without a render.
  act(() => {
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
  });
  // By now the page has rendered again, so this press meets the disabled button.
  fireEvent.press(sendButton());
  expect(sendButton()).toBeDisabled();
  await act(async () => creation.resolve(created));
  await screen.findByText('Invoice sent!');
  expect(createInvoice).toHaveBeenCalledTimes(1);
  expect(createLineItem).toHaveBeenCalledTimes(3);
  expect(sendInvoice).toHaveBeenCalledTimes(1);
  // The ignored presses must not be recorded either, or the count of taps would exceed the sends.
  expect(track.mock.calls.filter(([event]) => event === 'Create Date and Confirm Continue Tap')).toHaveLength(1);
});

test('after a failure the invoice made travels back with the pending invoice', async () => {
  sendInvoice.mockRejectedValueOnce(MAIL_DOWN);
  renderDueDate();
  fireEvent.press(sendButton());
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The draft goes back along the chain so that a later arrival here can complete the same invoice
  // instead of making a second one. All three items were accepted before the send failed, so the
  // count is 3.
  expect(navigate).toHaveBeenCalledWith(
    'InvoiceTaxes',
    expect.objectContaining({ wentBack: true, draft: { invoiceId: 'inv-1', created: expect.any(String), items: lineItems, itemCount: 3 } }),
  );
});

test('an invoice whose details changed after a failed send is replaced, not sent as it was', async () => {
  sendInvoice.mockRejectedValueOnce(MAIL_DOWN);
  renderDueDate();
  fireEvent.press(sendButton());
  await settle();
  // Queued after the first try, so that it answers the replacement and gives it an id of its own.
  createInvoice.mockResolvedValueOnce({ ...created, _id: 'inv-2' });
  // The new term changes the due date, so the body no longer matches the one the first invoice was
  // made from.
  chooseTerm('Immediately');
  await sendAndConfirm();
  expect(deleteInvoice).toHaveBeenCalledWith('inv-1');
  expect(createInvoice).toHaveBeenCalledTimes(2);
  expect(createInvoice).toHaveBeenLastCalledWith('token-1', expect.objectContaining({ due: getDateFromToday(0) }));
  // Three items for the first invoice and three for its replacement: a new invoice starts empty,
  // so none carry over.
  expect(createLineItem).toHaveBeenCalledTimes(6);
  expect(createLineItem).toHaveBeenLastCalledWith('token-1', expect.objectContaining({ invoiceId: 'inv-2' }));
  expect(sendInvoice).toHaveBeenLastCalledWith('inv-2', true);
});

/** The body the page sends for `pending` on its default term. */
const bodyOf = (due = getDateFromToday(30)) =>
  JSON.stringify({
    number: 7,
    billable: pending.billable,
    taxes: [
      { label: 'HST', value: '0.130000' },
      { label: 'Fee', value: '0.075000' },
    ],
    due,
  });

// In both cases the invoice's own body is unchanged and only the items differ, so the items alone
// must be enough to cause a replacement.
test.each([
  ['an item was removed', lineItems.slice(1)],
  ['an item was changed', [lineItems[0], { ...lineItems[1], quantity: '2' }, lineItems[2]]],
])('back with the invoice made before after %s: it is replaced', async (_case, changed) => {
  createInvoice.mockResolvedValueOnce({ ...created, _id: 'inv-2' });
  renderDueDate({ ...pending, lineItems: changed, draft: { invoiceId: 'inv-1', created: bodyOf(), items: lineItems, itemCount: 3 } });
  await sendAndConfirm();
  expect(deleteInvoice).toHaveBeenCalledWith('inv-1');
  expect(createInvoice).toHaveBeenCalledTimes(1);
  // The full changed list is created under the new id, including items that were the same on the
  // old invoice.
  expect(createLineItem.mock.calls.map(([, item]) => item)).toEqual(changed.map((item) => ({ ...item, invoiceId: 'inv-2' })));
  expect(sendInvoice).toHaveBeenCalledWith('inv-2', true);
});

test('back with the invoice made before and one item more: only that item is added', async () => {
  const extra = { lineItemName: 'Frame', quantity: '1', unitPrice: '9' };
  // The draft's three items still open the new list unchanged and its body matches the default
  // term, so the invoice can be kept and only the fourth item is missing.
  renderDueDate({ ...pending, lineItems: [...lineItems, extra], draft: { invoiceId: 'inv-1', created: bodyOf(), items: lineItems, itemCount: 3 } });
  await sendAndConfirm();
  expect(deleteInvoice).not.toHaveBeenCalled();
  expect(createInvoice).not.toHaveBeenCalled();
  expect(createLineItem.mock.calls.map(([, item]) => item)).toEqual([{ ...extra, invoiceId: 'inv-1' }]);
  expect(sendInvoice).toHaveBeenCalledWith('inv-1', true);
});

test('when the made invoice cannot be removed nothing else is sent', async () => {
  deleteInvoice.mockResolvedValueOnce(undefined);
  // An empty body cannot match the details now on the page, so the old invoice has to be replaced.
  renderDueDate({ ...pending, draft: { invoiceId: 'inv-old', created: '{}', items: [], itemCount: 3 } });
  fireEvent.press(sendButton());
  await settle();
  expect(deleteInvoice).toHaveBeenCalledWith('inv-old');
  // The removal comes before the creation, and a failure there ends the try; going on would leave
  // two invoices for one job.
  expect(createInvoice).not.toHaveBeenCalled();
  expect(sendInvoice).not.toHaveBeenCalled();
  expect(screen.queryByText('Invoice sent!')).toBeNull();
});

test('clearing the copy box, here by its sentence, sends without a copy', async () => {
  renderDueDate();
  fireEvent.press(screen.getByText(' Send a copy to my email address ', exact));
  expect(copyBox()).not.toBeChecked();
  await sendAndConfirm();
  expect(sendInvoice).toHaveBeenCalledWith('inv-1', false);
});

test('an invoice without taxes is sent with an empty list, and a token that cannot be read goes as none', async () => {
  // The store answers with an error as its value and does not reject, so the page has to recognise
  // it; otherwise the error itself would go out as the token.
  getItem.mockResolvedValueOnce(new Error('locked'));
  renderDueDate({ ...pending, taxes: [] });
  await sendAndConfirm();
  expect(createInvoice).toHaveBeenCalledWith(undefined, expect.objectContaining({ taxes: [] }));
});

test('Cancel returns to History', () => {
  renderDueDate();
  fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
  expect(navigate).toHaveBeenCalledWith('History');
  // No send was tried, so there is no invoice to remove.
  expect(deleteInvoice).not.toHaveBeenCalled();
});

// The last column lists the invoices Cancel removes. One refused item leaves an invoice with part
// of its items or none, which is deleted; after a refused mail all three items are in place, so
// the invoice is kept.
test.each([
  ['its second line item was refused', () => createLineItem.mockResolvedValueOnce({ status: 201, body: {} }).mockResolvedValueOnce(undefined), ['inv-1']],
  ['its first line item was refused', () => createLineItem.mockResolvedValueOnce(undefined), ['inv-1']],
  ['the mail was refused (it is whole, and stays "Not sent")', () => sendInvoice.mockRejectedValueOnce(MAIL_DOWN), []],
])('Cancel after a send in which %s removes only a half-made invoice, before the list', async (_case, fail, removed) => {
  fail();
  renderDueDate();
  fireEvent.press(sendButton());
  await settle();
  fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
  await settle();
  expect(deleteInvoice.mock.calls.map(([id]) => id)).toEqual(removed);
  expect(navigate).toHaveBeenCalledWith('History');
  // Jest numbers calls across all mocks in one series, so these two can be compared. Removing
  // first means the half-made invoice is already gone when the list opens.
  if (removed.length > 0) expect(deleteInvoice.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
});

test('a number taken meanwhile offers the next free one, and sends with it', async () => {
  createInvoice.mockRejectedValueOnce(new ApiError('"The invoice number 7 has already been used"', 409, {}));
  // The highest number counts, not the first gap: 8 is free, but 12 is read from the start of
  // `12abc`, so 13 is offered.
  getAllInvoices.mockResolvedValue({ total: 2, data: [{ number: 7 }, { number: '12abc' }] as Invoice[] });
  renderDueDate();
  fireEvent.press(sendButton());
  await settle();
  expect(showAlert).toHaveBeenCalledWith('Error message:', '"The invoice number 7 has already been used"', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Use number 13', onPress: expect.any(Function) },
  ]);
  const [, , buttons] = jest.mocked(showAlert).mock.calls[0];
  // Accepting the offer starts the send again by itself, without another press of the button.
  act(() => buttons?.[1].onPress?.());
  await screen.findByText('Invoice sent!');
  expect(createInvoice).toHaveBeenLastCalledWith('token-1', expect.objectContaining({ number: 13 }));
  // Three calls in all, because the first try ended at the refused number before it reached the
  // items.
  expect(createLineItem).toHaveBeenCalledTimes(3);
});

test('once sent, a step back leaves the chain for the list instead of reopening it', async () => {
  renderDueDate();
  await sendAndConfirm();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The parameter tells the list that an invoice was created, and the draft is no longer passed
  // on, as there is nothing left to complete.
  expect(navigate).toHaveBeenCalledWith('History', { createdInvoice: true });
  expect(navigate).not.toHaveBeenCalledWith('InvoiceTaxes', expect.anything());
});

describe('Repeat', () => {
  const pick = (label: string, option: string) => {
    fireEvent.press(screen.getByRole('button', { name: label }));
    fireEvent.press(screen.getByRole('menuitem', { name: option }));
  };

  test('never by default: no repeat is asked for, and the sending choice is not shown', async () => {
    renderDueDate();
    expect(screen.getByLabelText('Repeat: value').props.value).toBe('Never (default)');
    // How each invoice is sent only means something for a repeat, so that choice stays hidden
    // until a period is picked.
    expect(screen.queryByLabelText('Each invoice it makes: value')).toBeNull();
    await sendAndConfirm();
    expect(chooseRepeat).not.toHaveBeenCalled();
    expect(dropRepeat).not.toHaveBeenCalled();
  });

  // Each row gives the option, the period sent for it, the sending choice to pick, the flag that
  // results and the closing line. An undefined choice leaves the default, which is to send
  // automatically.
  test.each([
    ['Every month', 'month', undefined, true, 'It repeats every month: each one is sent automatically.'],
    ['Every 2 weeks', '2weeks', 'Keep each one for me to send', false, 'It repeats every 2 weeks: each one waits in your list for you to send.'],
  ])('%s (%s) is chosen on the invoice after its line items and before its send', async (option, period, mode, autoSend, line) => {
    // Collects the calls of three mocks in one list, so that the repeat's place between the last
    // item and the send can be checked.
    const calls: string[] = [];
    createLineItem.mockImplementation(async () => {
      calls.push('createLineItem');
      return { status: 201, body: {} };
    });
    chooseRepeat.mockImplementation(async () => {
      calls.push('chooseRepeat');
      return { _id: 'rep-1' } as RecurringSchedule;
    });
    sendInvoice.mockImplementation(async () => {
      calls.push('sendInvoice');
      return { status: 200, body: {} };
    });
    renderDueDate();
    pick('Repeat:', option);
    expect(screen.getByLabelText('Each invoice it makes: value').props.value).toBe('Send each one automatically');
    if (mode) pick('Each invoice it makes:', mode);
    await sendAndConfirm();
    expect(calls).toEqual(['createLineItem', 'createLineItem', 'createLineItem', 'chooseRepeat', 'sendInvoice']);
    // The time zone comes from the machine that runs the test, so only its type is compared.
    expect(chooseRepeat).toHaveBeenCalledWith('inv-1', { period, autoSend, timeZone: expect.any(String) });
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('a repeat that cannot be chosen stops the sequence before the send', async () => {
    // An undefined result is a refusal, as with the other requests. Sending anyway would give the
    // client an invoice whose repeat was never set.
    chooseRepeat.mockResolvedValueOnce(undefined);
    renderDueDate();
    pick('Repeat:', 'Every year');
    fireEvent.press(sendButton());
    await settle();
    expect(sendInvoice).not.toHaveBeenCalled();
    expect(screen.queryByText('Invoice sent!')).toBeNull();
  });

  test('set back to never after a failed send, the repeat chosen on that try is dropped before the retry', async () => {
    sendInvoice.mockRejectedValueOnce(MAIL_DOWN);
    renderDueDate();
    pick('Repeat:', 'Every week');
    // This try gets as far as choosing the repeat, `rep-1`, and then fails at the mail, so the
    // repeat exists on the backend although nothing was sent.
    fireEvent.press(sendButton());
    await settle();
    pick('Repeat:', 'Never (default)');
    await sendAndConfirm();
    // The count stays at 1 since the retry asks for no repeat. The one from the first try is
    // dropped by its id, or the invoice would go on repeating after the user chose never.
    expect(chooseRepeat).toHaveBeenCalledTimes(1);
    expect(dropRepeat).toHaveBeenCalledWith('rep-1');
    expect(sendInvoice).toHaveBeenCalledTimes(2);
  });
});
