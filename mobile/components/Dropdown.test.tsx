/*
 * Checks the closed field, the open list and the pick of a dropdown, using payment terms as
 * options. The closed field is read through its value prop, and the list counts as open when menu
 * items are found. The cases also fix how the text relates to currentValue: it is taken from the
 * prop at mount, and after that a pick changes it while a new prop does not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Dropdown } from './Dropdown';
import { hostParent } from './testWindow';

const terms = [
  { label: 'Net 7', value: 7 },
  { label: 'Net 15', value: 15 },
  { label: 'Net 30', value: 30 },
  { label: 'Due on receipt', value: 0 },
];

const shownText = () => screen.getByLabelText('Payment term value').props.value;
/**
 * The query form gives an empty array when the list is closed, where a getAll lookup would throw.
 */
const optionRows = () => screen.queryAllByRole('menuitem');

describe('Dropdown', () => {
  test('shows the label of the current value, closed', () => {
    render(<Dropdown label="Payment term" options={terms} currentValue={15} setValue={jest.fn()} />);
    expect(shownText()).toBe('Net 15');
    expect(screen.getByText('Payment term')).toBeVisible();
    expect(optionRows()).toHaveLength(0);
  });

  test('with two options of the same value the later label shows; with no match the field is empty', () => {
    // 'Net 30' and 'Thirty days' both carry 30; the later one in the list has to win.
    const doubled = [...terms, { label: 'Thirty days', value: 30 }];
    const view = render(<Dropdown label="Payment term" options={doubled} currentValue={30} setValue={jest.fn()} />);
    expect(shownText()).toBe('Thirty days');
    view.unmount();
    render(<Dropdown label="Payment term" options={terms} currentValue={45} setValue={jest.fn()} />);
    expect(shownText()).toBe('');
  });

  test('a tap opens the list of options in order, each padded by a blank; a second tap changes nothing', () => {
    render(<Dropdown label="Payment term" options={terms} currentValue={7} setValue={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Payment term' }));
    expect(optionRows().map((row) => row.props.accessibilityLabel)).toEqual(terms.map((t) => t.label));
    expect(screen.getByText(' Net 30 ')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Payment term' }));
    // The second tap does not act as a toggle: the four rows are still there, and it takes a pick
    // to close them.
    expect(optionRows()).toHaveLength(4);
    const rowStyles = optionRows().map((row) => StyleSheet.flatten(row.props.style));
    // The first row has no rule above it; the other three have one, which separates them from the
    // row before.
    expect(rowStyles.map((style) => style.borderTopWidth ?? 0)).toEqual([0, 1, 1, 1]);
    expect(rowStyles.every((style) => style.height === 63)).toBe(true);
  });

  test('a pick calls setValue once with its value, then closes and shows the picked label', () => {
    const setValue = jest.fn();
    render(<Dropdown label="Payment term" options={terms} currentValue={7} setValue={setValue} />);
    fireEvent.press(screen.getByRole('button', { name: 'Payment term' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Due on receipt' }));
    expect(setValue.mock.calls).toEqual([[0]]);
    expect(optionRows()).toHaveLength(0);
    // The page still passes 7 here, so the label shown comes from the pick and not from the prop.
    expect(shownText()).toBe('Due on receipt');
  });

  test('the field cannot be typed into and the box takes the open look while the list is open', () => {
    render(<Dropdown label="Payment term" options={terms} currentValue={7} setValue={jest.fn()} />);
    const field = screen.getByLabelText('Payment term value');
    expect(field.props.editable).toBe(false);
    // A function and not a stored style, because the look has to be read afresh after the tap.
    const boxOf = () => StyleSheet.flatten(hostParent(screen.getByLabelText('Payment term value')).props.style);
    expect(boxOf()).toMatchObject({ borderColor: 'lightgrey', borderWidth: 1, height: 63, borderRadius: 5 });
    fireEvent.press(screen.getByRole('button', { name: 'Payment term' }));
    expect(boxOf()).toMatchObject({ borderColor: '#009BFF', borderWidth: 2 });
  });

  test('a later change of currentValue from the page does not change the text shown', () => {
    const view = render(<Dropdown label="Payment term" options={terms} currentValue={7} setValue={jest.fn()} />);
    view.rerender(<Dropdown label="Payment term" options={terms} currentValue={30} setValue={jest.fn()} />);
    // The field was mounted with 7 and keeps 'Net 7' although 30 matches an option. A page that
    // needs another starting value shown has to mount the dropdown anew.
    expect(shownText()).toBe('Net 7');
  });
});
