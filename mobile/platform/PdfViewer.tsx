import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Pdf from 'react-native-pdf';

export interface PdfViewerProps {
  location: string;
  style?: StyleProp<ViewStyle>;
}

/** Shows a PDF saved on the device; react-native-pdf draws it natively on Android and iOS alike. */
export function PdfViewer({ location, style }: PdfViewerProps) {
  return (
    <Pdf
      source={{ uri: location }}
      style={style}
      onError={(error) => console.log('PDF preview failed:', error)}
    />
  );
}
