import type { Metrics } from 'react-native-safe-area-context';

/** What SafeArea.ts and SafeArea.web.ts both provide. */
export interface SafeAreaPlatform {
  /** The window's frame and insets as known before the first drawing, or null when only the provider can tell. */
  initialSafeAreaMetrics(): Metrics | null;
}
