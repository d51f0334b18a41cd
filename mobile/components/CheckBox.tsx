import React from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';
import { images } from './images';

export interface CheckBoxProps {
  checked: boolean;
  onPress: () => void;
  label: string;
  size?: number;
}

/** A tick box drawn with the checked/unchecked images. */
export function CheckBox({ checked, onPress, label, size = 24 }: CheckBoxProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // react-native-web does not map accessibilityState.checked, so browsers need the ARIA attribute.
      aria-checked={checked}
      style={ownStyles.touch}
    >
      <Image
        source={checked ? images.checked : images.unchecked}
        style={{ width: size, height: size }}
        resizeMode="contain"
        testID={checked ? 'checkbox-checked' : 'checkbox-unchecked'}
      />
    </TouchableOpacity>
  );
}

const ownStyles = StyleSheet.create({
  touch: { padding: 6 },
});
