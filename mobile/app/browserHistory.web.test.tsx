/*
 * Checks how browser addresses and the page stack map onto each other on the web. The first groups
 * call the path functions directly: each route pattern must lead back to its route, a state must
 * give an address that leaks no page data, and an address must rebuild a sensible stack. The last
 * group mounts a real navigator with the shared page listeners and dispatches actions through
 * NavigationService, to see which ones the listeners intercept.
 */
import { CommonActions, NavigationContainer, StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { BackButtonGuard } from '@/components/BackButtonGuard';
import type { Invoice } from '@/models';
import { STEPS } from '@/screens/onboarding/steps';
import { pageListeners, pathForState, ROUTE_PATHS, routeForPath, stateForPath } from './browserHistory.web';
import NavigationService from './NavigationService';
import type { RootStackParamList, RouteName } from './params';

/**
 * Reduces a rebuilt state to its route names and active index. A state without an index counts its
 * last route as active, so the bare landing state gives index 0.
 */
const names = (path: string) => {
  const state = stateForPath(path);
  return { names: state.routes.map((route) => route.name), index: state.index ?? state.routes.length - 1 };
};

describe('addresses', () => {
  test('every page has an address of its own, and it names that page', () => {
    const paths = Object.values(ROUTE_PATHS);
    expect(new Set(paths).size).toBe(paths.length);
    // The placeholder is filled with a sample id, so `invoices/:id` is looked up as
    // `/invoices/abc123` and must give InvoiceView, not History, whose pattern has one segment
    // fewer.
    for (const [name, pattern] of Object.entries(ROUTE_PATHS)) {
      expect(routeForPath(`/${pattern.replace(':id', 'abc123')}`)).toBe(name);
    }
  });

  test('no address starts with a segment the backend answers itself', () => {
    const api = ['invoice', 'user', 'lineitem', 'password-reset', 'authentication', 'recipients', 'health', 'email-check'];
    for (const pattern of Object.values(ROUTE_PATHS)) expect(api).not.toContain(pattern.split('/')[0]);
  });

  // The params hold a password, an invoice number and an id with a slash, none of which may reach
  // the address as they are. The id `a/b` becomes `a%2Fb`, so it stays a single segment.
  test.each<[string, Parameters<typeof pathForState>[0], string]>([
    ['the landing page', { routes: [{ name: 'Landing' }] }, '/'],
    ['a sign-up step', { index: 1, routes: [{ name: 'Landing' }, { name: STEPS[2].route, params: { personal: { password: 'secret-1' } } }] }, `/signup/${STEPS[2].path}`],
    ['an invoice, by its id only', { index: 1, routes: [{ name: 'History' }, { name: 'InvoiceView', params: { data: { _id: 'a/b', number: '7' } as Invoice } }] }, '/invoices/a%2Fb'],
    ['the new-invoice chain, without the invoice', { index: 1, routes: [{ name: 'History' }, { name: 'InvoiceItems', params: { number: 4 } }] }, '/new-invoice/items'],
  ])('the address of %s', (_case, state, path) => {
    expect(pathForState(state)).toBe(path);
  });
});

describe('a reload', () => {
  test.each<[string, RouteName[]]>([
    ['/', ['Landing']],
    ['/login', ['Landing', 'Login']],
    ['/forgot-password', ['Landing', 'Login', 'PasswordReset']],
    // The code page needs the e-mail typed on the page before it.
    ['/forgot-password/code', ['Landing', 'Login', 'PasswordReset']],
    // The wizard's data lives in memory only: it starts again.
    [`/signup/${STEPS[5].path}`, ['Landing', STEPS[0].route]],
    ['/signup/terms', ['Landing', STEPS[0].route]],
    ['/invoices', ['Landing', 'History']],
    ['/settings', ['Landing', 'History', 'Settings']],
    // Pages that need what the page before handed them return to the list.
    ['/invoices/abc123', ['Landing', 'History']],
    ['/new-invoice/taxes', ['Landing', 'History']],
    ['/new-invoice/sent', ['Landing', 'History']],
    ['/no/such/page', ['Landing']],
    ['/invoices?page=2', ['Landing', 'History']],
  ])('at %s opens %j', (path, expected) => {
    expect(names(path)).toEqual({ names: expected, index: expected.length - 1 });
  });
});

describe("the browser's back step", () => {
  const Stack = createStackNavigator<RootStackParamList>();
  const guard = jest.fn();

  const List = () => <Text>List page</Text>;

  function Guarded() {
    return (
      <>
        <BackButtonGuard onPress={guard} />
        <Text>Items page</Text>
      </>
    );
  }

  function renderStack() {
    render(
      <NavigationContainer ref={NavigationService.ref}>
        <Stack.Navigator initialRouteName="History" screenListeners={pageListeners} screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="History" component={List} />
          <Stack.Screen name="InvoiceItems" component={Guarded} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Pushes a second page over the list; with a single page there would be nothing for a back
    // step to remove, and `beforeRemove` would not fire.
    act(() => NavigationService.navigate('InvoiceItems', { number: 1 }));
  }

  // The guard mock is shared by the tests below, so its calls are cleared before each one.
  beforeEach(() => guard.mockReset());

  test("runs the page's own guard instead of popping the page", () => {
    renderStack();
    act(() => {
      // This dispatches a GO_BACK action, which the listener cancels before passing the press to
      // the guard. The guard is a bare mock that moves nowhere, so the items page must still be on
      // top.
      NavigationService.ref.dispatch(CommonActions.goBack());
    });
    expect(guard).toHaveBeenCalledTimes(1);
    expect(NavigationService.ref.getCurrentRoute()?.name).toBe('InvoiceItems');
  });

  test('leaves the navigations the pages make alone', () => {
    renderStack();
    act(() => {
      // A pop by name has another action type than GO_BACK, so the listener returns early and the
      // page is removed without its guard being asked.
      NavigationService.ref.dispatch(StackActions.popTo('History'));
    });
    expect(guard).not.toHaveBeenCalled();
    expect(NavigationService.ref.getCurrentRoute()?.name).toBe('History');
    expect(screen.getByText('List page')).toBeTruthy();
  });
});
