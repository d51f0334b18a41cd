/*
 * Checks which page's handler a hardware back press reaches as guards mount, update and unmount,
 * and what the platform is told afterwards. Every test takes fresh modules from loadGuard, since
 * the guard's list and its registration would otherwise carry over from one test to the next. The
 * registration is replaced by an array of listeners, and pressBack plays a press through that
 * array. The Android cases cover order, registration and answers; on iOS and the web nothing may
 * be registered.
 */
import React from 'react';
import type { HardwareBackPressEvent } from 'react-native';
import { loadWith } from './testWindow';

/** The platform hands each listener the press (since React Native 0.86). */
type Listener = (event: HardwareBackPressEvent) => boolean | null | undefined;
const PRESS: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

/** A fresh copy of the guard (its list and registration are process-wide) on the given platform. */
function loadGuard(os: 'android' | 'ios' | 'web') {
  // The guard and the renderer are required after the spy is set, from the same fresh set of
  // modules, so a guard that mounts registers with the mock.
  return loadWith({ width: 375, height: 667 }, os, () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies for each case */
    const rn = require('react-native') as typeof import('react-native');
    const listeners: Listener[] = [];
    const addEventListener = jest.spyOn(rn.BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      // The stub's remove leaves the array alone, so the length of listeners counts registrations
      // made and not those still active.
      return { remove: jest.fn() };
    });
    return {
      BackButtonGuard: (require('./BackButtonGuard') as typeof import('./BackButtonGuard')).BackButtonGuard,
      rtl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
      listeners,
      addEventListener,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

/** What the platform does with its listeners: newest first, stop at the first true. */
function pressBack(listeners: Listener[]): boolean {
  // Only a strict true stops the walk; undefined, null or false passes the press on. A result of
  // false means the platform would apply its own back step.
  return [...listeners].reverse().some((listener) => listener(PRESS) === true);
}

describe('BackButtonGuard on Android', () => {
  test('before any guard mounts, a press reaches only the platform', () => {
    const { listeners } = loadGuard('android');
    // Loading the module registers nothing by itself; the listener comes with the first mount.
    expect(listeners).toHaveLength(0);
    expect(pressBack(listeners)).toBe(false);
  });

  test('runs the handler of the page on top, then of the page below once the top page is gone', () => {
    const { BackButtonGuard, rtl, listeners } = loadGuard('android');
    const pageA = jest.fn();
    const pageB = jest.fn();
    const a = rtl.render(<BackButtonGuard onPress={pageA} />);
    const b = rtl.render(<BackButtonGuard onPress={pageB} />);
    // Both pages are mounted at once, as in a stack that keeps the lower page alive, and the later
    // mount wins.
    expect(pressBack(listeners)).toBe(true);
    expect(pageB).toHaveBeenCalledTimes(1);
    expect(pageA).not.toHaveBeenCalled();

    b.unmount();
    expect(pressBack(listeners)).toBe(true);
    expect(pageA).toHaveBeenCalledTimes(1);
    expect(pageB).toHaveBeenCalledTimes(1);

    a.unmount();
    // The listener is still registered at this point, but with no guard left it answers false and
    // the press falls through to the platform.
    expect(pressBack(listeners)).toBe(false);
    expect(pageA).toHaveBeenCalledTimes(1);
  });

  test('removing a guard from the middle of the list keeps the last mounted one in charge', () => {
    const { BackButtonGuard, rtl, listeners } = loadGuard('android');
    const handlers = [jest.fn(), jest.fn(), jest.fn()];
    const views = handlers.map((onPress) => rtl.render(<BackButtonGuard onPress={onPress} />));
    // Takes the second of three out, leaving the first and third listed. The third still answers
    // the next press, and once it is gone too the first takes over.
    views[1].unmount();
    pressBack(listeners);
    expect(handlers.map((h) => h.mock.calls.length)).toEqual([0, 0, 1]);
    views[2].unmount();
    pressBack(listeners);
    // The first handler now has its one call, the removed middle one still has none, and the third
    // keeps the call from the earlier press.
    expect(handlers.map((h) => h.mock.calls.length)).toEqual([1, 0, 1]);
  });

  test('registers one listener however many guards mount, and never removes it', () => {
    const { BackButtonGuard, rtl, listeners, addEventListener } = loadGuard('android');
    const views = [1, 2, 3].map(() => rtl.render(<BackButtonGuard onPress={jest.fn()} />));
    expect(addEventListener).toHaveBeenCalledTimes(1);
    expect(addEventListener).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    views.forEach((view) => view.unmount());
    // Mounting again after the list has emptied must not add a second listener, or one press would
    // find two of them.
    rtl.render(<BackButtonGuard onPress={jest.fn()} />);
    expect(listeners).toHaveLength(1);
  });

  test('a page that draws again with a new handler gets the new one', () => {
    const { BackButtonGuard, rtl, listeners } = loadGuard('android');
    const first = jest.fn();
    const second = jest.fn();
    const view = rtl.render(<BackButtonGuard onPress={first} />);
    // The same guard stays mounted and keeps its place in the list; its update has to pick up the
    // new handler, or the press would run the stale one.
    view.rerender(<BackButtonGuard onPress={second} />);
    pressBack(listeners);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['gives no answer', undefined, true],
    ['answers true', true, true],
    ['answers false', false, false],
  ])('a handler that %s: the listener answers %s', (_what, answer, expected) => {
    const { BackButtonGuard, rtl, listeners } = loadGuard('android');
    rtl.render(<BackButtonGuard onPress={() => answer} />);
    // Only an explicit false is passed on as not handled. A handler that simply navigates returns
    // undefined, and the listener turns that into true.
    expect(listeners[0](PRESS)).toBe(expected);
  });

  test('an older listener, such as the stack back step, is not reached after a page handler ran', () => {
    const { BackButtonGuard, rtl, listeners } = loadGuard('android');
    const stackBack = jest.fn(() => true);
    // Put at the front, this listener counts as the oldest, so pressBack would reach it last,
    // after the guard's own.
    listeners.unshift(stackBack);
    const navigate = jest.fn();
    // The void makes the handler answer undefined, as a page that just navigates does. If that
    // counted as not handled, stackBack would run as well and a single press would go back twice.
    rtl.render(<BackButtonGuard onPress={() => void navigate('Landing')} />);
    pressBack(listeners);
    expect(navigate).toHaveBeenCalledWith('Landing');
    expect(stackBack).not.toHaveBeenCalled();
  });
});

// The hardware button exists on Android only, so on these platforms the guard still mounts and
// joins the list but skips the registration.
describe.each(['ios', 'web'] as const)('BackButtonGuard on %s', (os) => {
  test('registers nothing and never calls the handler', () => {
    const { BackButtonGuard, rtl, addEventListener } = loadGuard(os);
    const onPress = jest.fn();
    const view = rtl.render(<BackButtonGuard onPress={onPress} />);
    expect(addEventListener).not.toHaveBeenCalled();
    // A null tree shows that the guard adds nothing to the page's layout.
    expect(view.toJSON()).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });
});
