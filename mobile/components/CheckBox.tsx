import React from 'react';
import { Image, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { images } from './images';
import { pressedByKey } from './keyPress';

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
    <Pressable
      // In a browser Space ticks a box, as it does a native one (react-native-web presses only buttons with it).
      {...pressedByKey(' ', onPress)}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // react-native-web does not map accessibilityState.checked, so browsers need the ARIA attribute.
      aria-checked={checked}
      style={({ pressed }) => [ownStyles.touch, caption !== undefined && ownStyles.row, pressed && ownStyles.pressed, style]}
    >
      <Image
        source={checked ? images.checked : images.unchecked}
        style={{ width: size, height: size }}
        resizeMode="contain"
        testID={checked ? 'checkbox-checked' : 'checkbox-unchecked'}
      />
      {caption !== undefined && <Text style={[ownStyles.caption, captionStyle]}>{caption}</Text>}
    </Pressable>
  );
}

const ownStyles = StyleSheet.create({
  touch: { padding: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  caption: { flexShrink: 1 },
  pressed: { opacity: 0.2 },
});
