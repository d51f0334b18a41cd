/*
 * Shows one message over the page under the parent's control: the modal gets no close handler, so
 * it stays up until the parent answers `onOk` by setting `visible` to false.
 */
import React from 'react';
import { Text } from 'react-native';
import { Button } from '@/components/Button';
import { ModalDialog } from '@/components/ModalDialog';
import { styles } from '@/components/styles';

export interface NoticeDialogProps {
  visible: boolean;
  text: string;
  onOk: () => void;
}

/** A line and its Ok button; only Ok closes it. */
export function NoticeDialog({ visible, text, onOk }: NoticeDialogProps) {
  return (
    <ModalDialog visible={visible} animated>
      <Text style={styles.modalSubtitle}>{text}</Text>
      <Button title="Ok" onPress={onOk} style={styles.modalButton} />
    </ModalDialog>
  );
}
