/*
 * Renders Button and FooterButton and checks what a user or a screen reader meets: accessible
 * name, shown text, background colour and the effect of a press. FooterButton is not mocked and
 * draws a real Button, so a change to the disabled look of Button can fail both groups.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from './Button';
import { colors } from './theme';
import { FooterButton } from './FooterButton';

/**
 * Looks the button up by its accessible name and merges its style array into one object, where
 * later entries win, so the result is the colour in effect. Needs a rendered screen with exactly
 * one such button; getByRole throws otherwise.
 */
const bg = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;

describe('Button', () => {
  test('calls onPress when enabled, in the accent colour', () => {
    const onPress = jest.fn();
    render(<Button title="Continue" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bg('Continue')).toBe(colors.accent);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  test('disabled: grey, reported as disabled, presses ignored, even over a caller colour', () => {
    const onPress = jest.fn();
    render(<Button title="Submit" onPress={onPress} disabled style={{ backgroundColor: 'orangered' }} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(bg('Submit')).toBe('lightgrey');
  });

  test('outlined: no background, grey text; a label of its own', () => {
    // The accessibility label replaces the title as the button's name, so the role lookup uses
    // "Keep account" while the text lookup still uses the title.
    render(<Button title="No, keep my account" variant="outlined" onPress={jest.fn()} accessibilityLabel="Keep account" />);
    expect(bg('Keep account')).toBe('transparent');
    expect(StyleSheet.flatten(screen.getByText('No, keep my account').props.style).color).toBe(colors.secondaryText);
  });
});

describe('FooterButton', () => {
  test('shows its label letter-spaced by the text style, so that what it shows is what it is named', () => {
    const onPress = jest.fn();
    render(<FooterButton label="NEW INVOICE" onPress={onPress} />);
    // A string query matches the whole text, so a label spaced out with blanks would not be found
    // here.
    expect(StyleSheet.flatten(screen.getByText('NEW INVOICE').props.style)).toMatchObject({ letterSpacing: 2 });
    const button = screen.getByRole('button', { name: 'NEW INVOICE' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ position: 'absolute', bottom: -10, height: 50 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: grey and inert', () => {
    const onPress = jest.fn();
    render(<FooterButton label="CONTINUE" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(bg('CONTINUE')).toBe('lightgrey');
  });
});
