/*
 * Runs NavigationService against a real stack navigator whose pages are small test components.
 * Each page records its mounts, unmounts and focuses in logs and puts its instance in pages, both
 * keyed by route name. The tests move with go(), then compare the stack's state with those records
 * to tell a page that was returned to from one that was built again. Both maps are emptied before
 * each test, ahead of the render that fills them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import NavigationService from './NavigationService';
import { screenOptions } from './MainStack';
import type { PageProps, RootStackParamList, RouteName } from './params';

type Log = { mounts: number; unmounts: number; focuses: number };
const logs = new Map<RouteName, Log>();
/**
 * The latest mounted instance of each route, so a test can set its state or pass it to
 * getRouteParam from outside the tree.
 */
const pages = new Map<RouteName, React.Component<PageProps<RouteName>>>();

function logFor(name: RouteName): Log {
  // Created on first use, so a page that never mounted reads as zeros instead of failing.
  if (!logs.has(name)) logs.set(name, { mounts: 0, unmounts: 0, focuses: 0 });
  return logs.get(name)!;
}

/** A page that counts its life events, keeps a private counter and shows its parameters. */
function makePage(name: RouteName) {
  return class TestPage extends React.Component<PageProps<RouteName>, { ticks: number }> {
    override state = { ticks: 0 };
    private unsubscribe?: () => void;
    override componentDidMount() {
      logFor(name).mounts += 1;
      pages.set(name, this);
      this.unsubscribe = this.props.navigation.addListener('focus', () => {
        logFor(name).focuses += 1;
      });
    }
    override componentWillUnmount() {
      logFor(name).unmounts += 1;
      this.unsubscribe?.();
    }
    override render() {
      // JSON.stringify(undefined) gives undefined, which React draws as nothing; the null fallback
      // makes a missing map show as params=null.
      return (
        <Text>
          {name} ticks={this.state.ticks} params={JSON.stringify(NavigationService.getRouteParam(this) ?? null)}
        </Text>
      );
    }
  };
}

const ROUTES: RouteName[] = ['Landing', 'History', 'SelectRecipient', 'InvoiceBillable', 'InvoiceItems', 'InvoiceDueDate'];
const Stack = createStackNavigator<RootStackParamList>();
/**
 * Built once, outside TestStack: a new class on each render would be a new component type, so
 * React would remount the pages and lose their ticks and counts.
 */
const components = Object.fromEntries(ROUTES.map((name) => [name, makePage(name)]));

function TestStack() {
  return (
    <NavigationContainer ref={NavigationService.ref}>
      <Stack.Navigator initialRouteName="Landing" screenOptions={screenOptions}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={components[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const stackNames = () => NavigationService.ref.getRootState()!.routes.map((route) => route.name);
const topParams = () => {
  const state = NavigationService.ref.getRootState()!;
  return state.routes[state.index].params;
};

/**
 * Navigates and returns once the named route is on top. Without params it makes the one-argument
 * call, so that navigate's own empty-map default is what gets tested.
 */
async function go(name: RouteName, params?: Record<string, unknown>) {
  await act(async () => {
    if (params === undefined) NavigationService.navigate(name);
    else NavigationService.navigate(name, params);
  });
  await waitFor(() => expect(stackNames()[stackNames().length - 1]).toBe(name));
}

beforeEach(() => {
  logs.clear();
  pages.clear();
});

test('navigate before the container is attached does nothing', () => {
  // While the ref is not ready, navigate returns before it reads the state or dispatches, so the
  // call is dropped, not queued.
  expect(NavigationService.ref.isReady()).toBe(false);
  expect(() => NavigationService.navigate('History', { createdInvoice: true })).not.toThrow();
});

describe('with the container attached', () => {
  beforeEach(async () => {
    render(<TestStack />);
    await waitFor(() => expect(NavigationService.ref.isReady()).toBe(true));
  });

  test('starts with Landing alone, without a parameter map, focused once', async () => {
    expect(stackNames()).toEqual(['Landing']);
    expect(NavigationService.getRouteParam(pages.get('Landing')!)).toBeUndefined();
    await waitFor(() => expect(logFor('Landing').focuses).toBe(1));
  });

  test('a page opened without parameters gets an empty map', async () => {
    await go('History');
    // The map holds pages of any route; the cast narrows this one to History so that
    // 'createdInvoice' is accepted as a key.
    const history = pages.get('History') as React.Component<PageProps<'History'>>;
    expect(NavigationService.getRouteParam(history)).toEqual({});
    expect(NavigationService.getRouteParam(history, 'createdInvoice')).toBeUndefined();
    await waitFor(() => expect(logFor('History').focuses).toBe(1));
  });

  test('returning to a page removes those above it, merges parameters, keeps its state and focuses it', async () => {
    await go('History', { page: 1, filter: 'all' });
    // A mark in the page's own state: a rebuilt History would start again at ticks=0.
    act(() => pages.get('History')!.setState({ ticks: 7 }));
    for (const name of ['SelectRecipient', 'InvoiceBillable', 'InvoiceItems', 'InvoiceDueDate'] as RouteName[]) {
      await go(name, { number: '12' });
    }
    // History was already focused when first opened, so the return is measured as one more than
    // this count.
    const focusesBefore = logFor('History').focuses;

    await go('History', { createdInvoice: true, page: 2 });

    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'History']));
    // The first map was { page: 1, filter: 'all' }: page is overwritten with 2, filter stays
    // because the second call did not give it, and createdInvoice is added.
    expect(topParams()).toEqual({ page: 2, filter: 'all', createdInvoice: true });
    expect(logFor('History').mounts).toBe(1);
    await waitFor(() => expect(logFor('History').focuses).toBe(focusesBefore + 1));
    for (const name of ['SelectRecipient', 'InvoiceBillable', 'InvoiceItems', 'InvoiceDueDate'] as RouteName[]) {
      // Leaving the stack's state and unmounting need not coincide, so each removed page is waited
      // for.
      await waitFor(() => expect(logFor(name).unmounts).toBe(1));
    }
    expect(screen.getByText(/History ticks=7/)).toBeTruthy();
  });

  test('navigating to the top page only merges its parameters', async () => {
    await go('History', { filter: 'all' });
    // History is on the stack already, so navigate takes the popTo branch with nothing above to
    // remove, and the mount counts below show the same instance stayed.
    await go('History', { createdInvoice: true });
    expect(stackNames()).toEqual(['Landing', 'History']);
    expect(topParams()).toEqual({ filter: 'all', createdInvoice: true });
    expect(logFor('History').mounts).toBe(1);
    expect(logFor('History').unmounts).toBe(0);
  });

  test('each route is on the stack at most once, whatever the order of navigation', async () => {
    // The second SelectRecipient drops InvoiceBillable, the second History drops the three pages
    // above it, and Landing drops everything else. The last step then pushes History anew, leaving
    // Landing and History.
    const walk: RouteName[] = ['History', 'SelectRecipient', 'InvoiceBillable', 'SelectRecipient', 'InvoiceBillable', 'InvoiceItems', 'History', 'InvoiceItems', 'Landing', 'History'];
    for (const name of walk) {
      await go(name);
      const names = stackNames();
      expect(new Set(names).size).toBe(names.length);
    }
    expect(stackNames()).toEqual(['Landing', 'History']);
  });

  test('the stack draws no header and allows no swipe back', async () => {
    await go('History');
    // These are the options TestStack is drawn with, imported from MainStack, so a change there
    // reaches this test.
    const options = screenOptions;
    expect(options.headerShown).toBe(false);
    expect(options.gestureEnabled).toBe(false);
    expect(screen.queryByRole('header')).toBeNull();
  });
});
