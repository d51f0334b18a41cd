/*
 * Checks the recipient list: its single request, one row per recipient, and where a row, the add
 * icon and the back arrow lead. Most tests go through renderList, which queues an answer, mounts
 * and focuses the page and waits for the request to settle. The loading test holds the promise
 * itself, so it can look at the page before the answer arrives. Navigation, the API client and
 * alerts are mocked, and their recorded calls are what the tests compare.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import type { Recipient } from '@/models';
import { showAlert, showPlainAlert } from '@/platform/Alert';
import ApiClient, { ApiError } from '@/services/ApiClient';
import { deferred, exact, pageProps } from '@/testing/pageTestKit';
import { SelectRecipient } from './SelectRecipient';

jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/ApiClient', () => jest.requireActual('@/testing/mocks').apiClient('getRecipients'));
jest.mock('@/platform/Alert');

const navigate = jest.mocked(NavigationService.navigate);
const getRecipients = jest.mocked(ApiClient.getRecipients);

const recipients: (Recipient & { _id: string })[] = [
  { _id: 'r1', companyName: 'Acme', email: 'billing@acme.com', city: 'Springfield' },
  { _id: 'r2', companyName: 'Globex', email: 'ap@globex.com' },
];

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * The answer must be queued before rendering, because the page requests the list without waiting
 * for focus, as the loading test shows.
 */
async function renderList(answer: Promise<Recipient[]> = Promise.resolve(recipients)) {
  getRecipients.mockReturnValueOnce(answer);
  const page = pageProps('SelectRecipient', { number: 8 });
  render(<SelectRecipient {...page.props} />);
  page.focus();
  await act(async () => {
    // Waiting inside act lets the page's state updates finish before the test looks at it. The
    // catch keeps a rejected answer from failing this helper; the page has to deal with the same
    // rejection itself.
    await answer.catch(() => undefined);
  });
  return page;
}

test('shows the overlay while loading, then one row per recipient in the order received', async () => {
  const answer = deferred<Recipient[]>();
  getRecipients.mockReturnValueOnce(answer.promise);
  const page = pageProps('SelectRecipient', { number: 8 });
  render(<SelectRecipient {...page.props} />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.getByText(' Select Recipient ', exact)).toBeTruthy();
  await act(async () => answer.resolve(recipients));
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // The trailing space in the pattern limits the match to row labels such as "Select Acme".
  const rows = screen.getAllByRole('button', { name: /^Select / });
  expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Select Acme', 'Select Globex']);
  expect(screen.getAllByText('SELECT')).toHaveLength(2);
  expect(StyleSheet.flatten(screen.getByText('Acme').props.style)).toMatchObject({ fontWeight: 'bold' });
});

test('a tap on a row opens the form with that whole record and the number', async () => {
  await renderList();
  fireEvent.press(screen.getByRole('button', { name: 'Select Globex' }));
  // The whole record is expected, _id included, not just the fields the row shows.
  expect(navigate).toHaveBeenCalledWith('InvoiceBillable', { billable: recipients[1], number: 8 });
});

test('the add icon opens a blank form with the number only', async () => {
  await renderList();
  fireEvent.press(screen.getByRole('button', { name: 'New Recipient' }));
  expect(navigate).toHaveBeenCalledWith('InvoiceBillable', { number: 8 });
});

test('the back arrow returns to History', async () => {
  await renderList();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigate).toHaveBeenCalledWith('History');
});

// A return with the marker and another focus must leave the count at one and the rows in place.
test('the list is fetched once: coming back does not fetch again', async () => {
  const page = await renderList();
  page.returnWith({ number: 8, wentBack: true });
  page.focus();
  expect(getRecipients).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Globex')).toBeTruthy();
});

// The answers are functions so that the rejected promise is created inside its own test; built
// with the table, it could be reported as unhandled before anything awaited it.
test.each([
  ['fails', () => Promise.reject(new ApiError('"Unauthorized"', 401, {}))],
  ['answers an empty list', () => Promise.resolve([])],
])('when the request %s: no rows, no message, and the add icon still works', async (_case, answer) => {
  await renderList(answer());
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryAllByRole('button', { name: /^Select / })).toHaveLength(0);
  // A failed request looks the same as an empty list: neither kind of alert is raised.
  expect(showAlert).not.toHaveBeenCalled();
  expect(showPlainAlert).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'New Recipient' }));
  expect(navigate).toHaveBeenCalledWith('InvoiceBillable', { number: 8 });
});
