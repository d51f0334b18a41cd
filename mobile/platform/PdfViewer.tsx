import React from 'react';
import Pdf from 'react-native-pdf';
import type { PdfViewerProps } from './PdfViewer.types';

export type { PdfViewerProps } from './PdfViewer.types';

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
