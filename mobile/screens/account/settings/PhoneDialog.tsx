import React, { useState } from 'react';
import { Button } from '@/components/Button';
import { ModalDialog } from '@/components/ModalDialog';
import { styles } from '@/components/styles';
import { TextField } from '@/components/TextField';
import Formatter from '@/logic/Formatter';
import { ValidationMessages } from '@/logic/ValidationMessages';
import Validator from '@/logic/Validator';

export interface PhoneDialogProps {
  visible: boolean;
  /** The page's own phone, edited in place: bare digits while the field has the focus, the display form otherwise. */
  phone: string;
  onChangePhone: (phone: string) => void;
  /** The close mark and a touch outside: the page puts the old number back. */
  onCancel: () => void;
  onSubmit: () => void;
}

/** The change of the user's own phone number. Its ten-digit mark is its own and is cleared whenever it is undone. */
export function PhoneDialog({ visible, phone, onChangePhone, onCancel, onSubmit }: PhoneDialogProps) {
  const [invalidPhone, setInvalidPhone] = useState(false);

  const handleChange = (text: string) => {
    onChangePhone(text);
    // A change only ever clears the mark.
    if (Validator.phoneText(text)) setInvalidPhone(false);
  };

  const handleBlur = () => {
    if (Validator.phoneText(phone)) {
      onChangePhone(Formatter.phone(Formatter.phoneForDB(phone)));
      setInvalidPhone(false);
    } else {
      setInvalidPhone(true);
    }
  };

  const handleCancel = () => {
    setInvalidPhone(false);
    onCancel();
  };

  return (
    <ModalDialog visible={visible} onRequestClose={handleCancel} closeMark="x" animated>
      <TextField
        label="Phone number (e.g. 0001110000 )"
        value={phone}
        // The number stays as it is, selected, so that typing replaces it.
        selectTextOnFocus
        onChangeText={handleChange}
        onBlur={handleBlur}
        error={invalidPhone ? ValidationMessages.phoneDigitsFormat : undefined}
        boxStyle={styles.modalInput}
        keyboardType="phone-pad"
        autoCorrect={false}
        autoComplete="tel"
        returnKeyType="done"
        onSubmitEditing={() => Validator.phoneText(phone) && onSubmit()}
      />
      <Button
        title="Update phone number"
        onPress={onSubmit}
        disabled={invalidPhone || phone === '' || !Validator.phoneText(phone)}
        style={styles.modalButton}
      />
    </ModalDialog>
  );
}
