/*
 * Checks the splash's texts, what its three controls do, and how the website link is tagged.
 * Navigation, analytics and link opening are mocked, so the tests read the calls and their order
 * instead of leaving the page. The link builder is tested directly as a plain function.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import { LINKS } from '@/config';
import { openURL } from '@/platform/Linking';
import Analytics from '@/services/Analytics';
import { pageProps } from '@/testing/pageTestKit';
import { HarborlineSplash, learnMoreUrl } from './HarborlineSplash';

// Jest lifts these calls above the imports, so the factories fetch their helpers with
// `requireActual` rather than through an import.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
jest.mock('@/platform/Linking', () => ({ openURL: jest.fn() }));

const navigate = NavigationService.navigate as jest.Mock;
const track = Analytics.track as jest.Mock;
const open = openURL as jest.Mock;

function renderSplash() {
  render(<HarborlineSplash {...pageProps('HarborlineSplash', {}).props} />);
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks keeps their implementations, so the successful answer is set again after a
  // test that made opening fail.
  open.mockResolvedValue(true);
});

it('shows the promotion', () => {
  renderSplash();
  for (const text of ['⨯', 'From the creators of Quotewell', 'The bank account', 'built for solo entrepreneurs', 'Free Download', 'Learn More']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('⨯')).toHaveStyle({ fontSize: 50 });
});

it('records the dismiss, then returns to the list with the created-invoice flag', () => {
  renderSplash();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(track).toHaveBeenCalledWith('Splash Screen Dismiss Tap');
  expect(navigate).toHaveBeenCalledWith('History', { createdInvoice: true });
  // Call order numbers are shared by all mocks, which makes calls of two different mocks
  // comparable.
  expect(track.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
});

it.each([
  ['Free Download', 'Splash Screen Download Tap', LINKS.DOWNLOAD_URL],
  ['Learn More', 'Splash Screen Learn More Tap', learnMoreUrl(LINKS.WEBSITE_URL)],
])('%s records its event before opening its link and stays on the splash', async (control, event, url) => {
  renderSplash();
  // The async `act` lets the handler's awaited link opening finish before the expectations run.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: control })));
  expect(track).toHaveBeenCalledWith(event);
  expect(open).toHaveBeenCalledWith(url);
  expect(track.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]);
  expect(navigate).not.toHaveBeenCalled();
});

it('logs the failure when the website cannot be opened', async () => {
  // A link that cannot be opened is reported as `false`, not as a rejection.
  open.mockResolvedValue(false);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  renderSplash();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Learn More' })));
  expect(warn).toHaveBeenCalledWith('An error occurred');
  warn.mockRestore();
});

// The cases cover a plain address, one that already has a query and one with a fragment, which has
// to stay last.
it.each([
  ['https://harborline.example', 'https://harborline.example?utm_campaign=paperwing_harborline_splash'],
  ['https://harborline.example/?ref=app', 'https://harborline.example/?ref=app&utm_campaign=paperwing_harborline_splash'],
  ['https://harborline.example/#plans', 'https://harborline.example/?utm_campaign=paperwing_harborline_splash#plans'],
])('tags the website %s with the campaign', (website, tagged) => {
  expect(learnMoreUrl(website)).toBe(tagged);
});
