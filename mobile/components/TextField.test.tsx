/*
 * Renders the labelled field and checks it from outside: events are fired on the input found by
 * its accessibility label, then the callbacks and the flattened styles are read back. Tests that
 * switch a prop on render once without it and rerender the same tree, so both states of one field
 * are covered. Colours and widths are mostly compared with the shared tokens rather than literals,
 * so they follow a change of theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { styles } from './styles';
import { colors } from './theme';
import { hostParent } from './testWindow';
import { TextField } from './TextField';

describe('TextField', () => {
  test('shows its label and value; typing reaches onChangeText', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Email" value="ana@" onChangeText={onChangeText} />);
    expect(screen.getByText('Email')).toBeVisible();
    // The field falls back to its label as the input's accessibility label, so the visible text
    // and the input are found by the same word.
    const input = screen.getByLabelText('Email');
    expect(input.props.value).toBe('ana@');
    fireEvent.changeText(input, 'ana@example.com');
    expect(onChangeText).toHaveBeenCalledWith('ana@example.com');
  });

  test('an error line shows in red under the field only when non-empty', () => {
    const view = render(<TextField label="Email" value="x" onChangeText={jest.fn()} error="" />);
    // An empty string counts as no error, just as undefined does, so a form can pass its message
    // state straight in.
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    view.rerender(
      <TextField label="Email" value="x" onChangeText={jest.fn()} error="Please enter a valid email address" />,
    );
    const line = screen.getByText('Please enter a valid email address');
    expect(StyleSheet.flatten(line.props.style).color).toBe('#D00000');
  });

  test('the check mark shows only with showCheck', () => {
    const view = render(<TextField label="Password" value="secret12" onChangeText={jest.fn()} />);
    expect(screen.queryByLabelText('Password is valid')).toBeNull();
    view.rerender(<TextField label="Password" value="secret12" onChangeText={jest.fn()} showCheck />);
    const check = screen.getByLabelText('Password is valid');
    expect(StyleSheet.flatten(check.props.style)).toMatchObject({ width: 20, height: 20 });
  });

  test('focus and blur reach the page, and the focused label takes the tint', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <TextField label="First Name" value="" onChangeText={jest.fn()} onFocus={onFocus} onBlur={onBlur} tintColor="orangered" />,
    );
    // A function rather than a value, because focus and blur rerender the label: the style has to
    // be read again after each event.
    const labelColor = () => StyleSheet.flatten(screen.getByText('First Name').props.style).color;
    expect(labelColor()).toBe(colors.fieldLabel);
    fireEvent(screen.getByLabelText('First Name'), 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(labelColor()).toBe('orangered');
    fireEvent(screen.getByLabelText('First Name'), 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(labelColor()).toBe(colors.fieldLabel);
  });

  test('passes TextInput inputs through, takes the settings box by default and forwards its ref', () => {
    const ref = React.createRef<TextInput>();
    const onSubmitEditing = jest.fn();
    render(
      <TextField
        label="Password"
        value=""
        onChangeText={jest.fn()}
        inputRef={ref}
        secureTextEntry
        keyboardType="default"
        returnKeyType="next"
        autoCapitalize="none"
        onSubmitEditing={onSubmitEditing}
        accessibilityLabel="New password"
      />,
    );
    // An explicit accessibilityLabel takes precedence over the label "Password", so the input
    // answers to this name.
    const input = screen.getByLabelText('New password');
    expect(input.props).toMatchObject({ secureTextEntry: true, returnKeyType: 'next', autoCapitalize: 'none' });
    fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(ref.current).not.toBeNull();
    // The nearest host View above the input is the box, whose style array ends with boxStyle;
    // flattening merges it, so the default's width and height show here.
    const box = StyleSheet.flatten(hostParent(input).props.style);
    expect(box).toMatchObject({ width: styles.settingsInput.width, height: 63, borderColor: 'lightgrey' });
  });

  test('a given box style replaces the default', () => {
    render(<TextField label="Invoice Number" value="4" onChangeText={jest.fn()} boxStyle={styles.modalInput} />);
    // boxStyle is a default parameter, so passing one drops settingsInput entirely: the width
    // becomes 0.7 of the window instead of 0.96.
    const box = StyleSheet.flatten(hostParent(screen.getByLabelText('Invoice Number')).props.style);
    expect(box.width).toBe(styles.modalInput.width);
  });
});
