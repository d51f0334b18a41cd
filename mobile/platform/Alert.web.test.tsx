/*
 * Drives the browser alerts through a mounted AlertHost, importing the .web module by name so that
 * the native variant is not picked. The queue lives in the module and outlasts each render, so
 * every test must dismiss all it raised; a leftover alert would be shown first in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AlertHost, showAlert, showPlainAlert } from './Alert.web';

test('shows the title, message and buttons; a press closes it and runs the button, which may alert again', () => {
  render(<AlertHost />);
  // showAlert notifies the mounted host from outside an event handler, so act is needed to flush
  // the render before the queries.
  act(() =>
    showAlert('Error message:', '"Email already in use"', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => showAlert('Deleted') },
    ]),
  );
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByText('Error message:')).toBeTruthy();
  expect(screen.getByText('"Email already in use"')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();

  // The pressed alert leaves the queue before onPress runs, so Deleted is then the oldest entry
  // and gets the default OK button.
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(screen.queryByText('Error message:')).toBeNull();
  expect(screen.getByRole('alert', { name: 'Deleted' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a plain alert has the title "Alert" and one OK button', () => {
  render(<AlertHost />);
  act(() => showPlainAlert('Your password was changed.'));
  expect(screen.getByText('Alert')).toBeTruthy();
  expect(screen.getByText('Your password was changed.')).toBeTruthy();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['OK']);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Your password was changed.')).toBeNull();
});

test('alerts raised together are shown one after another in order', () => {
  render(<AlertHost />);
  act(() => {
    showAlert('First');
    // The label Ok differs from the default OK in case, so each press below can only match its own
    // alert's button.
    showAlert('Second', undefined, [{ text: 'Ok' }]);
  });
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Second')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.queryByRole('alert')).toBeNull();
});
