import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from './Button';
import { styles } from './styles';

export interface FooterButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The full-width bar button pinned to the bottom of its container, its label letter-spaced. */
export function FooterButton({ label, onPress, disabled = false }: FooterButtonProps) {
  return (
    <Button
      title={label}
      onPress={onPress}
      disabled={disabled}
      style={styles.footerButton}
      textStyle={local.spaced}
    />
  );
}

const local = StyleSheet.create({
  // Drawn by the text style, not with spaces between the letters, so that the label reads as its words.
  spaced: { letterSpacing: 2 },
});
