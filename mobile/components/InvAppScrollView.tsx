import React from 'react';
import {
  Dimensions,
  Platform,
  ScrollView,
  StyleSheet,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { KeyboardAvoider } from './KeyboardAvoider';
import { styles } from './styles';

export interface InvAppScrollViewProps extends ScrollViewProps {
  withoutKeyboardOffset?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

// Read once at load: the notch allowance does not follow later window changes.
const window = Dimensions.get('window');
const NOTCH_ALLOWANCE = [812, 896].some((side) => side === window.width || side === window.height) ? 15 : 0;

/** Distance from the top of the screen to the container, which the keyboard avoidance takes into account. */
export function keyboardOffset(withoutKeyboardOffset: boolean): number {
  if (withoutKeyboardOffset) return 0;
  return Platform.OS === 'ios' ? 90 + NOTCH_ALLOWANCE : 94;
}

/** The scrollable body of form pages; moves its content out of the keyboard's way. */
export function InvAppScrollView({
  withoutKeyboardOffset = false,
  contentContainerStyle,
  children,
  ...scrollProps
}: InvAppScrollViewProps) {
  return (
    <KeyboardAvoider
      testID="inv-app-keyboard-avoider"
      style={ownStyles.avoider}
      offset={keyboardOffset(withoutKeyboardOffset)}
    >
      <ScrollView
        {...scrollProps}
        contentContainerStyle={[styles.scrollContainer, contentContainerStyle]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoider>
  );
}

const ownStyles = StyleSheet.create({
  avoider: { flex: 1 },
});
