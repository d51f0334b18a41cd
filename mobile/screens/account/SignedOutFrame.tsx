import React from 'react';
import { BackButtonGuard } from '../../components/BackButtonGuard';
import { NavigationBar } from '../../components/NavigationBar';
import { BackArrow, pageBarProps, TitleImage } from '../../components/NavParts';
import { PageFrame } from '../../components/PageFrame';

export interface SignedOutFrameProps {
  /** The way back, taken by the bar's arrow and by the hardware back button alike. */
  onBack: () => void;
  children?: React.ReactNode;
}

/** The frame of the signed-out pages one step in: the back arrow and the app's title image over the page. */
export function SignedOutFrame({ onBack, children }: SignedOutFrameProps) {
  return (
    <PageFrame
      navBar={
        <NavigationBar {...pageBarProps} componentLeft={<BackArrow onPress={onBack} />} componentCenter={<TitleImage />} />
      }
      guard={<BackButtonGuard onPress={onBack} />}
    >
      {children}
    </PageFrame>
  );
}
