import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Modal, Platform, View } from 'react-native';
import { DateField, PickerButtons, parts, type DatePickerProps } from './pickerParts';

export type { DatePickerProps } from './pickerParts';
export { formatPickerDate } from './pickerParts';

/**
 * A date-only field that opens the system picker. Android's picker is its own dialog with the
 * two buttons; iOS draws a spinner in a bottom sheet under our own Cancel and Confirm.
 */
export function DatePicker(props: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState(props.value);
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
    setDraft(props.value);
    setOpen(true);
  };

  const close = (confirmed: boolean) => {
    setOpen(false);
    if (confirmed) props.onConfirm(draft);
    else props.onCancel();
  };

  return (
    <View>
      <DateField value={props.value} label={label} onPress={openPicker} style={props.style} />
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => close(false)}>
        <View style={parts.backdrop}>
          <View style={parts.sheet}>
            <PickerButtons onCancel={() => close(false)} onConfirm={() => close(true)} />
            <DateTimePicker
              value={draft}
              mode="date"
              display="spinner"
              onChange={(_event: DateTimePickerEvent, date?: Date) => {
                if (date) setDraft(date);
              }}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}
