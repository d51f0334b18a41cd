import type { StyleProp, ViewStyle } from 'react-native';

/** What PdfViewer.tsx and PdfViewer.web.tsx both take. */
export interface PdfViewerProps {
  /** The saved file: a file:// URI on the device, a blob: URL in the browser. */
  location: string;
  style?: StyleProp<ViewStyle>;
}
