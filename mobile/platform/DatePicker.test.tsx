/*
 * Checks the date text and the picker's sheet path, where a change in the spinner sets a draft and
 * the Confirm or Cancel button decides what is reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DatePicker, formatPickerDate } from './DatePicker';

// Date months count from zero, so month 0 is January and 11 is December; the text pads both month
// and day to two digits.
test.each([
  [new Date(2024, 0, 5), '01-05-2024'],
  [new Date(2025, 11, 31), '12-31-2025'],
])('shows %s as %s', (date, text) => {
  expect(formatPickerDate(date)).toBe(text);
});

function setup() {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<DatePicker value={new Date(2024, 2, 9)} onConfirm={onConfirm} onCancel={onCancel} label="Due date" />);
  return { onConfirm, onCancel };
}

test('shows the date and confirms a date picked in the spinner', () => {
  const { onConfirm, onCancel } = setup();
  expect(screen.getByText('03-09-2024')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Due date 03-09-2024' }));
  // The component takes the date from the second argument and ignores the event's type on this
  // path.
  fireEvent(screen.getByTestId('date-time-picker'), 'change', { type: 'set' }, new Date(2024, 3, 1));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 3, 1));
  expect(onCancel).not.toHaveBeenCalled();
});

test('Cancel reports the cancel and confirms nothing', () => {
  const { onConfirm, onCancel } = setup();
  fireEvent.press(screen.getByRole('button', { name: 'Due date 03-09-2024' }));
  // A different date is picked first, so the test shows that Cancel drops a changed draft and not
  // just an untouched one.
  fireEvent(screen.getByTestId('date-time-picker'), 'change', { type: 'set' }, new Date(2024, 3, 1));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
});
