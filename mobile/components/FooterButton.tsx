import React from 'react';
import Formatter from '@/logic/Formatter';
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
      title={Formatter.space(label)}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={styles.footerButton}
    />
  );
}
