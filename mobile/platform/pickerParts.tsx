import { format } from 'date-fns';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** How the date picker shows a date: two-digit month and day, four-digit year. */
export function formatPickerDate(date: Date): string {
  return format(date, 'MM-dd-yyyy');
}

export interface DatePickerProps {
  value: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /** What the field is for, read by screen readers before the date. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** The field that shows the chosen date and opens the picker when pressed. */
export function DateField(props: { value: Date; label: string; onPress: () => void; style?: StyleProp<ViewStyle> }) {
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
export function PickerButtons(props: { onCancel: () => void; onConfirm: () => void }) {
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

export const parts = StyleSheet.create({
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
  confirmText: { fontSize: 17, color: 'dodgerblue', fontWeight: '600' },
});
