/*
 * Checks the block's width and the track's position for several windows and platforms. ProgressBar
 * reads the window width once at load, so each case loads its own copy through loadBar before
 * rendering.
 */
import React from 'react';
import { loadWith } from './testWindow';

/* eslint-disable @typescript-eslint/no-require-imports -- fresh copies per window */
function loadBar(width: number, os: 'ios' | 'android' = 'android') {
  // The component, the renderer and StyleSheet are required in one callback, so that all three
  // come from the same load.
  return loadWith({ width, height: 667 }, os, () => ({
    rn: require('react-native') as typeof import('react-native'),
    rtl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    ProgressBar: (require('./ProgressBar') as typeof import('./ProgressBar')).ProgressBar,
  }));
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('ProgressBar', () => {
  // The width is step * window / of, with fractions kept: 14 * 375 / 16 = 328.125.
  test.each([
    [375, 14, 16, 328.125],
    [375, 0, 16, 0],
    [375, 16, 16, 375],
    [375, 6, 6, 375],
    [360, 1, 6, 60],
    [375, 1, 3, 125],
    [414, 9, 16, 232.875],
  ])('on a %d-point window, step %d of %d is %d points wide', (width, step, of, expected) => {
    const { rn, rtl, ProgressBar } = loadBar(width);
    const view = rtl.render(<ProgressBar step={step} of={of} />);
    expect(rn.StyleSheet.flatten(view.getByTestId('progress-block').props.style)).toMatchObject({
      width: expected,
      height: 5,
      backgroundColor: 'mediumturquoise',
    });
    // The pure entry point registers no automatic cleanup, so each test unmounts its own view.
    view.unmount();
  });

  test('a step of 0 leaves the track empty', () => {
    const { rn, rtl, ProgressBar } = loadBar(375);
    const view = rtl.render(<ProgressBar step={0} of={16} />);
    expect(rn.StyleSheet.flatten(view.getByTestId('progress-block').props.style).width).toBe(0);
    view.unmount();
  });

  // The track starts where the bar ends: 70 on Android, and 70 + 20 = 90 on iOS for this 667-point
  // window.
  test.each([
    ['android', 70],
    ['ios', 90],
  ] as const)('on %s the track is pinned at %d points, across the window, 5 high', (os, top) => {
    const { rn, rtl, ProgressBar } = loadBar(375, os);
    const view = rtl.render(<ProgressBar step={3} of={6} />);
    expect(rn.StyleSheet.flatten(view.getByTestId('progress-track').props.style)).toMatchObject({
      position: 'absolute',
      top,
      left: 0,
      width: 375,
      height: 5,
      backgroundColor: 'transparent',
    });
    view.unmount();
  });
});
