import React from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { CloseMark } from './CloseMark';
import { styles } from './styles';

export interface ModalDialogProps {
  visible: boolean;
  /** Called by a touch outside the dialog and by the close mark; without it neither closes the dialog. */
  onRequestClose?: () => void;
  /** Shows a close mark at the top right. */
  closeMark?: '✕' | 'x';
  animated?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A dialog box over the dark backdrop. */
export function ModalDialog({ visible, onRequestClose, closeMark, animated = false, style, children }: ModalDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animated ? 'fade' : 'none'}
      onRequestClose={() => onRequestClose?.()}
    >
      <View style={styles.modalContainer}>
        <View style={[styles.modalBox, ownStyles.above, style]}>
          {closeMark !== undefined && (
            <View style={styles.closeContainer}>
              <CloseMark mark={closeMark} onPress={onRequestClose} style={styles.closeButton} markStyle={styles.closeMark} />
            </View>
          )}
          {children}
        </View>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
          disabled={onRequestClose === undefined}
          accessibilityRole="button"
          accessibilityLabel="Dismiss dialog"
          accessible={onRequestClose !== undefined}
          // After the box, so that a dialog opens with the focus on its own first control rather than here; it
          // is no Tab stop either (Escape closes the dialog).
          focusable={false}
          testID="modal-backdrop"
        />
      </View>
    </Modal>
  );
}

const ownStyles = StyleSheet.create({
  // Over the backdrop, which comes after it in the document.
  above: { zIndex: 1 },
});
