import React from 'react';
import { BackBarFrame } from '@/components/BackBarFrame';
import { TitleImage } from '@/components/NavParts';

export interface SignedOutFrameProps {
  /** The way back, taken by the bar's arrow and by the hardware back button alike. */
  onBack: () => void;
  children?: React.ReactNode;
}

/** The frame of the signed-out pages one step in: the back arrow and the app's title image over the page. */
export function SignedOutFrame({ onBack, children }: SignedOutFrameProps) {
  return (
    <BackBarFrame onBack={onBack} center={<TitleImage />}>
      {children}
    </BackBarFrame>
  );
}
