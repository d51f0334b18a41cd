/*
 * Exercises the payments row with the API client, the alert and the link opener mocked, so a test
 * decides what the backend answers and whether the form opens. Answers are set before rendering,
 * and settle is awaited afterwards, because the row draws nothing until its first load has
 * resolved. Two tests go on through the button press to the link, and from there to the new state
 * or the alert.
 */
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showPlainAlert } from '@/platform/Alert';
import { openURL } from '@/platform/Linking';
import ApiClient from '@/services/ApiClient';
import { settle } from '@/testing/pageTestKit';
import { PaymentsSection } from './PaymentsSection';

// The factory fetches its helper with jest.requireActual because jest.mock is hoisted above the
// imports, so an imported name could not be used here.
jest.mock('@/services/ApiClient', () => jest.requireActual('@/testing/mocks').apiClient('getPaymentAccount', 'startPaymentSetup'));
jest.mock('@/platform/Alert');
jest.mock('@/platform/Linking', () => ({ __esModule: true, openURL: jest.fn() }));

const getPaymentAccount = jest.mocked(ApiClient.getPaymentAccount);
const startPaymentSetup = jest.mocked(ApiClient.startPaymentSetup);
const open = jest.mocked(openURL);

// This clears recorded calls but keeps answers set with mockResolvedValue, so a test has to set
// the ones it relies on.
beforeEach(() => jest.clearAllMocks());

test('stays hidden while the backend takes no payments', async () => {
  getPaymentAccount.mockResolvedValue(undefined);
  render(<PaymentsSection />);
  await settle();
  expect(screen.queryByText('Get paid online')).toBeNull();
});

test.each([
  ['not_connected', 'Not connected', 'Connect'],
  ['onboarding', 'Finishing set-up', 'Finish set-up'],
  ['ready', 'Ready', undefined],
] as const)('an owner %s sees "%s"', async (state, text, action) => {
  // `as const` on the table keeps the states literal, which lets them pass as the account state's
  // type here.
  getPaymentAccount.mockResolvedValue(state);
  render(<PaymentsSection />);
  await settle();
  expect(screen.getByText('Get paid online')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  if (action) expect(screen.getByRole('button', { name: `${action}: get paid online` })).toBeTruthy();
  else expect(screen.queryByRole('button')).toBeNull();
});

test('opens the set-up form, and reads the state again when the app comes back to the front', async () => {
  // Keeps the listeners the component registers, so that the test can play the app's return to the
  // front itself.
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() } as never;
  });
  getPaymentAccount.mockResolvedValue('not_connected');
  startPaymentSetup.mockResolvedValue({ state: 'onboarding', url: 'https://connect.stripe.com/setup/e/acct_1/abc' });
  open.mockResolvedValue(true);
  render(<PaymentsSection />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Connect: get paid online' }));
  await settle();
  expect(open).toHaveBeenCalledWith('https://connect.stripe.com/setup/e/acct_1/abc');
  expect(screen.getByText('Finishing set-up')).toBeTruthy();
  // The new answer has to be in place before the listeners run, since 'active' starts the load at
  // once.
  getPaymentAccount.mockResolvedValue('ready');
  await act(async () => listeners.forEach((listener) => listener('active')));
  await settle();
  expect(screen.getByText('Ready')).toBeTruthy();
});

test('says so when the form cannot be opened', async () => {
  getPaymentAccount.mockResolvedValue('onboarding');
  startPaymentSetup.mockResolvedValue({ state: 'onboarding', url: 'https://connect.stripe.com/x' });
  // False is how the link opener reports that nothing opened; the request for the form has
  // succeeded by then.
  open.mockResolvedValue(false);
  render(<PaymentsSection />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Finish set-up: get paid online' }));
  await settle();
  expect(showPlainAlert).toHaveBeenCalledWith('The set-up page could not be opened. Please try again.');
});
