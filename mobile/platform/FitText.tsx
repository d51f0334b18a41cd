import React from 'react';
import { Text } from 'react-native';
import type { FitTextComponent } from './FitText.types';

export type { FitTextProps } from './FitText.types';

/** Android and iOS shrink a line to its box themselves. */
export const FitText: FitTextComponent = ({ children, style, minimumFontScale = 0.2, accessibilityLabel, testID }) => (
  <Text
    style={style}
    numberOfLines={1}
    adjustsFontSizeToFit
    minimumFontScale={minimumFontScale}
    accessibilityLabel={accessibilityLabel}
    testID={testID}
  >
    {children}
  </Text>
);
