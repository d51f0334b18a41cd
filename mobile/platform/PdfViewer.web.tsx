import React from 'react';
import { View } from 'react-native';
import type { PdfViewerProps } from './PdfViewer.types';

export type { PdfViewerProps } from './PdfViewer.types';

/** The browser's own PDF viewer, framed inside the page. */
export function PdfViewer({ location, style }: PdfViewerProps) {
  return (
    <View style={style}>
      <iframe title="PDF preview" src={location} style={{ border: 0, width: '100%', height: '100%', flex: 1 }} />
    </View>
  );
}
