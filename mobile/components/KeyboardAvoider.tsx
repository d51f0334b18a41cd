import React from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardAvoiderProps {
  /** Distance from the top of the screen to the container. */
  offset: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * Lifts its content above the on-screen keyboard: on iOS by padding the container with the keyboard's height,
 * elsewhere by giving up the height the keyboard covers.
 */
export function KeyboardAvoider({ offset, style, testID, children }: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView
      testID={testID}
      style={style}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={offset}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
