import React from 'react';
import { Button } from '@/components/Button';
import { ModalDialog } from '@/components/ModalDialog';
import { styles } from '@/components/styles';
import { colors } from '@/components/theme';
import { TextField } from '@/components/TextField';
import { lengthError } from '@/logic/FieldChecks';
import { addressError, nameError } from '@/logic/ValidationMessages';
import {
  MAX_DETAIL_LENGTH,
  multilineDetail,
  placeholder,
  type BusinessKey,
  type EditablePersonalKey,
  type EditModalType,
  type PersonalKey,
} from './details';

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
  /** Submit waits: the profile it would send has not been loaded. */
  submitBlocked?: boolean;
}

/** The dialog that edits one detail; the row behind it follows every keystroke. */
export function EditDetailDialog({
  visible,
  field,
  kind,
  value,
  onChangeText,
  onBlur,
  onCancel,
  onSubmit,
  submitBlocked = false,
}: EditDetailDialogProps) {
  const label =
    kind === 'business' ? placeholder.business[field as BusinessKey] : placeholder.personal[field as PersonalKey];
  const isName = field === 'firstName' || field === 'lastName' || (kind === 'business' && field === 'name');
  const max = MAX_DETAIL_LENGTH[field as EditablePersonalKey | BusinessKey] as number | undefined;
  const multiline = kind === 'business' && multilineDetail(field as BusinessKey);
  const error = (max === undefined ? undefined : lengthError(label ?? '', value, max)) ?? (isName ? nameError(value) : addressError(value, multiline));
  const disabled = (isName && value === '') || error !== undefined || submitBlocked;
  const phone = kind === 'business' && field === 'phone';
  return (
    <ModalDialog visible={visible} onRequestClose={onCancel} closeMark="✕" animated>
      <TextField
        label={label ?? ''}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        error={error}
        boxStyle={styles.modalInput}
        tintColor={value === '' ? colors.destructive : undefined}
        multiline={multiline}
        keyboardType={phone ? 'phone-pad' : 'default'}
        autoCorrect={phone ? false : undefined}
        // Return submits as the button does (the multi-line rows keep it for their line breaks).
        returnKeyType={multiline ? 'default' : 'done'}
        onSubmitEditing={multiline || disabled ? undefined : onSubmit}
      />
      <Button
        title="Submit"
        onPress={onSubmit}
        disabled={disabled}
        style={styles.modalButton}
      />
    </ModalDialog>
  );
}
