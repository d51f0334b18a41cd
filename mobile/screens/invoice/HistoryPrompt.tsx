import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { ModalDialog } from '@/components/ModalDialog';
import { colors, fonts, typeSize, W } from '@/components/theme';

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
      <Text style={page.ratingSubtitle}>{text}</Text>
      <View style={page.ratingButtonsContainer}>
        <Button
          title={leftTitle}
          onPress={onLeft}
          variant="outlined"
          style={[page.ratingButton, local.outlined]}
        />
        <Button title={rightTitle} onPress={onRight} style={page.ratingButton} />
      </View>
    </ModalDialog>
  );
});

const local = StyleSheet.create({
  outlined: { borderWidth: 1, borderColor: colors.border },
});

/** This page's own styles. */
const page = StyleSheet.create({
  ratingSubtitle: {
    fontFamily: fonts.regular,
    fontSize: typeSize.m,
    color: colors.dialogSubtitle,
    textAlign: 'center',
    width: 0.6 * W,
    marginVertical: 10,
  },
  ratingButtonsContainer: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    width: 0.7 * W,
    marginTop: 10,
  },
  ratingButton: {
    width: 0.3 * W,
  },
});
