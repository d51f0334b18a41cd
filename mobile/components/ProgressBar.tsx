import React from 'react';
import { View } from 'react-native';
import { styles } from './styles';
import { winSize } from './theme';

export interface ProgressBarProps {
  step: number;
  of: number;
}

// Read once at load, as the rest of the style table.
const WINDOW_WIDTH = winSize.width;

/** A thin track under the top bar with a block as wide as the flow has come (no rounding, no clamping). */
export function ProgressBar({ step, of }: ProgressBarProps) {
  const width = (step * WINDOW_WIDTH) / of;
  return (
    <View
      style={styles.progressBar}
      testID="progress-track"
      accessibilityRole="progressbar"
      accessibilityLabel="Progress"
      accessibilityValue={{ min: 0, max: of, now: step }}
    >
      <View style={[styles.progressBlock, { width }]} testID="progress-block" />
    </View>
  );
}
