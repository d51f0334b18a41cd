import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { ModalDialog } from '@/components/ModalDialog';
import { colors, styles } from '@/components/styles';

export interface HistoryPromptProps {
  visible: boolean;
  text: string;
  leftTitle: string;
  rightTitle: string;
  onLeft: () => void;
  onRight: () => void;
  /** The close mark and a touch outside the box. */
  onClose: () => void;
}

/**
 * The rating and feedback prompts share one look: a line of text over an outlined and a filled button. Drawn again
 * only when its inputs change, not at every loading step of the list under it.
 */
export const HistoryPrompt = React.memo(function HistoryPrompt({
  visible,
  text,
  leftTitle,
  rightTitle,
  onLeft,
  onRight,
  onClose,
}: HistoryPromptProps) {
  return (
    <ModalDialog visible={visible} onRequestClose={onClose} closeMark="✕" animated>
      <Text style={styles.ratingSubtitle}>{text}</Text>
      <View style={styles.ratingButtonsContainer}>
        <Button
          title={leftTitle}
          onPress={onLeft}
          variant="outlined"
          style={[styles.ratingButton, local.outlined]}
        />
        <Button title={rightTitle} onPress={onRight} style={styles.ratingButton} />
      </View>
    </ModalDialog>
  );
});

const local = StyleSheet.create({
  outlined: { borderWidth: 1, borderColor: colors.border },
});
