/*
 * Checks the app's root from its entry registration to its first page. The entry is loaded with
 * registration spied on, then App is rendered for real, with the signed-in user's lookup replaced
 * by a rejection. App draws nothing until its page stack has loaded, so the tests wait for the
 * navigator or the Landing text before asserting.
 */
import { createClient } from '@segment/analytics-react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry } from 'react-native';
import auth from '@/services/auth';
import App from './App';
import NavigationService from './NavigationService';
import { appRouter, onboardingRouter } from './routes';
import * as stackLoader from './startup/stackLoader';

jest.mock('@/services/auth', () => ({
  __esModule: true,
  default: { userInfo: jest.fn(() => Promise.reject(new Error('no token'))) },
}));

test('the entry registers App under "Paperwing"', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the spy is in place
  require('@/index');
  expect(register).toHaveBeenCalledWith('Paperwing', expect.any(Function));
  // The second argument is a function returning the component, so calling it must give App itself,
  // not a wrapper.
  expect(register.mock.calls[0][1]()).toBe(App);
});

test('starts on Landing with every route registered, sign-up routes first, and sets analytics up', async () => {
  render(<App />);
  await waitFor(() => expect(NavigationService.ref.isReady()).toBe(true));
  const state = NavigationService.ref.getRootState()!;
  expect(state.routes.map((route) => route.name)).toEqual(['Landing']);
  expect(state.routes[0].params).toBeUndefined();
  // MainStack merges both tables by spreading, so a name present in both would register once but
  // be listed twice here, failing the comparison.
  expect(state.routeNames).toEqual([...Object.keys(onboardingRouter), ...Object.keys(appRouter)]);
  expect(state.routeNames).toHaveLength(29);

  expect(await screen.findByText('Beautiful mobile invoicing, free forever.')).toBeTruthy();
  expect(auth.userInfo).toHaveBeenCalledTimes(1);
  expect(createClient).toHaveBeenCalledTimes(1);
  expect(createClient).toHaveBeenCalledWith(expect.objectContaining({ trackAppLifecycleEvents: true }));
});

test('asks for the page stack again when its code could not be fetched, and then shows the first page', async () => {
  // Only the first call rejects; the next reaches the real loader.
  const load = jest.spyOn(stackLoader, 'loadMainStack').mockRejectedValueOnce(new Error('Loading module failed'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<App />);
  // The retry comes 2000 ms after the failure, past the default one-second wait of findByText.
  expect(await screen.findByText('Beautiful mobile invoicing, free forever.', {}, { timeout: 5000 })).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  expect(log).toHaveBeenCalledWith('The page stack could not be loaded:', expect.any(Error));
  load.mockRestore();
  log.mockRestore();
});
