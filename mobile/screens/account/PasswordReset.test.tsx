/*
 * Renders the page that asks for a reset code and works it the way a user does, through labels,
 * roles and visible text, while navigation, the auth service, alerts and the keyboard are mocks. A
 * test queues the answer `requestCode` will give, types and presses, then checks what was sent,
 * shown or navigated to. The mocks are shared by the whole file, so their recorded calls are
 * cleared before each test and a check such as `not.toHaveBeenCalled` sees only its own test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import { showPlainAlert } from '@/platform/Alert';
import { hideKeyboard } from '@/platform/Keyboard';
import auth from '@/services/auth';
import { deferred, pageProps, settle } from '@/testing/pageTestKit';
import type { ResetAnswer } from '@/models';
import { PasswordReset } from './PasswordReset';

// Jest lifts `jest.mock` calls above the imports, so the factory loads its helper through
// `jest.requireActual` rather than using an imported name that would not be ready yet.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/auth', () => ({ __esModule: true, default: { requestCode: jest.fn() } }));
jest.mock('@/platform/Alert');
jest.mock('@/platform/Keyboard');

const navigate = jest.mocked(NavigationService.navigate);
const requestCode = jest.mocked(auth.requestCode);
const ERROR = 'Please enter a valid email address';

beforeEach(() => {
  // Clears recorded calls but not queued answers: a `mockResolvedValueOnce` that one test leaves
  // unused would be handed to the next test that asks for a code.
  jest.clearAllMocks();
});

function renderPage() {
  render(<PasswordReset {...pageProps('PasswordReset').props} />);
}

/**
 * A function rather than a constant, so each use looks the field up in the tree as it is after the
 * latest redraw.
 */
const emailField = () => screen.getByLabelText('Email');
const sendButton = () => screen.getByRole('button', { name: 'Send SMS code' });
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;

test('shows its heading and explanation', () => {
  renderPage();
  expect(screen.getByText('Password Reset')).toBeTruthy();
  expect(
    screen.getByText(
      'Enter your email below and we will send a code to the associated phone number to reset your password',
    ),
  ).toBeTruthy();
});

test('the error line appears only on losing focus and goes on the keystroke that makes the address valid', () => {
  renderPage();
  fireEvent.changeText(emailField(), 'ada@');
  expect(screen.queryByText(ERROR)).toBeNull();
  // The button is still enabled with "ada@", because an address counts as failed only after it has
  // been tested, and no test has run yet.
  expect(isDisabled()).toBe(false);

  fireEvent(emailField(), 'blur');
  expect(screen.getByText(ERROR)).toBeTruthy();
  expect(isDisabled()).toBe(true);

  fireEvent.changeText(emailField(), 'ada@example.c');
  expect(screen.getByText(ERROR)).toBeTruthy();
  fireEvent.changeText(emailField(), 'ada@example.co');
  expect(screen.queryByText(ERROR)).toBeNull();
  expect(screen.getByLabelText('Email is valid')).toBeTruthy();
  expect(isDisabled()).toBe(false);
});

test('a field left empty fails on losing focus', () => {
  renderPage();
  fireEvent(emailField(), 'blur');
  expect(screen.getByText(ERROR)).toBeTruthy();
  expect(isDisabled()).toBe(true);
});

test.each([
  ['empty', '', true],
  ['typed, not yet tested', 'whatever', false],
])('"Send SMS code" with %s text: disabled=%s', (_case, text, disabled) => {
  renderPage();
  fireEvent.changeText(emailField(), text);
  expect(isDisabled()).toBe(disabled);
});

test('sends the address in lower case; the confirmation leads on to the form with that address', async () => {
  requestCode.mockResolvedValueOnce({ name: 'success', message: 'Code sent' });
  renderPage();
  fireEvent.changeText(emailField(), 'Ada@Example.COM');
  fireEvent.press(sendButton());

  expect(hideKeyboard).toHaveBeenCalled();
  expect(requestCode).toHaveBeenCalledWith('ada@example.com');
  expect(await screen.findByText('Reset code sent to your phone!')).toBeTruthy();
  // Success alone must not leave the page; only pressing Ok in the dialog does.
  expect(navigate).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.queryByText('Reset code sent to your phone!')).toBeNull();
  expect(navigate).toHaveBeenCalledWith('PasswordResetForm', { email: 'ada@example.com' });
});

test.each([
  ['no value (the client already alerted)', undefined],
  ['a result that is not a success', { name: 'BadRequest', message: 'No such account' } as unknown as ResetAnswer],
])('%s shows no dialog', async (_case, result) => {
  requestCode.mockResolvedValueOnce(result);
  renderPage();
  fireEvent.changeText(emailField(), 'ada@example.com');
  fireEvent.press(sendButton());
  await settle();
    expect(requestCode).toHaveBeenCalled();
  // Gives a late dialog or alert one more turn to appear, so that the two absence checks below do
  // not pass merely by running early.
  await Promise.resolve();
  expect(screen.queryByText('Reset code sent to your phone!')).toBeNull();
  expect(showPlainAlert).not.toHaveBeenCalled();
});

test('taps while the code request is out send no second code', async () => {
  const answer = deferred<ResetAnswer | undefined>();
  requestCode.mockReturnValueOnce(answer.promise);
  renderPage();
  fireEvent.changeText(emailField(), 'ada@example.com');
  // The outer `act` holds back the redraw until both presses are done, so the second one meets a
  // button that still looks enabled. Only the flag kept on the instance can stop it; the one in
  // state would come too late.
  act(() => {
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
  });
  expect(isDisabled()).toBe(true);
  // This press comes after the redraw and so tries the disabled button itself.
  fireEvent.press(sendButton());
  await act(async () => answer.resolve({ name: 'success', message: 'Code sent' }));
  expect(requestCode).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Reset code sent to your phone!')).toBeTruthy();
  expect(isDisabled()).toBe(false);
});

test('a failure the client did not handle shows its text in a plain alert', async () => {
  requestCode.mockRejectedValueOnce(new Error('Network request failed'));
  renderPage();
  fireEvent.changeText(emailField(), 'ada@example.com');
  fireEvent.press(sendButton());
  await settle();
    expect(showPlainAlert).toHaveBeenCalledWith('Network request failed');
  expect(screen.queryByText('Reset code sent to your phone!')).toBeNull();
});

test('the back arrow hides the keyboard and returns to Login with wentBack', () => {
  renderPage();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(hideKeyboard).toHaveBeenCalled();
  expect(navigate).toHaveBeenCalledWith('Login', { wentBack: true });
});
