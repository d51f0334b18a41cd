import { format } from 'date-fns/format';
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { DatePickerProps } from './DatePicker.types';

/** How the date picker shows a date: two-digit month and day, four-digit year. */
export function formatPickerDate(date: Date): string {
  return format(date, 'MM-dd-yyyy');
}

/** The field that shows the chosen date and opens the picker when pressed. */
function DateField(props: { value: Date; label: string; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const text = formatPickerDate(props.value);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${props.label} ${text}`}
      onPress={props.onPress}
      style={[parts.field, props.style]}
    >
      <Text style={parts.fieldText}>{text}</Text>
    </Pressable>
  );
}

/** Cancel on the left, Confirm on the right, as the system pickers place them. */
function PickerButtons(props: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <View style={parts.buttons}>
      <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={props.onCancel} style={parts.button}>
        <Text style={parts.cancelText}>Cancel</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Confirm" onPress={props.onConfirm} style={parts.button}>
        <Text style={parts.confirmText}>Confirm</Text>
      </Pressable>
    </View>
  );
}

/** What both pickers keep while open: the sheet edits a draft of the date, handed over only on Confirm. */
export function useDraftDate(props: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState(props.value);
  const show = () => {
    setDraft(props.value);
    setOpen(true);
  };
  const close = (confirmed: boolean) => {
    setOpen(false);
    if (confirmed) props.onConfirm(draft);
    else props.onCancel();
  };
  return { open, draft, setDraft, show, close };
}

export interface DateSheetProps {
  value: Date;
  label: string;
  style?: StyleProp<ViewStyle>;
  /** A press on the field. */
  onPress: () => void;
  open: boolean;
  /** Cancel, Confirm or the system's back: whether the draft was confirmed. */
  onClose: (confirmed: boolean) => void;
  /** The platform's own date control, under the two buttons. */
  children: React.ReactNode;
}

/** The date field and the bottom sheet it opens, with our Cancel and Confirm over the platform's date control. */
export function DateSheet({ value, label, style, onPress, open, onClose, children }: DateSheetProps) {
  return (
    <View>
      <DateField value={value} label={label} onPress={onPress} style={style} />
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => onClose(false)}>
        <View style={parts.backdrop}>
          <View style={parts.sheet}>
            <PickerButtons onCancel={() => onClose(false)} onConfirm={() => onClose(true)} />
            {children}
          </View>
        </View>
      </Modal>
    </View>
  );
}

const parts = StyleSheet.create({
  field: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: 'lightgrey',
    borderRadius: 5,
    backgroundColor: 'white',
  },
  fieldText: { fontSize: 16, color: '#2D414E' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(55,55,55,0.5)' },
  sheet: { backgroundColor: 'white', paddingBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  button: { paddingVertical: 12, paddingHorizontal: 12 },
  cancelText: { fontSize: 17, color: '#666666' },
  // The app's accent (colors.accent), dark enough for text on white.
  confirmText: { fontSize: 17, color: '#006CD6', fontWeight: '600' },
});
