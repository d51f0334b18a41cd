import type { FunctionComponent } from 'react';
import type { ImageRequireSource } from 'react-native';

export interface FixedImageProps {
  /** A picture bundled with the app (`require('….png')`). */
  source: ImageRequireSource;
  /** The box it is drawn in, whole and centred, keeping its proportions. */
  width: number;
  height: number;
  /** What a screen reader says for it. */
  accessibilityLabel: string;
  /** What it is to a screen reader: a picture unless it shows that something is under way. */
  accessibilityRole?: 'image' | 'progressbar';
  /** Centred across its parent whatever the parent's alignment. */
  centred?: boolean;
}

/** What FixedImage.tsx and FixedImage.web.tsx both provide: a bundled picture at a size known beforehand. */
export type FixedImageComponent = FunctionComponent<FixedImageProps>;
