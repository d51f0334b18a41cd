import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PdfViewerProps {
  location: string;
  style?: StyleProp<ViewStyle>;
}

/** The browser's own PDF viewer, framed inside the page. */
export function PdfViewer({ location, style }: PdfViewerProps) {
  return (
    <View style={style}>
      <iframe title="PDF preview" src={location} style={{ border: 0, width: '100%', height: '100%', flex: 1 }} />
    </View>
  );
}
