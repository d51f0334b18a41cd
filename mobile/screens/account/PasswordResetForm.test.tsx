import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import { showPlainAlert } from '@/platform/Alert';
import { hideKeyboard } from '@/platform/Keyboard';
import auth from '@/services/auth';
import { deferred, pageProps, settle } from '@/testing/pageTestKit';
import type { ResetAnswer } from '@/models';
import { PasswordResetForm } from './PasswordResetForm';

jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
// `__esModule` makes the page's default import resolve to the `default` object here, so the page
// and the tests share the same two mock functions.
jest.mock('@/services/auth', () => ({
  __esModule: true,
  default: { requestCode: jest.fn(), resetPassword: jest.fn() },
}));
jest.mock('@/platform/Alert');
jest.mock('@/platform/Keyboard');

const navigate = jest.mocked(NavigationService.navigate);
const requestCode = jest.mocked(auth.requestCode);
const resetPassword = jest.mocked(auth.resetPassword);
/**
 * Written out instead of imported from the page's messages, so a change of wording there shows up
 * as a failing test.
 */
const TOO_SHORT = 'Passwords must be at least 8 characters';
const DIFFERENT = 'Please verify your password confirmation';

beforeEach(() => {
  jest.clearAllMocks();
});

function renderForm() {
  render(<PasswordResetForm {...pageProps('PasswordResetForm', { email: 'ada@example.com' }).props} />);
}

const codeField = () => screen.getByLabelText('Code');
const newField = () => screen.getByLabelText('New password');
const confirmField = () => screen.getByLabelText('Confirm new password');
const resetButton = () => screen.getByRole('button', { name: 'Reset password' });
const isDisabled = () => resetButton().props.accessibilityState?.disabled === true;

/**
 * Changes text only and never fires a blur, so the new password stays untested unless the test
 * fires that event itself.
 */
function fill(code: string, password: string, confirmation: string) {
  fireEvent.changeText(codeField(), code);
  fireEvent.changeText(newField(), password);
  fireEvent.changeText(confirmField(), confirmation);
}

test('starts empty, with its heading and explanation', () => {
  renderForm();
  expect(screen.getByText('We sent a code to your phone. Enter it below.')).toBeTruthy();
  expect(screen.getByRole('header')).toHaveTextContent('Reset password');
  for (const field of [codeField(), newField(), confirmField()]) expect(field).toHaveProp('value', '');
  expect(isDisabled()).toBe(true);
});

// Each of the first three rows leaves one field empty, which alone must disable the button. The
// last row has two different passwords and still expects it enabled.
test.each([
  { code: '', password: 'abcdefgh', confirmation: 'abcdefgh', disabled: true },
  { code: '123456', password: '', confirmation: 'abcdefgh', disabled: true },
  { code: '123456', password: 'abcdefgh', confirmation: '', disabled: true },
  { code: '123456', password: 'abcdefgh', confirmation: 'abcdefgh', disabled: false },
  // A difference is only found when the button is pressed.
  { code: '123456', password: 'abcdefgh', confirmation: 'zzzzzzzz', disabled: false },
])('"Reset password" disabled=$disabled for code "$code", "$password" / "$confirmation"', (entry) => {
  renderForm();
  fill(entry.code, entry.password, entry.confirmation);
  expect(isDisabled()).toBe(entry.disabled);
});

test('a 7-character password shows the length error on losing focus and keeps the button disabled until 8', () => {
  renderForm();
  fill('123456', 'abcdefg', 'abcdefg');
  // Seven characters are one too few, yet nothing is shown until the field loses focus.
  expect(screen.queryByText(TOO_SHORT)).toBeNull();
  fireEvent(newField(), 'blur');
  expect(screen.getByText(TOO_SHORT)).toBeTruthy();
  expect(isDisabled()).toBe(true);

  // Because the password has already failed, this change is tested at once: the eighth character
  // clears the error and enables the button without another blur.
  fireEvent.changeText(newField(), 'abcdefgh');
  expect(screen.queryByText(TOO_SHORT)).toBeNull();
  expect(isDisabled()).toBe(false);
});

test('the new password shows its check mark only once tested and long enough', () => {
  renderForm();
  fireEvent.changeText(newField(), 'abcdefgh');
  // Eight characters are enough, but an untested password gets no check mark; the blur below is
  // what earns it.
  expect(screen.queryByLabelText('New password is valid')).toBeNull();
  fireEvent(newField(), 'blur');
  expect(screen.getByLabelText('New password is valid')).toBeTruthy();
});

test('entries differing in their last character send nothing; changing the confirmation clears the error', async () => {
  renderForm();
  // Both entries have 8 characters, so the length rule passes and only the comparison made on
  // pressing can stop the request.
  fill('123456', 'abcdefgh', 'abcdefgX');
  fireEvent.press(resetButton());
  expect(hideKeyboard).toHaveBeenCalled();
  expect(screen.getByText(DIFFERENT)).toBeTruthy();
  expect(resetPassword).not.toHaveBeenCalled();

  // "abcdefg" still differs from "abcdefgh". The error goes because any edit of the confirmation
  // clears it, and the two are compared again at the next press.
  fireEvent.changeText(confirmField(), 'abcdefg');
  expect(screen.queryByText(DIFFERENT)).toBeNull();
});

test('a successful reset shows the answer and returns to Login with wentBack', async () => {
  resetPassword.mockResolvedValueOnce({ name: 'success', message: 'Password updated' });
  renderForm();
  fill('123456', 'new-secret', 'new-secret');
  fireEvent.press(resetButton());
  await settle();
    expect(navigate).toHaveBeenCalledWith('Login', { wentBack: true });
  // The address comes from the route, not from a field, and the arguments must keep this order:
  // address, code, new password.
  expect(resetPassword).toHaveBeenCalledWith('ada@example.com', '123456', 'new-secret');
  expect(showPlainAlert).toHaveBeenCalledWith('Password updated');
});

test.each([
  ['no value', undefined],
  ['a result that is not a success', { name: 'BadRequest', message: 'Wrong code' } as unknown as ResetAnswer],
])('%s keeps the page and its entries', async (_case, result) => {
  resetPassword.mockResolvedValueOnce(result);
  renderForm();
  fill('000000', 'new-secret', 'new-secret');
  fireEvent.press(resetButton());
  await settle();
    expect(resetPassword).toHaveBeenCalled();
  // The checks below are mostly about things that must not happen, so pending work gets one more
  // turn to go wrong first.
  await Promise.resolve();
  expect(navigate).not.toHaveBeenCalled();
  expect(showPlainAlert).not.toHaveBeenCalled();
  // A refused code should cost the user no retyping, so the entries have to survive the answer.
  expect(codeField()).toHaveProp('value', '000000');
  expect(newField()).toHaveProp('value', 'new-secret');
});

// The second column is the alert expected, with `undefined` for none. "Slow down" carries a
// message but is not a success, so its text must not be alerted by the page.
test.each([
  [{ name: 'success' as const, message: 'Code sent again' }, 'Code sent again'],
  [{ name: 'BadRequest', message: 'Slow down' } as unknown as ResetAnswer, undefined],
  [undefined, undefined],
])('"Resend code" asks again for the route address; answer %j alerts %s', async (result, alert) => {
  requestCode.mockResolvedValueOnce(result);
  renderForm();
  fireEvent.changeText(codeField(), '111');
  fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
  await settle();
    expect(requestCode).toHaveBeenCalledWith('ada@example.com');
  await Promise.resolve();
  if (alert) expect(showPlainAlert).toHaveBeenCalledWith(alert);
  else expect(showPlainAlert).not.toHaveBeenCalled();
  // Asking for another code leaves the one already typed in place.
  expect(codeField()).toHaveProp('value', '111');
  expect(navigate).not.toHaveBeenCalled();
});

// A second reset of the same code used to follow the first one's success with "The reset code is wrong or has expired".
test.each([
  ['Reset password', () => resetButton(), () => resetPassword],
  ['Resend code', () => screen.getByRole('button', { name: 'Resend code' }), () => requestCode],
] as const)('taps on "%s" while a request is out do nothing', async (_name, button, request) => {
  const answer = deferred<ResetAnswer | undefined>();
  // The rows hold functions because a button can be looked up only after rendering; the mock is
  // fetched the same way.
  request().mockReturnValueOnce(answer.promise);
  renderForm();
  fill('123456', 'new-secret', 'new-secret');
  act(() => {
    fireEvent.press(button());
    fireEvent.press(button());
  });
  // Whichever button started the request, both must look disabled while it is out.
  expect(isDisabled()).toBe(true);
  expect(screen.getByRole('button', { name: 'Resend code' })).toBeDisabled();
  fireEvent.press(resetButton());
  fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
  await act(async () => answer.resolve({ name: 'success', message: 'Done' }));
  // Adds the calls of both mocks, since a pending reset must also block a resend and the other way
  // round. Counting only the pressed button's mock would miss a request sent through the other
  // one.
  expect(resetPassword.mock.calls.length + requestCode.mock.calls.length).toBe(1);
  expect(showPlainAlert).toHaveBeenCalledTimes(1);
  expect(showPlainAlert).toHaveBeenCalledWith('Done');
});

test('a new password longer than the backend keeps is refused at the field', () => {
  renderForm();
  // No blur is needed here, because the upper limit is checked on every redraw: 257 characters
  // show the error at once, while 256, the limit itself, is accepted below.
  fill('123456', 'p'.repeat(257), 'p'.repeat(257));
  expect(screen.getByText('Password can be at most 256 characters')).toBeTruthy();
  expect(isDisabled()).toBe(true);
  fill('123456', 'p'.repeat(256), 'p'.repeat(256));
  expect(screen.queryByText('Password can be at most 256 characters')).toBeNull();
  expect(isDisabled()).toBe(false);
});

test('the back arrow hides the keyboard and returns to Login with wentBack', () => {
  renderForm();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(hideKeyboard).toHaveBeenCalled();
  expect(navigate).toHaveBeenCalledWith('Login', { wentBack: true });
});
