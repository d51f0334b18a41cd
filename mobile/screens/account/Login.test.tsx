/*
 * Exercises the login page through its labels and roles, with the auth service, the store, the
 * alert and the keyboard mocked. The tests cover when the button is enabled, when the address is
 * judged, and what follows a press: login, then the user fetch, then History or an alert. The
 * login mock succeeds throughout, since a refusal reaches the page through a failing userInfo and
 * the text stored under "error".
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import { showPlainAlert } from '@/platform/Alert';
import { hideKeyboard } from '@/platform/Keyboard';
import auth from '@/services/auth';
import LocalStore from '@/services/LocalStore';
import { deferred, pageProps, settle } from '@/testing/pageTestKit';
import { Login } from './Login';
import { userRecord } from '@/testing/records';

jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/auth', () => ({ __esModule: true, default: { login: jest.fn(), userInfo: jest.fn() } }));
jest.mock('@/services/LocalStore', () => ({ __esModule: true, default: { getItem: jest.fn(), setItem: jest.fn() } }));
jest.mock('@/platform/Alert');
jest.mock('@/platform/Keyboard');

const navigate = jest.mocked(NavigationService.navigate);
const login = jest.mocked(auth.login);
const userInfo = jest.mocked(auth.userInfo);
const getItem = jest.mocked(LocalStore.getItem);
const user = userRecord({ _id: 'u1', lastName: 'Byron' });

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks keeps their implementations, so this restates the default: login itself
  // resolves even where a test plays a refusal.
  login.mockResolvedValue(undefined);
});

function renderLogin() {
  render(<Login {...pageProps('Login').props} />);
}

/**
 * Functions rather than constants, so that each use finds the element as currently drawn.
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const loginButton = () => screen.getByRole('button', { name: 'Log in' });

/**
 * Changes the text without a blur, so the address is still untested when this returns.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

test('shows its texts and hides the keyboard when first shown', () => {
  renderLogin();
  // This one call comes from componentDidMount.
  expect(hideKeyboard).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Let's get back to business.")).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reset password' })).toBeTruthy();
});

// The button needs both texts and an address not marked invalid. The first three rows each lack a
// text; in the fifth the blur marks the address invalid.
test.each([
  { email: '', password: '', blur: false, enabled: false },
  { email: 'ada@example.com', password: '', blur: false, enabled: false },
  { email: '', password: 'secret12', blur: false, enabled: false },
  { email: 'ada@example.com', password: 'secret12', blur: true, enabled: true },
  { email: 'not-an-address', password: 'secret12', blur: true, enabled: false },
  // Untested text counts: the rule only runs when the field loses focus.
  { email: 'not-an-address', password: 'secret12', blur: false, enabled: true },
])('"Log in" enabled=$enabled for email "$email", password "$password", blurred=$blur', ({ email, password, blur, enabled }) => {
  renderLogin();
  fill(email, password);
  if (blur) fireEvent(emailField(), 'blur');
  expect(loginButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
});

test('an invalid address shows the error line on losing focus, and the next change clears it', () => {
  renderLogin();
  // Fails the address rule, yet gets the check mark: before a blur, any text that is not empty
  // counts as valid.
  fireEvent.changeText(emailField(), 'ada@example');
  expect(screen.queryByText('Please enter a valid email address')).toBeNull();
  expect(screen.getByLabelText('Email is valid')).toBeTruthy();

  fireEvent(emailField(), 'blur');
  expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
  expect(screen.queryByLabelText('Email is valid')).toBeNull();

  // The error goes because any change resets invalidEmail, not because the new text was tested.
  fireEvent.changeText(emailField(), 'ada@example.c');
  expect(screen.queryByText('Please enter a valid email address')).toBeNull();
});

test('the password check mark shows while it holds text', () => {
  renderLogin();
  expect(screen.queryByLabelText('Password entered')).toBeNull();
  fireEvent.changeText(passwordField(), 'x');
  expect(screen.getByLabelText('Password entered')).toBeTruthy();
  fireEvent.changeText(passwordField(), '');
  expect(screen.queryByLabelText('Password entered')).toBeNull();
});

test('logs in with the address in lower case, covers the page meanwhile, then opens History', async () => {
  // Keeps the user fetch pending, so that the covered page can be seen between login and History.
  const fetched = deferred<typeof user>();
  userInfo.mockReturnValueOnce(fetched.promise);
  renderLogin();
  fill('Ada@Example.COM', 'Secret Pass');
  fireEvent.press(loginButton());

  // Once on mount and once for the press.
  expect(hideKeyboard).toHaveBeenCalledTimes(2);
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  await settle();
    // The address is lowered, while the password keeps its capitals and its space.
    expect(login).toHaveBeenCalledWith('ada@example.com', 'Secret Pass');
  // A completed login is not enough to leave the page; the user must have been fetched as well.
  expect(navigate).not.toHaveBeenCalled();

  fetched.resolve(user);
  await settle();
    expect(navigate).toHaveBeenCalledWith('History');
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(showPlainAlert).not.toHaveBeenCalled();
});

test('a refused login shows the stored failure text and keeps the fields', async () => {
  // Rejects on every call, because the button is pressed twice below.
  userInfo.mockRejectedValue(new Error('no token'));
  // One stored text for each press. The inner double quotes are part of the text, and the alert
  // shows them as stored.
  getItem.mockResolvedValueOnce('"Invalid login"').mockResolvedValueOnce('"Too many attempts"');
  renderLogin();
  fill('ada@example.com', 'wrong-password');

  fireEvent.press(loginButton());
  await settle();
    expect(showPlainAlert).toHaveBeenCalledWith('"Invalid login"');
  expect(getItem).toHaveBeenCalledWith('error');

  // A second refusal shows its own message, not the first one.
  fireEvent.press(loginButton());
  await settle();
    expect(showPlainAlert).toHaveBeenLastCalledWith('"Too many attempts"');

  expect(navigate).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // The failure path resets nothing but the loading state, which is also what lets the second
  // press above go through with the same fields.
  expect(emailField()).toHaveProp('value', 'ada@example.com');
  expect(passwordField()).toHaveProp('value', 'wrong-password');
});

test('an address that never lost focus is sent as typed and the backend refusal shows', async () => {
  userInfo.mockRejectedValue(new Error('no token'));
  getItem.mockResolvedValueOnce('"Invalid login"');
  renderLogin();
  // With no blur, invalidEmail is still false and the press is let through.
  fill('not-an-address', 'secret12');
  fireEvent.press(loginButton());
  await settle();
    expect(showPlainAlert).toHaveBeenCalledWith('"Invalid login"');
  expect(login).toHaveBeenCalledWith('not-an-address', 'secret12');
});

// The page shows a stored value only if it is a string that is not empty. undefined and the Error
// fail the type test, '' fails the other one.
test.each([
  ['nothing stored', undefined],
  ['empty text stored', ''],
  ['a store failure', new Error('error is undefined')],
])('with %s the alert says "Something went wrong"', async (_case, stored) => {
  userInfo.mockRejectedValue(new Error('offline'));
  // The Error is what getItem resolves with, not a rejection.
  getItem.mockResolvedValueOnce(stored);
  renderLogin();
  fill('ada@example.com', 'secret12');
  fireEvent.press(loginButton());
  await settle();
    expect(showPlainAlert).toHaveBeenCalledWith('Something went wrong');
});

test('the back arrow returns to Landing', () => {
  renderLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigate).toHaveBeenCalledWith('Landing');
});

test('"Reset password" hides the keyboard and opens PasswordReset, whatever the fields hold', () => {
  renderLogin();
  // Drops the call made on mount, so that the count below belongs to the press alone.
  jest.mocked(hideKeyboard).mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
  expect(hideKeyboard).toHaveBeenCalledTimes(1);
  expect(navigate).toHaveBeenCalledWith('PasswordReset');
});
