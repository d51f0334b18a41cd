/*
 * Collects the current password and the new one twice, tests the new one on the device and hands
 * the pair to the caller. Typing fills local state; Update runs both tests, and a failed one sets
 * a mark that shows its message and blocks Update until the marked field is edited. The entries
 * are emptied before either callback runs, so no password lingers in the state while the dialog is
 * hidden.
 */
import { PASSWORD_LENGTH } from '@paperwing/contract/fields';
import React, { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Button } from '@/components/Button';
import { ModalDialog } from '@/components/ModalDialog';
import { styles } from '@/components/styles';
import { TextField } from '@/components/TextField';
import { lengthError } from '@/logic/FieldChecks';
import { ValidationMessages } from '@/logic/ValidationMessages';
import Validator from '@/logic/Validator';
import { hideKeyboard } from '@/platform/Keyboard';

export interface PasswordDialogProps {
  visible: boolean;
  /**
   * Also has to hide the dialog: after an Update the dialog does not call `onClose` itself.
   */
  onClose: () => void;
  /** Both tests passed: the page changes the password. */
  onSubmit: (oldPassword: string, newPassword: string) => void;
}

/**
 * The password change. Its entries and their two marks are its own; they are emptied whenever it closes, so that
 * it opens with empty fields each time.
 */
export function PasswordDialog({ visible, onClose, onSubmit }: PasswordDialogProps) {
  const [oldPasswordEntry, setOldPasswordEntry] = useState('');
  const [newPasswordEntry, setNewPasswordEntry] = useState('');
  const [confirmationPasswordEntry, setConfirmationPasswordEntry] = useState('');
  // Set only by Update, so a message does not appear while the user is still typing.
  const [invalidPassword, setInvalidPassword] = useState(false);
  const [differentPasswords, setDifferentPasswords] = useState(false);
  // The refs let Return move on from one field to the next.
  const newField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  const empty = () => {
    setOldPasswordEntry('');
    setNewPasswordEntry('');
    setConfirmationPasswordEntry('');
    setInvalidPassword(false);
    setDifferentPasswords(false);
  };

  const handleClose = () => {
    hideKeyboard();
    empty();
    onClose();
  };

  const handleUpdate = () => {
    hideKeyboard();
    // Both tests run before either result is used, so two failures show together. With 'abcd' and
    // 'abce', `different` is true whatever the validator says.
    const invalid = !Validator.password(newPasswordEntry);
    const different = newPasswordEntry !== confirmationPasswordEntry;
    if (invalid || different) {
      setInvalidPassword(invalid);
      setDifferentPasswords(different);
      return;
    }
    // Emptying first loses nothing: the setters only affect the next render, and the constants
    // passed below still hold what was typed in this one.
    empty();
    onSubmit(oldPasswordEntry, newPasswordEntry);
  };

  // Worked out on each render, so excess length shows while typing; the validator's verdict waits
  // for Update.
  const tooLong = lengthError('Password', newPasswordEntry, PASSWORD_LENGTH.max);
  // Guards the button and the Return key of the last field alike.
  const disabled =
    tooLong !== undefined ||
    oldPasswordEntry === '' ||
    newPasswordEntry === '' ||
    confirmationPasswordEntry === '' ||
    invalidPassword ||
    differentPasswords;
  return (
    <ModalDialog visible={visible} onRequestClose={handleClose} closeMark="x" animated>
      <TextField
        label="Current Password"
        value={oldPasswordEntry}
        onChangeText={setOldPasswordEntry}
        boxStyle={styles.modalInput}
        secureTextEntry
        autoComplete="current-password"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => newField.current?.focus()}
      />
      <TextField
        label="New Password"
        value={newPasswordEntry}
        onChangeText={(text) => {
          setNewPasswordEntry(text);
          // The verdict belonged to the previous text, and while the mark stands Update is
          // disabled and could not run the test again.
          setInvalidPassword(false);
        }}
        error={tooLong ?? (invalidPassword ? ValidationMessages.passwordLength : undefined)}
        boxStyle={styles.modalInput}
        secureTextEntry
        autoComplete="new-password"
        autoCapitalize="none"
        autoCorrect={false}
        inputRef={newField}
        returnKeyType="next"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <TextField
        label="Confirm New Password"
        value={confirmationPasswordEntry}
        onChangeText={(text) => {
          setConfirmationPasswordEntry(text);
          setDifferentPasswords(false);
        }}
        error={differentPasswords ? ValidationMessages.passwordConfirmation : undefined}
        boxStyle={styles.modalInput}
        secureTextEntry
        autoComplete="new-password"
        autoCapitalize="none"
        autoCorrect={false}
        inputRef={confirmationField}
        returnKeyType="go"
        // Return updates as the button does, when it is enabled.
        onSubmitEditing={() => disabled || handleUpdate()}
      />
      <Button title="Update password" onPress={handleUpdate} disabled={disabled} style={styles.modalButton} />
    </ModalDialog>
  );
}
