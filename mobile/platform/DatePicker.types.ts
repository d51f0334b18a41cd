import type { StyleProp, ViewStyle } from 'react-native';

/** What DatePicker.tsx and DatePicker.web.tsx both take. */
export interface DatePickerProps {
  value: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /** What the field is for, read by screen readers before the date. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}
