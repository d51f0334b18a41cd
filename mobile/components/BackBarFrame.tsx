import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { BackButtonGuard } from './BackButtonGuard';
import { NavigationBar } from './NavigationBar';
import { BackArrow, pageBarProps } from './NavParts';
import { PageFrame } from './PageFrame';

export interface BackBarFrameProps {
  /** The way back, taken by the bar's arrow and by the hardware back button alike. */
  onBack: () => void;
  /** The bar's centre slot, usually a NavTitle. */
  center: React.ReactNode;
  /** The bar's right slot (a link or an icon), if the page has one. */
  right?: React.ReactNode;
  progress?: React.ReactNode;
  /** Laid over the main container's style. */
  mainStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** The frame of every page one step in: a back arrow on the left, so one press handler serves arrow and hardware key. */
export function BackBarFrame({ onBack, center, right, progress, mainStyle, children }: BackBarFrameProps) {
  return (
    <PageFrame
      navBar={
        <NavigationBar
          {...pageBarProps}
          componentLeft={<BackArrow onPress={onBack} />}
          componentCenter={center}
          componentRight={right}
        />
      }
      progress={progress}
      guard={<BackButtonGuard onPress={onBack} />}
      mainStyle={mainStyle}
    >
      {children}
    </PageFrame>
  );
}
