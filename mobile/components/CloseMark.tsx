import React from 'react';
import { Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface CloseMarkProps {
  /** The character drawn, e.g. "✕". */
  mark: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  markStyle?: StyleProp<TextStyle>;
}

/** The tappable close mark of dialogs and full-page promotions, named "Close" for screen readers. */
export function CloseMark({ mark, onPress, style, markStyle }: CloseMarkProps) {
  return (
    <TouchableOpacity style={style} onPress={onPress} accessibilityRole="button" accessibilityLabel="Close">
      <Text style={markStyle}>{mark}</Text>
    </TouchableOpacity>
  );
}
