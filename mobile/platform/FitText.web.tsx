import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import type { FitTextComponent } from './FitText.types';

export type { FitTextProps } from './FitText.types';

const DEFAULT_FONT_SIZE = 14;
// Layout widths come in fractions of a pixel: a line this close to its box fits it.
const FIT_TOLERANCE = 0.5;

/**
 * Browsers have no shrink-to-fit for text: the line is laid out once more, unconstrained and unseen, and the shown
 * line is drawn at the share of its size that the width given to it holds. The box takes its width from a third,
 * unseen copy at full size, not from the shown line: a box as wide as what it shows would narrow with each step down
 * and be measured anew, shrinking the line to its smallest size.
 */
export const FitText: FitTextComponent = ({ children, style, minimumFontScale = 0.2, accessibilityLabel, testID }) => {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  // A little under the exact share, so that rounding never pushes the last character out.
  const scale = available > 0 && natural > available + FIT_TOLERANCE ? Math.max(minimumFontScale, (available / natural) * 0.98) : 1;
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
  return (
    <View style={fitStyles.box} onLayout={(event) => setAvailable(width(event))}>
      <Text
        style={[style, scale < 1 && { fontSize: fontSize * scale }]}
        numberOfLines={1}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </Text>
      <View style={[fitStyles.strut, unseen]} aria-hidden pointerEvents="none">
        <Text style={style} numberOfLines={1}>
          {children}
        </Text>
      </View>
      <View style={[fitStyles.measure, unseen]} aria-hidden pointerEvents="none">
        <Text style={style} onLayout={(event) => setNatural(width(event))} numberOfLines={1}>
          {children}
        </Text>
      </View>
    </View>
  );
};

// Laid out but never drawn, found or read: a style react-native-web passes to the browser and react-native's types
// do not list.
const unseen = { visibility: 'hidden' } as unknown as ViewStyle;

const fitStyles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
  // In the flow at full width but no height: the box is as wide as the whole line or as its parent lets it be.
  strut: { height: 0, overflow: 'hidden' },
  // Wide enough for any amount, so the line measured there is never wrapped or cut.
  measure: { position: 'absolute', left: 0, top: 0, width: 100000, flexDirection: 'row' },
});
