import { format, isValid, parse } from 'date-fns';
import React, { useState } from 'react';
import { Modal, View } from 'react-native';
import { DateField, PickerButtons, parts, type DatePickerProps } from './pickerParts';

export type { DatePickerProps } from './pickerParts';
export { formatPickerDate } from './pickerParts';

const INPUT_FORMAT = 'yyyy-MM-dd';

/** The browser's own date input in a bottom sheet, confirmed or cancelled by our two buttons. */
export function DatePicker(props: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState(props.value);
  const label = props.label ?? 'Date';

  const close = (confirmed: boolean) => {
    setOpen(false);
    if (confirmed) props.onConfirm(draft);
    else props.onCancel();
  };

  return (
    <View>
      <DateField
        value={props.value}
        label={label}
        onPress={() => {
          setDraft(props.value);
          setOpen(true);
        }}
        style={props.style}
      />
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => close(false)}>
        <View style={parts.backdrop}>
          <View style={parts.sheet}>
            <PickerButtons onCancel={() => close(false)} onConfirm={() => close(true)} />
            <input
              type="date"
              aria-label={label}
              value={format(draft, INPUT_FORMAT)}
              onChange={(event) => {
                // A cleared or half-typed input keeps the last whole date.
                const picked = parse(event.target.value, INPUT_FORMAT, new Date());
                if (isValid(picked)) setDraft(picked);
              }}
              style={{ fontSize: 18, margin: 16, padding: 8 }}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}
