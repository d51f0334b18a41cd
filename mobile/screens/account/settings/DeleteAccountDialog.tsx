/*
 * Asks for confirmation before an account deletion and passes the answer on; it deletes nothing
 * itself. The caller owns `visible`, so the dialog stays up until one of the two callbacks makes
 * the caller turn it false.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { ModalDialog } from '@/components/ModalDialog';
import { colors, fonts, winSize } from '@/components/theme';

export interface DeleteAccountDialogProps {
  visible: boolean;
  /**
   * Reached only through the first button; a request to close the dialog counts as a refusal and
   * goes to `onCancel`.
   */
  onConfirm: () => void;
  /** "No, keep my account" and a touch outside. */
  onCancel: () => void;
}

/** The warning before the account is deleted. */
export function DeleteAccountDialog({ visible, onConfirm, onCancel }: DeleteAccountDialogProps) {
  return (
    <ModalDialog visible={visible} onRequestClose={onCancel} animated>
      <Text style={local.warningText}>Deleting your account cannot be undone. Do you want to proceed?</Text>
      <View style={local.warningButtons}>
        <Button title="Yes, delete my account" onPress={onConfirm} style={local.wide} />
        <Button
          title="No, keep my account"
          onPress={onCancel}
          variant="outlined"
          style={[local.wide, local.bare]}
          textStyle={local.bareText}
        />
      </View>
    </ModalDialog>
  );
}

/**
 * `bare` comes after `wide` and strips the outlined variant's border, so the button for keeping
 * the account reads as plain text under the other.
 */
const local = StyleSheet.create({
  warningText: {
    fontFamily: fonts.regular,
    color: colors.dialogSubtitle,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    width: 0.6 * winSize.width,
    marginVertical: 10,
  },
  warningButtons: { flexDirection: 'column', width: 0.7 * winSize.width },
  wide: { width: '100%', marginTop: 10 },
  bare: { backgroundColor: 'transparent', borderWidth: 0 },
  bareText: { color: colors.secondaryText },
});
