/*
 * Renders the Settings page with its services mocked, then presses, types and reads rows as a user
 * would. Each test starts with userInfo answering the same user, and a test that needs another
 * start queues its own answer before rendering. An edit dialog can share its label with the row
 * behind it, so the helpers tell the two apart by whether the field is editable. Answers either
 * settle at once or are held back in a deferred promise, which lets a test look at the page while
 * a request is still running.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import NavigationService from '@/app/NavigationService';
import type { User } from '@/models';
import { showPlainAlert } from '@/platform/Alert';
import { deviceTimeZone } from '@/logic/Reminders';
import { hideKeyboard } from '@/platform/Keyboard';
import { runAfter } from '@/platform/Timer';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import auth from '@/services/auth';
import LocalStore from '@/services/LocalStore';
import { deferred, pageProps, settle } from '@/testing/pageTestKit';
import { Settings } from './Settings';
import { userRecord } from '@/testing/records';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported binding. That
// is why the shared mocks are fetched inside it with requireActual.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/auth', () => ({
  __esModule: true,
  default: { userInfo: jest.fn(), logout: jest.fn(), updatePassword: jest.fn(), endSession: jest.fn() },
}));
jest.mock('@/services/ApiClient', () =>
  jest
    .requireActual('@/testing/mocks')
    .apiClient('updateBusiness', 'updatePhone', 'requestDelete', 'updateReminders', 'updateWaitlist', 'getPaymentAccount'),
);
jest.mock('@/services/LocalStore', () => ({ __esModule: true, default: { getItem: jest.fn(), setItem: jest.fn() } }));
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
jest.mock('@/platform/Alert');
jest.mock('@/platform/Keyboard');
jest.mock('@/platform/Timer');
// A fixed zone keeps the expected request bodies the same on whatever machine runs the tests.
// Clearing mocks between tests leaves this implementation in place.
jest.mock('@/logic/Reminders', () => ({ __esModule: true, deviceTimeZone: jest.fn(() => 'America/Chicago') }));

const navigate = jest.mocked(NavigationService.navigate);
const userInfo = jest.mocked(auth.userInfo);
const logout = jest.mocked(auth.logout);
const endSession = jest.mocked(auth.endSession);
const updatePassword = jest.mocked(auth.updatePassword);
const updateBusiness = jest.mocked(ApiClient.updateBusiness);
const updatePhone = jest.mocked(ApiClient.updatePhone);
const requestDelete = jest.mocked(ApiClient.requestDelete);
const updateReminders = jest.mocked(ApiClient.updateReminders);
const zone = jest.mocked(deviceTimeZone);
const getItem = jest.mocked(LocalStore.getItem);
const track = jest.mocked(Analytics.track);
const reset = jest.mocked(Analytics.reset);

/**
 * The update tests spread this object into the expected request, so a field added here is expected
 * in every one of those requests too. The tax details hold two lines on purpose of a multiline
 * row.
 */
const business = {
  name: 'Acme Studio',
  address1: '1 Main St',
  address2: 'Suite 5',
  city: 'Springfield',
  postal: '12345',
  phone: '(555) 987-6543',
  country: 'USA',
  taxDetails: 'GST 123\nPST 456',
  notes: 'Closed on Sundays',
};
const user: User = userRecord({ _id: 'u1', lastName: 'Byron', business });

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, including a queued Once answer that
  // nobody used. A test should therefore queue only answers its page will consume, or the next
  // test receives them.
  jest.clearAllMocks();
  userInfo.mockResolvedValue(user);
  // For the phone, an undefined answer counts as success. The business, reminder and waitlist
  // updates differ: there, undefined stands for an update without a usable answer.
  updatePhone.mockResolvedValue(undefined);
});

/**
 * Waits for the load and proves it arrived by looking for "Ada", so later steps never run against
 * blank rows. Tests of a pending, failed or incomplete load have to call render themselves, since
 * this check would fail for them.
 */
async function renderSettings() {
  render(<Settings {...pageProps('Settings').props} />);
  await settle();
  expect(row('First Name')).toHaveProp('value', 'Ada');
}

/** The dialog's field: rows with the same label cannot be typed into. */
function dialogField(label: string): ReactTestInstance {
  // Compares with false instead of asking for true, because a text input without an editable prop
  // can be typed into.
  const field = screen.getAllByLabelText(label).find((node) => node.props.editable !== false);
  if (!field) throw new Error(`no editable field "${label}"`);
  return field;
}

/**
 * The counterpart of dialogField: it picks the read-only node, even while an open dialog has a
 * field of the same label. It gives undefined when there is no such row.
 */
const row = (label: string) => screen.getAllByLabelText(label).find((node) => node.props.editable === false);
/**
 * The role query throws unless exactly one button has this name, so each press also checks that
 * the button is there and unambiguous.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('details', () => {
  test('shows the loaded user in its rows, in display forms', async () => {
    await renderSettings();
    expect(userInfo).toHaveBeenCalledTimes(1);
    expect(row('Last Name')).toHaveProp('value', 'Byron');
    expect(row('Phone Number')).toHaveProp('value', '(555) 123-4567');
    expect(row('Email Address')).toHaveProp('value', 'ada@example.com');
    expect(row('Password')).toHaveProp('value', '********');
    expect(row('Password')).toHaveProp('secureTextEntry', true);
    expect(row('Business Name')).toHaveProp('value', 'Acme Studio');
    expect(row('Business Phone Number')).toHaveProp('value', '(555) 987-6543');
    expect(row('Tax Numbers')).toHaveProp('multiline', true);
    expect(screen.getByText('Ver. 1.6.1')).toBeTruthy();
    // The default normalizer trims text before comparing. The identity function keeps the blanks
    // around the title in the comparison.
    expect(screen.getByText(' Profile Settings ', { normalizer: (text) => text })).toBeTruthy();
  });

  test('tax numbers of several lines show whole: the row grows to its lines, and further when they wrap', async () => {
    userInfo.mockResolvedValueOnce({ ...user, business: { ...business, taxDetails: 'GST 123\nPST 456\nQST 789' } });
    await renderSettings();
    // The bordered box the field draws around its label and text.
    const box = () => {
      // Climbs from the input to the nearest ancestor with a border of 1. If none has one, the
      // result is undefined and the height check fails.
      let node = row('Tax Numbers')?.parent;
      while (node && StyleSheet.flatten(node.props.style)?.borderWidth !== 1) node = node.parent;
      return StyleSheet.flatten(node?.props.style);
    };
    // Three lines of 20 give the input a height of 60, and the box adds 38 around it, which makes
    // 98. When wrapping raises the measured content to 100, the same 38 leads to 138.
    expect(row('Tax Numbers')).toHaveStyle({ height: 60, lineHeight: 20 });
    expect(box()).toMatchObject({ height: 98 });
    fireEvent(row('Tax Numbers')!, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 100 } } });
    expect(row('Tax Numbers')).toHaveStyle({ height: 100 });
    expect(box()).toMatchObject({ height: 138 });
    expect(row('Tax Numbers')).toHaveProp('value', 'GST 123\nPST 456\nQST 789');
  });

  test('the email row has no edit mark; the others do', async () => {
    await renderSettings();
    expect(screen.queryByRole('button', { name: 'Edit Email Address' })).toBeNull();
    for (const label of ['First Name', 'Last Name', 'Phone Number', 'Password', 'Business Name', 'Tax Numbers']) {
      expect(screen.getByRole('button', { name: `Edit ${label}` })).toBeTruthy();
    }
  });

  test.each([
    ['a failed load', () => userInfo.mockRejectedValueOnce(new Error('refused'))],
    ['a user without business details', () => userInfo.mockResolvedValueOnce({ ...user, business: undefined } as unknown as User)],
  ])('%s leaves every row empty, with no message', async (_case, arrange) => {
    // The Once answer queued here comes before the default set in beforeEach, and it has to be in
    // place before render because the page asks for the user as it loads.
    arrange();
    render(<Settings {...pageProps('Settings').props} />);
    await settle();
    expect(userInfo).toHaveBeenCalled();
    expect(row('First Name')).toHaveProp('value', '');
    expect(row('City')).toHaveProp('value', '');
    expect(showPlainAlert).not.toHaveBeenCalled();
  });

  test('the back arrow goes to History', async () => {
    await renderSettings();
    press('Back');
    expect(navigate).toHaveBeenCalledWith('History');
  });
});

describe('edit dialog', () => {
  test('typing changes the row behind the dialog; Submit sends the whole profile without the personal phone', async () => {
    // The stored address differs from the typed one on purpose. With equal values, the last check
    // could not tell the backend's answer from the text left by typing.
    updateBusiness.mockResolvedValueOnce({ ...user, business: { ...business, address1: '2 Elm St (stored)' } });
    await renderSettings();
    press('Edit Street Address');
    expect(hideKeyboard).toHaveBeenCalled();
    fireEvent.changeText(dialogField('Street Address'), '2 Elm St');
    expect(row('Street Address')).toHaveProp('value', '2 Elm St');

    press('Submit');
    // Checked before anything is awaited: the press itself has to send the request, with the
    // edited address already merged into the otherwise unchanged business.
    expect(updateBusiness).toHaveBeenCalledWith({
      firstName: 'Ada',
      lastName: 'Byron',
      email: 'ada@example.com',
      business: { ...business, address1: '2 Elm St' },
    });
    // The call matcher above treats a missing key and an undefined one alike, so this line is what
    // makes sure the key is not there at all.
    expect(updateBusiness.mock.calls[0][0]).not.toHaveProperty('phone');
    // After the answer the row shows what the backend stored, not what was typed.
    await settle();
    expect(row('Street Address')).toHaveProp('value', '2 Elm St (stored)');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('the notes show in a row of several lines, are edited in a box of several lines and go out with the profile', async () => {
    updateBusiness.mockResolvedValueOnce({ ...user, business: { ...business, notes: 'Open late\non Fridays' } });
    await renderSettings();
    expect(row('Notes')).toHaveProp('value', 'Closed on Sundays');
    expect(row('Notes')).toHaveProp('multiline', true);
    press('Edit Notes');
    expect(dialogField('Notes')).toHaveProp('multiline', true);
    fireEvent.changeText(dialogField('Notes'), 'Open late\non Fridays');
    press('Submit');
    expect(updateBusiness).toHaveBeenCalledWith(expect.objectContaining({ business: { ...business, notes: 'Open late\non Fridays' } }));
    await settle();
    expect(row('Notes')).toHaveProp('value', 'Open late\non Fridays');
  });

  test('the overlay covers the page while the update runs', async () => {
    // Holding the answer back keeps the update running, so the overlay can be seen and the dialog
    // is found to be gone already. Resolving inside act lets the resulting state change render
    // before the last check.
    const answer = deferred<User | undefined>();
    updateBusiness.mockReturnValueOnce(answer.promise);
    await renderSettings();
    press('Edit City');
    press('Submit');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    await act(async () => answer.resolve(undefined));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('without a usable answer the edited value stays on the page', async () => {
    updateBusiness.mockResolvedValueOnce(undefined);
    await renderSettings();
    press('Edit Country');
    fireEvent.changeText(dialogField('Country'), 'Canada');
    press('Submit');
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Unlike the reminder and early access switches, which go back after a failed save, a text
    // edit is kept, so the user's typing is not lost.
    expect(row('Country')).toHaveProp('value', 'Canada');
  });

  // The backend's limits, at the field where the detail is typed.
  test.each([
    ['First Name', 'First Name', 100],
    ['Last Name', 'Last Name', 100],
    ['Business Name', 'Business Name', 200],
    ['Street Address', 'Street Address', 200],
    ['Apartment/Suite', 'Apartment/Suite', 200],
    ['City', 'City', 200],
    ['ZIP/Postal Code', 'ZIP/Postal Code', 40],
    ['Business Phone Number', 'Phone Number', 60],
    ['Country', 'Country', 100],
    ['Tax Numbers', 'Tax Numbers', 2000],
  ])('%s takes %s up to %i characters; one more is refused with its limit', async (row, label, max) => {
    // Inside this test "row" is the label from the table and hides the helper of that name. The
    // second column is needed because the dialog may use a shorter label: the row "Business Phone
    // Number" opens a field called "Phone Number".
    await renderSettings();
    press(`Edit ${row}`);
    fireEvent.changeText(dialogField(label), 'x'.repeat(max));
    expect(screen.queryByText(`${label} can be at most ${max} characters`)).toBeNull();
    expect(disabled('Submit')).toBe(false);
    // The limit is inclusive. For City, 200 characters pass without a message and 201 bring up
    // "City can be at most 200 characters" and disable Submit while the user is still typing.
    fireEvent.changeText(dialogField(label), 'x'.repeat(max + 1));
    expect(screen.getByText(`${label} can be at most ${max} characters`)).toBeTruthy();
    expect(disabled('Submit')).toBe(true);
    press('Submit');
    expect(updateBusiness).not.toHaveBeenCalled();
  });

  test('a new password longer than the backend keeps is refused in the password dialog', async () => {
    await renderSettings();
    press('Edit Password');
    fireEvent.changeText(dialogField('Current Password'), 'old-secret');
    // Both entries get the same 257 characters, so the length is the only thing that can be wrong
    // with them. Going back to 256 also takes two steps, and the button is read only after the
    // second, when the entries are equal again.
    fireEvent.changeText(dialogField('New Password'), 'p'.repeat(257));
    fireEvent.changeText(dialogField('Confirm New Password'), 'p'.repeat(257));
    expect(screen.getByText('Password can be at most 256 characters')).toBeTruthy();
    expect(disabled('Update password')).toBe(true);
    fireEvent.changeText(dialogField('New Password'), 'p'.repeat(256));
    fireEvent.changeText(dialogField('Confirm New Password'), 'p'.repeat(256));
    expect(disabled('Update password')).toBe(false);
  });

  test('after the profile failed to load, no dialog opens and the blank profile is never sent', async () => {
    const load = deferred<User>();
    userInfo.mockReturnValueOnce(load.promise);
    render(<Settings {...pageProps('Settings').props} />);
    // The rejection happens inside act so that the page has dealt with the failure before the
    // press. The edit button is still on the page then, but pressing it has no effect.
    await act(async () => load.reject(new Error('refused')));
    press('Edit City');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(updateBusiness).not.toHaveBeenCalled();
  });

  test('emptying First Name disables Submit and turns the tint to the destructive colour', async () => {
    await renderSettings();
    press('Edit First Name');
    fireEvent.changeText(dialogField('First Name'), '');
    expect(dialogField('First Name')).toHaveProp('selectionColor', '#C73600');
    expect(disabled('Submit')).toBe(true);
    fireEvent.changeText(dialogField('First Name'), 'A');
    expect(dialogField('First Name')).not.toHaveProp('selectionColor', '#C73600');
    expect(disabled('Submit')).toBe(false);
  });

  test('emptying City turns the tint to the destructive colour but Submit stays enabled and stores an empty city', async () => {
    updateBusiness.mockResolvedValueOnce(undefined);
    await renderSettings();
    press('Edit City');
    fireEvent.changeText(dialogField('City'), '');
    expect(dialogField('City')).toHaveProp('selectionColor', '#C73600');
    // The tint and the button follow separate rules. An empty City is coloured like an empty First
    // Name, yet only the name is required, so the empty city may be sent.
    expect(disabled('Submit')).toBe(false);
    press('Submit');
    expect(updateBusiness).toHaveBeenCalledWith(expect.objectContaining({ business: { ...business, city: '' } }));
    await settle();
  });

  test.each([
    ['a touch outside', 'Dismiss dialog'],
    ['the close mark', 'Close'],
  ])('%s restores the old value and sends nothing', async (_case, control) => {
    await renderSettings();
    press('Edit Street Address');
    fireEvent.changeText(dialogField('Street Address'), 'Somewhere else');
    press(control);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    // Typing has already changed this row, so closing has to put back the value from before the
    // dialog opened; merely hiding the dialog would leave "Somewhere else" on the page.
    expect(row('Street Address')).toHaveProp('value', '1 Main St');
    expect(updateBusiness).not.toHaveBeenCalled();
  });

  test('cancelling a personal edit restores it too', async () => {
    await renderSettings();
    press('Edit Last Name');
    fireEvent.changeText(dialogField('Last Name'), 'Lovelace');
    // Shows that the row did change before the close. Without this line the final check would also
    // pass if typing never reached the row. The last name sits beside the business object in the
    // profile, not inside it, so the cases above do not cover it.
    expect(row('Last Name')).toHaveProp('value', 'Lovelace');
    press('Close');
    expect(row('Last Name')).toHaveProp('value', 'Byron');
  });

  // Each entry gives what is typed and what the row shows after blur. For "+1 555-987-6543 x 89"
  // the country prefix is dropped, the ten digits are grouped and the extension becomes "ext. 89".
  // Twelve bare digits and the number with +44 fit no US form and stay exactly as typed.
  test.each([
    ['twelve bare digits (no US number)', '555123456789', '555123456789'],
    ['an extension', '555-123-4567 x89', '(555) 123-4567 ext. 89'],
    ['an international number', '+1 555-987-6543 x 89', '(555) 987-6543 ext. 89'],
    ['a number abroad', '+44 20 7946 0958', '+44 20 7946 0958'],
    ['ten digits', '5551234567', '(555) 123-4567'],
    ['brackets, blanks and dashes', '(555) 123 - 4567', '(555) 123-4567'],
  ])('the business phone typed as %s becomes %s on leaving the field', async (_case, typed, shown) => {
    await renderSettings();
    press('Edit Business Phone Number');
    // The personal phone row is labelled "Phone Number" as well, so a plain label query would find
    // two nodes here; the editable one belongs to the dialog.
    const field = dialogField('Phone Number');
    fireEvent.changeText(field, typed);
    fireEvent(field, 'blur');
    expect(row('Business Phone Number')).toHaveProp('value', shown);
  });
});

describe('logging out', () => {
  test('records the event once, resets the identity 1500 ms later and returns to Landing', async () => {
    await renderSettings();
    fireEvent.press(screen.getByRole('link', { name: 'Log out' }));
    await settle();
    expect(navigate).toHaveBeenCalledWith('Landing');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('InvoiceApp Logout Tap');
    expect(runAfter).toHaveBeenCalledWith(1500, expect.any(Function));
    expect(reset).not.toHaveBeenCalled();
    // The mocked timer only records its callback, so the test runs it by hand: the second argument
    // of the first call. This shows the order that matters, with the logout event tracked before
    // the identity is reset.
    jest.mocked(runAfter).mock.calls[0][1]();
    expect(reset).toHaveBeenCalledTimes(1);
  });

});

describe('password dialog', () => {
  // Plain label queries are enough here, because these three labels belong to the dialog alone and
  // the match is on the whole label: "New Password" does not also find "Confirm New Password".
  async function openWith(current: string, next: string, confirmation: string) {
    await renderSettings();
    press('Edit Password');
    fireEvent.changeText(screen.getByLabelText('Current Password'), current);
    fireEvent.changeText(screen.getByLabelText('New Password'), next);
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
  }

  // The last column lists the lines expected after the press. "Abcdefgh" and "abcdefgh" both have
  // eight characters, so only the comparison fails, while "abc" and "abd" are too short and also
  // different, so both lines appear together.
  test.each([
    ['a 7-character password', 'abcdefg', 'abcdefg', ['Passwords must be at least 8 characters']],
    ['entries differing only in case', 'Abcdefgh', 'abcdefgh', ['Please verify your password confirmation']],
    [
      'both faults at once',
      'abc',
      'abd',
      ['Passwords must be at least 8 characters', 'Please verify your password confirmation'],
    ],
  ])('%s shows its error lines, keeps the dialog open and sends nothing', async (_case, next, confirmation, errors) => {
    await openWith('old-secret', next, confirmation);
    press('Update password');
    for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
    // These errors come from pressing the button, unlike the upper length limit, which is reported
    // during typing. Once they show, the button stays disabled until an entry changes.
    expect(disabled('Update password')).toBe(true);
    expect(updatePassword).not.toHaveBeenCalled();
  });

  test('one more keystroke in the field under the error clears it', async () => {
    await openWith('old-secret', 'abcdefg', 'abcdefg');
    press('Update password');
    expect(screen.getByText('Passwords must be at least 8 characters')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New Password'), 'abcdefgh');
    expect(screen.queryByText('Passwords must be at least 8 characters')).toBeNull();
    // The new entry now has eight characters while the confirmation still has seven, so the two
    // differ. The button is enabled all the same, because the comparison is made at the next press
    // and not at each keystroke.
    expect(disabled('Update password')).toBe(false);
  });

  test('the button is disabled while an entry is empty', async () => {
    // Only the current password is missing; the new pair is valid and equal, so the empty entry
    // alone must be what disables the button.
    await openWith('', 'abcdefgh', 'abcdefgh');
    expect(disabled('Update password')).toBe(true);
  });

  test('a successful change shows the success dialog; Ok closes it', async () => {
    updatePassword.mockResolvedValueOnce(undefined);
    await openWith('old-secret', 'new-secret', 'new-secret');
    press('Update password');
    // The email is not asked for in the dialog; it comes from the loaded profile. The confirmation
    // is compared on the page and is not sent.
    expect(updatePassword).toHaveBeenCalledWith('ada@example.com', 'old-secret', 'new-secret');
    expect(await screen.findByText('Password successfully updated!')).toBeTruthy();
    expect(screen.queryByLabelText('Current Password')).toBeNull();
    press('Ok');
    expect(screen.queryByText('Password successfully updated!')).toBeNull();
  });

  test('a refused current password ends in the error dialog', async () => {
    updatePassword.mockRejectedValueOnce(new Error('Invalid old password'));
    await openWith('wrong', 'new-secret', 'new-secret');
    press('Update password');
    // The query waits until the rejection has been handled. The dialog is recognised by its fixed
    // text, not by the message the rejection carries.
    expect(await screen.findByText('Error updating password')).toBeTruthy();
    expect(screen.queryByText('Password successfully updated!')).toBeNull();
    press('Ok');
    expect(screen.queryByText('Error updating password')).toBeNull();
  });

  test('closing the dialog sends nothing and it opens again with empty fields', async () => {
    await openWith('old-secret', 'new-secret', 'new-secret');
    press('Close');
    expect(screen.queryByLabelText('Current Password')).toBeNull();
    press('Edit Password');
    // Typed passwords must not outlive the dialog. The fields start empty on reopening, and for
    // that reason the button starts disabled.
    expect(screen.getByLabelText('Current Password')).toHaveProp('value', '');
    expect(disabled('Update password')).toBe(true);
    expect(updatePassword).not.toHaveBeenCalled();
  });
});

describe('phone dialog', () => {
  // This text differs from the row's label "Phone Number", so a plain label query finds the
  // dialog's field alone, and its absence shows that the dialog has closed.
  const LABEL = 'Phone number (e.g. 0001110000 )';
  const PHONE_ERROR = 'Please use 10 digits format (0001110000)';

  async function openPhone() {
    await renderSettings();
    press('Edit Phone Number');
    return screen.getByLabelText(LABEL);
  }

  test('focus keeps the number, selected; leaving with nine digits shows the error and disables; ten in any form clear it', async () => {
    const field = await openPhone();
    expect(field).toHaveProp('value', '(555) 123-4567');
    expect(field).toHaveProp('selectTextOnFocus', true);
    fireEvent(field, 'focus');
    expect(screen.getByLabelText(LABEL)).toHaveProp('value', '(555) 123-4567');

    // Nine digits are reported when the field is left, and returning to it keeps them for
    // correction. Typing "555-987-6543" clears the error before the next blur, since only its ten
    // digits count, and that blur then turns it into "(555) 987-6543".
    fireEvent.changeText(field, '555987654');
    fireEvent(field, 'blur');
    expect(screen.getByText(PHONE_ERROR)).toBeTruthy();
    expect(disabled('Update phone number')).toBe(true);

    fireEvent(field, 'focus');
    expect(screen.getByLabelText(LABEL)).toHaveProp('value', '555987654');
    fireEvent.changeText(field, '555-987-6543');
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
    expect(disabled('Update phone number')).toBe(false);

    fireEvent(field, 'blur');
    expect(screen.getByLabelText(LABEL)).toHaveProp('value', '(555) 987-6543');
  });

  test('an empty entry disables the button', async () => {
    const field = await openPhone();
    fireEvent.changeText(field, '');
    expect(disabled('Update phone number')).toBe(true);
  });

  test.each([
    ['a touch outside', 'Dismiss dialog'],
    ['the close mark', 'Close'],
  ])('%s restores the previous number and sends nothing', async (_case, control) => {
    const field = await openPhone();
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '1112223333');
    press(control);
    expect(screen.queryByLabelText(LABEL)).toBeNull();
    expect(row('Phone Number')).toHaveProp('value', '(555) 123-4567');
    expect(updatePhone).not.toHaveBeenCalled();
  });

  test.each([
    ['while the field still has focus', false],
    ['after leaving the field', true],
  ])('"Update phone number" %s sends ten bare digits and the row shows the display form', async (_case, blur) => {
    const field = await openPhone();
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '1112223333');
    // Leaving the field rewrites it as "(111) 222-3333", so the button may find either form. It
    // has to reduce both to the same ten digits before sending.
    if (blur) fireEvent(field, 'blur');
    press('Update phone number');
    expect(updatePhone).toHaveBeenCalledWith('1112223333');
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(row('Phone Number')).toHaveProp('value', '(111) 222-3333');
    // The personal phone has a request of its own, which is why the profile update leaves it out.
    expect(updateBusiness).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  const WARNING = 'Deleting your account cannot be undone. Do you want to proceed?';

  test.each([
    ['"No, keep my account"', 'No, keep my account'],
    ['a touch outside', 'Dismiss dialog'],
  ])('%s closes the warning without any request', async (_case, control) => {
    await renderSettings();
    press('Delete my account');
    expect(screen.getByText(WARNING)).toBeTruthy();
    press(control);
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(requestDelete).not.toHaveBeenCalled();
    // The stored token is not even read until the user confirms, so backing out leaves no trace of
    // the deletion.
    expect(getItem).not.toHaveBeenCalled();
  });

  test('deletes with the stored token, ends the session on the device, resets the identity and returns to Landing', async () => {
    // The token read from the device store is handed on to the deletion request, and both answers
    // are queued before the page renders.
    getItem.mockResolvedValueOnce('tok-123');
    requestDelete.mockResolvedValueOnce({ status: 200, body: {} });
    await renderSettings();
    press('Delete my account');
    press('Yes, delete my account');
    await settle();
    expect(navigate).toHaveBeenCalledWith('Landing');
    expect(getItem).toHaveBeenCalledWith('token');
    expect(requestDelete).toHaveBeenCalledWith('tok-123');
    expect(track).not.toHaveBeenCalled();
    // The analytics identity goes with the account, so the next person on the device is not tracked under it.
    expect(reset).toHaveBeenCalledTimes(1);
    expect(endSession).toHaveBeenCalledTimes(1);
    // Deletion ends the session through endSession alone. It does not take the logout path, so no
    // logout event is tracked either.
    expect(logout).not.toHaveBeenCalled();
  });

  test('a refused deletion shows its failure text and stays on the page', async () => {
    getItem.mockResolvedValueOnce('tok-123');
    requestDelete.mockRejectedValueOnce(new Error('"Not authenticated"'));
    await renderSettings();
    press('Delete my account');
    press('Yes, delete my account');
    await settle();
    // The alert gets the error's message word for word, including the double quotes that are part
    // of it. The overlay still has to clear, or the page the user stays on would remain covered.
    expect(showPlainAlert).toHaveBeenCalledWith('"Not authenticated"');
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('automatic reminders', () => {
  const toggle = () => screen.getByRole('switch', { name: 'Automatic reminders' });

  test('come after the business rows, off until turned on, with when they go out', async () => {
    await renderSettings();
    expect(screen.getByText(' Reminders ', { normalizer: (text) => text })).toBeTruthy();
    expect(toggle()).toHaveProp('value', false);
    expect(
      screen.getByText(
        'Emailed to your client at 9:00 AM your time, 3 days before the due date, on it, and 3, 7 and 14 days after, until it is paid.',
      ),
    ).toBeTruthy();
    // The search walks the tree from top to bottom, so positions in this list follow the order on
    // the page. One label can occur on several nodes, so the switch is compared with the last
    // occurrence of the tax row's edit button.
    const labels = screen.root
      .findAll((node) => typeof node.props.accessibilityLabel === 'string')
      .map((node) => node.props.accessibilityLabel as string);
    expect(labels.indexOf('Automatic reminders')).toBeGreaterThan(labels.lastIndexOf('Edit Tax Numbers'));
  });

  test('show the loaded setting and wait for it before they can be switched', async () => {
    const user$ = deferred<User>();
    userInfo.mockReturnValueOnce(user$.promise);
    render(<Settings {...pageProps('Settings').props} />);
    // The switch is already drawn while the load is pending but cannot be moved, because a change
    // made now would be based on a setting that is not yet known.
    expect(toggle()).toHaveProp('disabled', true);
    await act(async () => user$.resolve({ ...user, autoReminders: true, timeZone: 'Europe/Paris' }));
    expect(toggle()).toHaveProp('value', true);
    expect(toggle()).toHaveProp('disabled', false);
  });

  test.each([
    ['with the device zone', 'America/Chicago', { autoReminders: true, timeZone: 'America/Chicago' }],
    ['without a zone when the device cannot tell', undefined, { autoReminders: true }],
  ])('switching them on saves the setting %s, under the overlay', async (_case, deviceZone, body) => {
    // The queued value replaces the default zone for one call only, even when it is undefined,
    // which stands for a device that cannot name its zone.
    zone.mockReturnValueOnce(deviceZone);
    const answer = deferred<User | undefined>();
    updateReminders.mockReturnValueOnce(answer.promise);
    await renderSettings();
    fireEvent(toggle(), 'valueChange', true);
    expect(updateReminders).toHaveBeenCalledWith(body);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => answer.resolve({ ...user, autoReminders: true, timeZone: deviceZone ?? null }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(toggle()).toHaveProp('value', true);
  });

  test('switching them off saves that; a failed save puts the switch back', async () => {
    userInfo.mockResolvedValueOnce({ ...user, autoReminders: true });
    updateReminders.mockResolvedValueOnce(undefined);
    render(<Settings {...pageProps('Settings').props} />);
    await settle();
    fireEvent(toggle(), 'valueChange', false);
    // The switch moves at once, before the save has answered. This check gives the later one its
    // meaning: the value really went to false and was then put back to true.
    expect(toggle()).toHaveProp('value', false);
    // The zone goes along when reminders are switched off too, not only when they are switched on.
    expect(updateReminders).toHaveBeenCalledWith({ autoReminders: false, timeZone: 'America/Chicago' });
    await settle();
    // The client's standard alert has said why; the switch shows what the backend keeps.
    expect(toggle()).toHaveProp('value', true);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('early access', () => {
  const updateWaitlist = jest.mocked(ApiClient.updateWaitlist);
  const earlyAccess = () => screen.getByRole('switch', { name: 'Give me free early access to Harborline' });

  // Running both values shows that the switch follows the loaded record and not a fixed default,
  // which one value alone could not tell apart.
  test.each([true, false])('shows the choice made at sign-up (%s) once the user has loaded', async (waitlist) => {
    const user$ = deferred<User>();
    userInfo.mockReturnValueOnce(user$.promise);
    render(<Settings {...pageProps('Settings').props} />);
    expect(earlyAccess()).toHaveProp('disabled', true);
    await act(async () => user$.resolve({ ...user, waitlist }));
    expect(earlyAccess()).toHaveProp('value', waitlist);
    expect(earlyAccess()).toHaveProp('disabled', false);
  });

  test.each([
    ['saved', { ...user, waitlist: false }, false],
    ['refused (the switch goes back)', undefined, true],
  ])('turning it off is %s', async (_case, answer, shown) => {
    userInfo.mockResolvedValueOnce({ ...user, waitlist: true });
    // An undefined answer means the choice was not stored, so the switch returns to true; a
    // returned user makes it keep the new value. The request takes the bare boolean, not an object
    // as the reminders do.
    updateWaitlist.mockResolvedValueOnce(answer);
    render(<Settings {...pageProps('Settings').props} />);
    await settle();
    fireEvent(earlyAccess(), 'valueChange', false);
    expect(updateWaitlist).toHaveBeenCalledWith(false);
    await settle();
    expect(earlyAccess()).toHaveProp('value', shown);
  });
});

describe('while the profile loads', () => {
  test('shows that it loads and opens no edit dialog until the profile has arrived', async () => {
    const user$ = deferred<User>();
    userInfo.mockReturnValueOnce(user$.promise);
    render(<Settings {...pageProps('Settings').props} />);
    expect(screen.getByLabelText('Loading profile')).toBeTruthy();
    // These four buttons lead to three different dialogs, so each press is followed by a look for
    // the submit button of every one. After the profile has arrived, the same press on "Edit City"
    // does open its dialog, which shows that the load was what held it back.
    for (const control of ['Edit City', 'Edit First Name', 'Edit Password', 'Edit Phone Number']) {
      fireEvent.press(screen.getByRole('button', { name: control }));
      expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Update password' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Update phone number' })).toBeNull();
    }
    await act(async () => user$.resolve(user));
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Edit City' }));
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });
});

test('"Recurring invoices" opens the list of repeats', async () => {
  await renderSettings();
  press('Recurring invoices');
  // This is the same mock that the other tests reach through "navigate". Its calls are cleared
  // before each test, so the match can only come from this press.
  expect(NavigationService.navigate).toHaveBeenCalledWith('RecurringInvoices');
});
