import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { styles } from './styles';

export interface PageFrameProps {
  navBar: React.ReactNode;
  progress?: React.ReactNode;
  guard?: React.ReactNode;
  /** Laid over the main container's style. */
  mainStyle?: StyleProp<ViewStyle>;
  /** Laid over the page container's style. */
  pageStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** The frame all pages share: bar pinned on top, then the progress bar, the page body and the back-button guard. */
export function PageFrame({ navBar, progress, guard, mainStyle, pageStyle, children }: PageFrameProps) {
  return (
    <View style={[styles.pageContainer, pageStyle]}>
      <View style={styles.navContainer}>{navBar}</View>
      {progress}
      <View style={[styles.mainContainer, mainStyle]}>{children}</View>
      {guard}
    </View>
  );
}
