import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import React from 'react';
import type { DatePickerProps } from './DatePicker.types';
import { DateSheet, useDraftDate } from './pickerParts';

export type { DatePickerProps } from './DatePicker.types';
export { formatPickerDate } from './pickerParts';

const INPUT_FORMAT = 'yyyy-MM-dd';

/** The browser's own date input in a bottom sheet, confirmed or cancelled by our two buttons. */
export function DatePicker(props: DatePickerProps) {
  const sheet = useDraftDate(props);
  const label = props.label ?? 'Date';

  return (
    <DateSheet
      value={props.value}
      label={label}
      style={props.style}
      onPress={sheet.show}
      open={sheet.open}
      onClose={sheet.close}
    >
      <input
        type="date"
        aria-label={label}
        value={format(sheet.draft, INPUT_FORMAT)}
        onChange={(event) => {
          // A cleared or half-typed input keeps the last whole date.
          const picked = parse(event.target.value, INPUT_FORMAT, new Date());
          if (isValid(picked)) sheet.setDraft(picked);
        }}
        style={{ fontSize: 18, margin: 16, padding: 8 }}
      />
    </DateSheet>
  );
}
