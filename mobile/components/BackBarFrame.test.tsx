/*
 * Renders BackBarFrame with its real bar, guard and page frame, and checks that both ways back
 * reach the same onBack and that every slot shows what it was given. Each test loads its own
 * module copies through loadFrame, which replaces the platform's listener registration with a
 * list, so that a hardware press can be played back by calling hardwareBack.
 */
import React from 'react';
import { Text, type HardwareBackPressEvent } from 'react-native';
import { loadWith } from './testWindow';

/** The platform hands each listener the press (since React Native 0.86). */
type Listener = (event: HardwareBackPressEvent) => boolean | null | undefined;
const PRESS: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

/** A fresh frame on Android, with the hardware back listeners it registers kept for pressing. */
function loadFrame() {
  // The frame, the bar parts and the renderer are all required inside this callback, after the spy
  // is in place, so they work with the same React Native copy that is spied on.
  return loadWith({ width: 375, height: 812 }, 'android', () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies, as the guard's registration is process-wide */
    const rn = require('react-native') as typeof import('react-native');
    const listeners: Listener[] = [];
    jest.spyOn(rn.BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: jest.fn() };
    });
    return {
      BackBarFrame: (require('./BackBarFrame') as typeof import('./BackBarFrame')).BackBarFrame,
      NavParts: require('./NavParts') as typeof import('./NavParts'),
      rtl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
      // Plays the platform's part: newest listener first, stopping at the first that answers true.
      // The list is copied because reverse would reorder it in place.
      hardwareBack: () => [...listeners].reverse().some((listener) => listener(PRESS) === true),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

test('the arrow and the hardware back button both take the one way back', () => {
  const { BackBarFrame, NavParts, rtl, hardwareBack } = loadFrame();
  const onBack = jest.fn();
  const screen = rtl.render(
    <BackBarFrame onBack={onBack} center={<NavParts.NavTitle title=" Billing for " subtitle="Step 1 of 3" />}>
      <Text>Body</Text>
    </BackBarFrame>,
  );
  rtl.fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  // onBack is a bare mock that returns undefined, yet the press counts as handled, so the platform
  // would not go back a second time.
  expect(hardwareBack()).toBe(true);
  expect(onBack).toHaveBeenCalledTimes(2);
  screen.unmount();
});

test('shows the title, subtitle, right-hand link, progress and body it is given', () => {
  const { BackBarFrame, NavParts, rtl } = loadFrame();
  const onCancel = jest.fn();
  const onBack = jest.fn();
  const screen = rtl.render(
    <BackBarFrame
      onBack={onBack}
      center={<NavParts.NavTitle title=" Billing for " subtitle="Step 1 of 3" />}
      right={<NavParts.NavLink title=" Cancel " onPress={onCancel} />}
      progress={<Text>progress here</Text>}
    >
      <Text>Body</Text>
    </BackBarFrame>,
  );
  // The title is passed with spaces around it but found by its trimmed name; the same goes for the
  // Cancel link below.
  expect(screen.getByRole('header', { name: 'Billing for' })).toBeTruthy();
  expect(screen.getByText('Step 1 of 3')).toBeTruthy();
  expect(screen.getByText('progress here')).toBeTruthy();
  expect(screen.getByText('Body')).toBeTruthy();
  rtl.fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  // The right-hand link has its own handler and must not also trigger the way back.
  expect(onBack).not.toHaveBeenCalled();
  screen.unmount();
});
