import { Asset } from 'expo-asset';
import React from 'react';
import type { FixedImageComponent } from './FixedImage.types';

export type { FixedImageProps } from './FixedImage.types';

// A list draws the same few pictures on every row: each one's address is looked up once.
const backgrounds = new Map<number, string>();
function backgroundOf(source: number): string {
  let background = backgrounds.get(source);
  if (background === undefined) {
    background = `url("${Asset.fromModule(source).uri}")`;
    backgrounds.set(source, background);
  }
  return background;
}

/**
 * One element with the picture as its background, drawn as react-native-web's Image draws it. That Image watches
 * every one it mounts for a change of size and adds two more layers (the background and a hidden copy), which a long
 * list pays for at each row, while this box never changes.
 */
export const FixedImage: FixedImageComponent = ({ source, width, height, accessibilityLabel, accessibilityRole, centred }) => (
  <div
    role={accessibilityRole === 'progressbar' ? 'progressbar' : 'img'}
    aria-label={accessibilityLabel}
    style={{
      width,
      height,
      flexShrink: 0,
      alignSelf: centred ? 'center' : undefined,
      backgroundImage: backgroundOf(source),
      backgroundSize: 'contain',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    }}
  />
);
