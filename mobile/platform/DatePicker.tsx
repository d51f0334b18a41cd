import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';
import { Platform } from 'react-native';
import type { DatePickerProps } from './DatePicker.types';
import { DateSheet, useDraftDate } from './pickerParts';

export type { DatePickerProps } from './DatePicker.types';
export { formatPickerDate } from './pickerParts';

/**
 * A date-only field that opens the system picker. Android's picker is its own dialog with the
 * two buttons; iOS draws a spinner in a bottom sheet under our own Cancel and Confirm.
 */
export function DatePicker(props: DatePickerProps) {
  const sheet = useDraftDate(props);
  const label = props.label ?? 'Date';

  const openPicker = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: props.value,
        mode: 'date',
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
        onChange: (event: DateTimePickerEvent, date?: Date) => {
          if (event.type === 'set' && date) props.onConfirm(date);
          else props.onCancel();
        },
      });
      return;
    }
    sheet.show();
  };

  return (
    <DateSheet
      value={props.value}
      label={label}
      style={props.style}
      onPress={openPicker}
      open={sheet.open}
      onClose={sheet.close}
    >
      <DateTimePicker
        value={sheet.draft}
        mode="date"
        display="spinner"
        onChange={(_event: DateTimePickerEvent, date?: Date) => {
          if (date) sheet.setDraft(date);
        }}
      />
    </DateSheet>
  );
}
