import React from 'react';
import { Image } from 'react-native';
import type { FixedImageComponent } from './FixedImage.types';

export type { FixedImageProps } from './FixedImage.types';

export const FixedImage: FixedImageComponent = ({ source, width, height, accessibilityLabel }) => (
  <Image source={source} style={{ width, height }} resizeMode="contain" accessibilityRole="image" accessibilityLabel={accessibilityLabel} />
);
