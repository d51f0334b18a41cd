/*
 * Draws a pressable with a text label, its style stacked so that later layers win: shared look,
 * outlined look, the caller's style, then the disabled look.
 */
import React from 'react';
import { Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { styles } from './styles';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  variant?: 'filled' | 'outlined';
  /**
   * Can recolour an enabled button, but the disabled look is laid over it.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * The name screen readers announce; the title is used when this is left out.
   */
  accessibilityLabel?: string;
}

/** The app's button: accent background (or none when outlined), grey and inert when disabled. */
export function Button({
  title,
  onPress,
  disabled = false,
  variant = 'filled',
  style,
  textStyle,
  accessibilityLabel,
}: ButtonProps) {
  const outlined = variant === 'outlined';
  return (
    <TouchableOpacity
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      style={[styles.button, outlined && styles.outlinedButton, style, disabled && styles.disabledButton]}
    >
      <Text style={[styles.buttonText, outlined && styles.outlinedButtonText, textStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}
