/*
 * Checks what the list of recurring invoices shows for a mocked `listRecurring` answer, once with
 * three schedules and once with none. Both tests set the answer first, since `renderList` renders
 * the page and waits for the loaded data to settle.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import ApiClient from '@/services/ApiClient';
import { pageProps, settle } from '@/testing/pageTestKit';
import { scheduleRecord as schedule } from '@/testing/records';
import { RecurringInvoices } from './RecurringInvoices';

jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/ApiClient', () => jest.requireActual('@/testing/mocks').apiClient('listRecurring'));
jest.mock('@/platform/Alert');

const listRecurring = jest.mocked(ApiClient.listRecurring);

async function renderList() {
  render(<RecurringInvoices {...pageProps('RecurringInvoices', undefined).props} />);
  await settle();
}

// Clears calls only; an answer set with `mockResolvedValue` stays in force, so each test sets its
// own.
beforeEach(() => jest.clearAllMocks());

test("lists each repeat's client, amount, period, next date and state, and how to change one", async () => {
  // `schedule({})` keeps the helper's defaults, which the first expected label spells out. The
  // other two override the period, state and client, and with `nextOn` null their labels end in
  // the state instead of a date.
  listRecurring.mockResolvedValue([
    schedule({}),
    schedule({ _id: 'rep-2', period: '2weeks', autoSend: false, state: 'paused', nextOn: null, billable: { companyName: 'Globex', email: 'g@x.example' } }),
    schedule({ _id: 'rep-3', period: 'year', state: 'stopped', nextOn: null, billable: { companyName: 'Initech', email: 'i@x.example' } }),
  ]);
  await renderList();
  // Finds each row by the company name that starts its label, then compares the whole label.
  const rows = ['Acme Works', 'Globex', 'Initech'].map((company) => screen.getByLabelText(new RegExp(`^${company},`)).props.accessibilityLabel);
  expect(rows).toEqual([
    'Acme Works, $226.00, every month, next on February 28, 2027',
    'Globex, $226.00, every 2 weeks, Paused',
    'Initech, $226.00, every year, Stopped',
  ]);
  expect(screen.getByText('Repeats every 2 weeks, kept for you to send')).toBeTruthy();
  expect(screen.getByText('To change a recurring invoice, stop repeating it and make a new one with the changes.')).toBeTruthy();
});

test('says how to start one when there is none, and goes back to Settings', async () => {
  listRecurring.mockResolvedValue([]);
  await renderList();
  expect(screen.getByText('No invoice repeats yet. Choose "Repeat" on the last step of a new invoice.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(NavigationService.navigate).toHaveBeenCalledWith('Settings');
});
