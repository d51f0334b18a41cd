/*
 * Covers the dialog box, the loading layer and the checkbox, looking them up mostly by role and
 * label as assistive technology would. For the dialog, the tests follow which touches reach the
 * caller's close handler; for the other two, how the drawing follows the props given by the page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { CheckBox } from './CheckBox';
import { LoadingOverlay } from './LoadingOverlay';
import { ModalDialog } from './ModalDialog';
import { hostParent } from './testWindow';

describe('ModalDialog', () => {
  test('hidden while not visible', () => {
    render(
      <ModalDialog visible={false}>
        <Text>Reset code sent to your phone!</Text>
      </ModalDialog>,
    );
    expect(screen.queryByText('Reset code sent to your phone!')).toBeNull();
  });

  test('a touch outside and the close mark both ask to close; a touch inside does not', () => {
    const onRequestClose = jest.fn();
    render(
      <ModalDialog visible onRequestClose={onRequestClose} closeMark="x">
        <Text>Invoice Number</Text>
      </ModalDialog>,
    );
    // A press climbs from the text through its ancestors in search of a handler. The backdrop is a
    // sibling of the box, not an ancestor, so it is not reached.
    fireEvent.press(screen.getByText('Invoice Number'));
    expect(onRequestClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss dialog' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // One call from the backdrop and one from the close mark.
    expect(onRequestClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('x')).toBeVisible();
    // The colour belongs to the container around the backdrop; the touchable itself only fills
    // that container and has no colour of its own.
    expect(StyleSheet.flatten(hostParent(screen.getByTestId('modal-backdrop')).props.style).backgroundColor).toBe(
      'rgba(55,55,55,0.85)',
    );
  });

  test('without onRequestClose a touch outside leaves it open and no close mark shows', () => {
    render(
      <ModalDialog visible>
        <Text>Password successfully updated!</Text>
      </ModalDialog>,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // Found by test id, because without a handler the backdrop is disabled and no longer an
    // accessible element.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText('Password successfully updated!')).toBeVisible();
  });
});

describe('LoadingOverlay', () => {
  test('shows the loading animation only while visible', () => {
    const view = render(<LoadingOverlay visible={false} />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The same instance goes from hidden to shown, as on a page that starts a request.
    view.rerender(<LoadingOverlay visible />);
    expect(screen.getByLabelText('Loading')).toBeVisible();
  });
});

describe('CheckBox', () => {
  test('reports its state as a checkbox and toggles through the page', () => {
    const onPress = jest.fn();
    const view = render(<CheckBox checked onPress={onPress} label="I agree to the terms" />);
    const box = screen.getByRole('checkbox', { name: 'I agree to the terms' });
    expect(box).toBeChecked();
    expect(screen.getByTestId('checkbox-checked')).toBeTruthy();
    fireEvent.press(box);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press was merely reported; the unchecked state arrives here through the prop, the way a
    // page would answer it.
    view.rerender(<CheckBox checked={false} onPress={onPress} label="I agree to the terms" />);
    expect(screen.getByRole('checkbox', { name: 'I agree to the terms' })).not.toBeChecked();
    expect(screen.getByTestId('checkbox-unchecked')).toBeTruthy();
  });
});
