/*
 * Tests that a page loaded on demand misses none of the stack's events, whenever its code arrives.
 * A small page class writes each focus and slide end it handles to a shared log, and a promise
 * resolved by hand decides when its module arrives. The tests mount lazy pages in a real
 * navigator, deliver the code before or after the page is shown, and compare the log with the
 * expected order. The last test calls `preload` alone, without a navigator, to check that a
 * failure is not remembered.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Page, type TransitionEndEvent } from '@/screens/Page';
import { lazyPage } from './lazyPage';
import { screenOptions } from './MainStack';
import NavigationService from './NavigationService';
import type { RootStackParamList } from './params';

/**
 * One log for the whole file, filled by whichever page instance handles an event and emptied
 * before each test.
 */
const events: string[] = [];

/** A page as the app writes them: it fetches on focus and acts when its slide ends. */
class CountingPage extends Page<'History'> {
  override _handleFocus = () => {
    events.push(`focus ${this.props.route.name}`);
  };

  override _handleTransitionEnd = (event: TransitionEndEvent) => {
    events.push(`slid ${event.data.closing ? 'out' : 'in'} ${this.props.route.name}`);
  };

  override render() {
    return <Text>{this.props.route.name} is shown</Text>;
  }
}

/** A module that arrives when the test says so. */
function deferredModule() {
  // The placeholder only satisfies the type checker: a promise runs its executor at once, so
  // `deliver` is already the real resolver when it is returned below.
  let deliver: () => void = () => undefined;
  const arrived = new Promise<{ CountingPage: typeof CountingPage }>((resolve) => {
    deliver = () => resolve({ CountingPage });
  });
  return { load: jest.fn(() => arrived), deliver };
}

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Registers one screen per entry, keyed by route name. `animation: 'none'` comes after the app's
 * own screen options, so it overrides any animation set there.
 */
function renderStack(pages: Partial<Record<keyof RootStackParamList, React.ComponentType<never>>>, initial: keyof RootStackParamList) {
  return render(
    <NavigationContainer ref={NavigationService.ref}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ ...screenOptions, animation: 'none' }}>
        {Object.entries(pages).map(([name, component]) => (
          <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component as React.ComponentType<object>} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Lets the stack's slides finish inside act. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 700)));

beforeEach(() => {
  // Truncates the array in place, because the page class writes to this same constant.
  events.length = 0;
});

test('a page whose code arrives after it came into focus still gets its focus, once', async () => {
  const module = deferredModule();
  const History = lazyPage(module.load, (m) => m.CountingPage);
  renderStack({ History }, 'History');
  expect(screen.queryByText('History is shown')).toBeNull();
  // The focus has already come, but only the lazy wrapper noted it; the page class does not exist
  // yet to log anything.
  expect(events).toEqual([]);

  await act(async () => module.deliver());
  expect(await screen.findByText('History is shown')).toBeTruthy();
  await settle();
  expect(events.filter((event) => event.startsWith('focus'))).toEqual(['focus History']);
  expect(module.load).toHaveBeenCalledTimes(1);
});

test('a page pushed before its code arrives gets the focus and the end of its slide, in order', async () => {
  const module = deferredModule();
  const History = lazyPage(module.load, (m) => m.CountingPage);
  const Landing = () => <Text>Landing is shown</Text>;
  renderStack({ Landing, History }, 'Landing');
  await act(async () => NavigationService.navigate('History'));
  // Lets the slide end while the code is still missing, so both events must be replayed later,
  // focus first.
  await settle();
  expect(events).toEqual([]);

  await act(async () => module.deliver());
  expect(await screen.findByText('History is shown')).toBeTruthy();
  expect(events).toEqual(['focus History', 'slid in History']);
});

test('a page whose code is already there listens for itself: one focus per arrival, no replay', async () => {
  const module = deferredModule();
  const History = lazyPage(module.load, (m) => m.CountingPage);
  module.deliver();
  // With the code loaded beforehand, the wrapper's first render is already ready and it never adds
  // its own listeners. A replay on top of the page's own subscription would show up as a doubled
  // focus.
  await History.preload();
  const Landing = () => <Text>Landing is shown</Text>;
  renderStack({ Landing, History }, 'Landing');
  await act(async () => NavigationService.navigate('History'));
  expect(await screen.findByText('History is shown')).toBeTruthy();
  await settle();
  expect(events).toEqual(['focus History', 'slid in History']);

  await act(async () => NavigationService.navigate('Landing'));
  await settle();
  await act(async () => NavigationService.navigate('History'));
  await settle();
  // Only focus events are compared, as leaving and returning may log slides too. Two arrivals must
  // give two entries.
  expect(events.filter((event) => event.startsWith('focus'))).toEqual(['focus History', 'focus History']);
});

test('a failed load is tried again the next time the page is shown', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<{ CountingPage: typeof CountingPage }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ CountingPage });
  const History = lazyPage(load, (m) => m.CountingPage);
  await expect(History.preload()).rejects.toThrow('offline');
  // The rejection cleared the stored promise, so this call loads again. Had it been kept, the same
  // failure would come back and `load` would have run only once.
  await expect(History.preload()).resolves.toBeUndefined();
  expect(load).toHaveBeenCalledTimes(2);
  log.mockRestore();
});
