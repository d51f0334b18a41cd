/*
 * Checks the keyboard offset and behaviour chosen for each window size and platform, and how the
 * scroll view inside receives the caller's inputs. The notch allowance is worked out when the
 * module loads, so each case loads its own set of modules through loadView and takes the renderer,
 * the component and the styles from that set.
 */
import React from 'react';
import { Text } from 'react-native';
import { loadWith } from './testWindow';

/* eslint-disable @typescript-eslint/no-require-imports -- fresh copies per window and platform */
function loadView(window: { width: number; height: number }, os: 'ios' | 'android' | 'web') {
  // The requires must run inside this callback; imports at the top would read the window before
  // the test has set it. React Native comes from the same load, since a component type from
  // another copy would not match in UNSAFE_getByType.
  return loadWith(window, os, () => ({
    rn: require('react-native') as typeof import('react-native'),
    rtl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    InvAppScrollView: (require('./InvAppScrollView') as typeof import('./InvAppScrollView')).InvAppScrollView,
    styles: (require('./styles') as typeof import('./styles')).styles,
  }));
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('InvAppScrollView keyboard avoidance', () => {
  // On iOS the offset is 90, plus 15 when either side is 812 or 896, so a turned 896 by 414 window
  // counts too. Android has 94 even at 812. Leaving out the offset gives 0 but keeps the
  // platform's behaviour.
  test.each([
    [{ width: 375, height: 812 }, 'ios', false, 105, 'padding'],
    [{ width: 414, height: 896 }, 'ios', false, 105, 'padding'],
    [{ width: 896, height: 414 }, 'ios', false, 105, 'padding'],
    [{ width: 375, height: 667 }, 'ios', false, 90, 'padding'],
    [{ width: 360, height: 640 }, 'android', false, 94, 'height'],
    [{ width: 375, height: 812 }, 'android', false, 94, 'height'],
    [{ width: 375, height: 812 }, 'ios', true, 0, 'padding'],
    [{ width: 360, height: 640 }, 'android', true, 0, 'height'],
    [{ width: 375, height: 812 }, 'web', true, 0, 'height'],
  ] as const)('on %o (%s), withoutKeyboardOffset %s: offset %d, behaviour %s', (window, os, without, offset, behavior) => {
    const { rn, rtl, InvAppScrollView } = loadView(window, os);
    const view = rtl.render(
      <InvAppScrollView withoutKeyboardOffset={without}>
        <Text>Body</Text>
      </InvAppScrollView>,
    );
    expect(view.UNSAFE_getByType(rn.KeyboardAvoidingView).props).toMatchObject({
      keyboardVerticalOffset: offset,
      behavior,
    });
    // The pure entry point of the testing library does not clean up by itself.
    view.unmount();
  });
});

describe('InvAppScrollView content', () => {
  test("lists the scroll container style first and the caller's entries after it, passing other inputs on", () => {
    const { rn, rtl, InvAppScrollView, styles } = loadView({ width: 375, height: 667 }, 'android');
    const onScroll = jest.fn();
    const view = rtl.render(
      <InvAppScrollView
        contentContainerStyle={[{ backgroundColor: 'white' }, { minHeight: '100%' }]}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
      >
        <Text>Body</Text>
      </InvAppScrollView>,
    );
    const scroll = view.UNSAFE_getByType(rn.ScrollView);
    // The caller's array stays nested as one entry, even though it is itself a list of styles.
    expect(scroll.props.contentContainerStyle).toEqual([
      styles.scrollContainer,
      [{ backgroundColor: 'white' }, { minHeight: '100%' }],
    ]);
    // When flattened, later entries win over earlier ones, so the caller can override the
    // container style while untouched settings such as alignItems remain.
    expect(rn.StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      width: 375,
      minHeight: '100%',
      backgroundColor: 'white',
      alignItems: 'center',
    });
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // The very same function, not a wrapper around it.
    expect(scroll.props.onScroll).toBe(onScroll);
    expect(view.getByText('Body')).toBeTruthy();
    view.unmount();
  });
});
