/*
 * Draws the picture with React Native's own Image.
 */
import React from 'react';
import { Image } from 'react-native';
import type { FixedImageComponent } from './FixedImage.types';

export type { FixedImageProps } from './FixedImage.types';

/**
 * With "contain", a 200 by 100 picture in a 50 by 50 box is drawn 50 by 25.
 */
export const FixedImage: FixedImageComponent = ({ source, width, height, accessibilityLabel, accessibilityRole = 'image', centred }) => (
  <Image
    source={source}
    style={{ width, height, alignSelf: centred ? 'center' : undefined }}
    resizeMode="contain"
    accessibilityRole={accessibilityRole}
    accessibilityLabel={accessibilityLabel}
  />
);
