import React from 'react';
import { TextField, type TextFieldProps } from '@/components/TextField';
import { ValidationMessages } from '@/logic/ValidationMessages';

export interface EmailFieldProps extends Omit<TextFieldProps, 'label' | 'value' | 'error' | 'showCheck'> {
  value: string;
  /** The address was tested and failed: the error line shows instead of the check mark. */
  invalid: boolean;
}

/** The account pages' email field: its error line once the address fails, its check mark while one stands. */
export function EmailField({ value, invalid, ...fieldProps }: EmailFieldProps) {
  return (
    <TextField
      label="Email"
      value={value}
      error={invalid ? ValidationMessages.email : undefined}
      showCheck={value !== '' && !invalid}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      {...fieldProps}
    />
  );
}
