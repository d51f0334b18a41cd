import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { images } from './images';

export interface CheckBoxProps {
  checked: boolean;
  onPress: () => void;
  label: string;
  size?: number;
  /** A sentence shown beside the box; a tap on it toggles the box as a tap on the box does. */
  caption?: string;
  captionStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A tick box drawn with the checked/unchecked images, with the sentence it stands for when given one. */
export function CheckBox({ checked, onPress, label, size = 24, caption, captionStyle, style }: CheckBoxProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // react-native-web does not map accessibilityState.checked, so browsers need the ARIA attribute.
      aria-checked={checked}
      style={[ownStyles.touch, caption !== undefined && ownStyles.row, style]}
    >
      <Image
        source={checked ? images.checked : images.unchecked}
        style={{ width: size, height: size }}
        resizeMode="contain"
        testID={checked ? 'checkbox-checked' : 'checkbox-unchecked'}
      />
      {caption !== undefined && <Text style={[ownStyles.caption, captionStyle]}>{caption}</Text>}
    </TouchableOpacity>
  );
}

const ownStyles = StyleSheet.create({
  touch: { padding: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  caption: { flexShrink: 1 },
});
