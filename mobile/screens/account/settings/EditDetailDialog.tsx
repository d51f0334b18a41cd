import React from 'react';
import { Button } from '@/components/Button';
import { ModalDialog } from '@/components/ModalDialog';
import { styles } from '@/components/styles';
import { TextField } from '@/components/TextField';
import { placeholder, type BusinessKey, type EditModalType, type PersonalKey } from './details';

export interface EditDetailDialogProps {
  visible: boolean;
  /** The key being edited and the record it belongs to. */
  field: string;
  kind: EditModalType;
  value: string;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  /** The close mark and a touch outside: the page puts the old value back. */
  onCancel: () => void;
  onSubmit: () => void;
}

/** The dialog that edits one detail; the row behind it follows every keystroke. */
export function EditDetailDialog({ visible, field, kind, value, onChangeText, onBlur, onCancel, onSubmit }: EditDetailDialogProps) {
  const label =
    kind === 'business' ? placeholder.business[field as BusinessKey] : placeholder.personal[field as PersonalKey];
  const required = field === 'firstName' || field === 'lastName';
  return (
    <ModalDialog visible={visible} onRequestClose={onCancel} closeMark="✕" animated>
      <TextField
        label={label ?? ''}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        boxStyle={styles.modalInput}
        tintColor={value === '' ? 'orangered' : undefined}
        multiline={field === 'taxDetails'}
        keyboardType={kind === 'business' && field === 'phone' ? 'phone-pad' : 'default'}
      />
      <Button title="Submit" onPress={onSubmit} disabled={required && value === ''} style={styles.modalButton} />
    </ModalDialog>
  );
}
