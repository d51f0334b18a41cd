import type { FunctionComponent, ReactNode } from 'react';
import type { AccessibilityRole, CellRendererProps, StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface PlainViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  /** A list's cell hears through it that something inside took the focus (the list keeps that cell mounted). */
  onFocusCapture?: CellRendererProps<unknown>['onFocusCapture'];
}

export interface PlainTextProps {
  style?: StyleProp<TextStyle>;
  /** Text only: nothing inside it is laid out as a Text of its own. */
  children: string;
  /** One line, cut at its end with an ellipsis. */
  numberOfLines?: 1;
  accessibilityRole?: AccessibilityRole;
}

/**
 * What Plain.tsx and Plain.web.tsx both provide: a View and a Text that are only drawn, for rows a long list mounts
 * by the dozen. They never measure themselves, take no touches of their own and hold no ref.
 */
export type PlainViewComponent = FunctionComponent<PlainViewProps>;
export type PlainTextComponent = FunctionComponent<PlainTextProps>;
