/*
 * Drives the signed-out first page through focus events, with the token check, navigation and
 * analytics mocked. A test queues what userInfo answers, fires focus by hand, then looks at the
 * drawn text or the recorded navigation. The page starts its check from the focus handler, so
 * without that step it would stay blank.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import Analytics from '@/services/Analytics';
import auth from '@/services/auth';
import { deferred, exact, pageProps, settle } from '@/testing/pageTestKit';
import { Landing } from './Landing';
import { userRecord } from '@/testing/records';

// jest lifts these calls above the imports, so the factories fetch their helpers with
// requireActual instead of an imported name.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/auth', () => ({ __esModule: true, default: { userInfo: jest.fn() } }));
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());

const navigate = jest.mocked(NavigationService.navigate);
const userInfo = jest.mocked(auth.userInfo);
const track = jest.mocked(Analytics.track);
const user = userRecord({ _id: 'u1', lastName: 'Byron' });

beforeEach(() => {
  // Clears recorded calls but not implementations, so the call counts below start from zero in
  // every test.
  jest.clearAllMocks();
});

function renderLanding(params?: Record<string, unknown>) {
  const page = pageProps('Landing', params);
  render(<Landing {...page.props} />);
  return page;
}

async function showWelcome() {
  // The failed check is the ordinary way to the welcome; it also leaves one userInfo call on
  // record for the tests that count.
  userInfo.mockRejectedValueOnce(new Error('no token'));
  const page = renderLanding();
  page.focus();
  await screen.findByText('Beautiful mobile invoicing, free forever.');
  return page;
}

test('shows nothing while the stored token is being checked, then the welcome once the check fails', async () => {
  // Held open by hand, so that the page can be looked at while the check is still pending.
  const check = deferred<never>();
  userInfo.mockReturnValueOnce(check.promise);
  const page = renderLanding();
  page.focus();

  // No waiting is needed here: _checkToken calls userInfo before its first await, within the focus
  // event itself.
  expect(userInfo).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Beautiful mobile invoicing, free forever.')).toBeNull();
  expect(screen.queryByRole('link', { name: 'Log in' })).toBeNull();

  check.reject(new Error('refused'));
  // The welcome arrives in a transition, which may land later than an ordinary update, hence a
  // longer wait than the default.
  expect(await screen.findByText('Beautiful mobile invoicing, free forever.', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('Make, send, and track invoices. Create an account to get started.')).toBeTruthy();
  expect(screen.getByText(' Log in ', exact)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'CREATE A NEW ACCOUNT' })).toBeTruthy();
  expect(screen.getByText('CREATE A NEW ACCOUNT', exact)).toBeTruthy();
  expect(navigate).not.toHaveBeenCalled();
});

test('a token the backend accepts goes straight to History without showing the welcome', async () => {
  userInfo.mockResolvedValueOnce(user);
  const page = renderLanding();
  page.focus();
  await settle();
    expect(navigate).toHaveBeenCalledWith('History');
  expect(screen.queryByText('Beautiful mobile invoicing, free forever.')).toBeNull();
});

test('every return to the page checks the token again', async () => {
  const page = await showWelcome();
  userInfo.mockResolvedValueOnce(user);
  page.focus();
  await settle();
    expect(navigate).toHaveBeenCalledWith('History');
  // One call from showWelcome, one from the second focus.
  expect(userInfo).toHaveBeenCalledTimes(2);
});

test('skipTokenCheck shows the welcome without checking, and is reset so the next arrival checks again', async () => {
  const page = renderLanding({ skipTokenCheck: true });
  page.focus();

  expect(await screen.findByText('Beautiful mobile invoicing, free forever.')).toBeTruthy();
  expect(userInfo).not.toHaveBeenCalled();
  expect(page.navigation.setParams).toHaveBeenCalledWith({ skipTokenCheck: false });

  userInfo.mockResolvedValueOnce(user);
  // The handler skips the check while the param reads true, so this focus reaches History only if
  // the reset took effect.
  page.focus();
  await settle();
    expect(navigate).toHaveBeenCalledWith('History');
});

test.each([
  ['Log in', 'link', 'Welcome Screen Sign In Tap', 'Login'],
  ['CREATE A NEW ACCOUNT', 'button', 'Welcome Screen Create Account Tap', 'OnboardingFirstName'],
] as const)('"%s" records its event, then opens %s', async (name, role, event, route) => {
  await showWelcome();
  // Both mocks write to one list, because their separate call records would not be compared for
  // order.
  const order: string[] = [];
  track.mockImplementationOnce(async (name: string) => {
    order.push(`track ${name}`);
  });
  navigate.mockImplementationOnce((name) => {
    order.push(`navigate ${name}`);
  });

  fireEvent.press(screen.getByRole(role, { name }));

  expect(track).toHaveBeenCalledTimes(1);
  expect(track).toHaveBeenCalledWith(event);
  expect(order).toEqual([`track ${event}`, `navigate ${route}`]);
});

test('leaving the stack removes the focus listener', () => {
  const page = renderLanding();
  screen.unmount();
  // Landing defines _handleFocus but no _handleTransitionEnd, so Page subscribes once and has one
  // listener to remove.
  expect(page.unsubscribe).toHaveBeenCalledTimes(1);
});
