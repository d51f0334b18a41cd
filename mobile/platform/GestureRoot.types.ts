import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** What GestureRoot.tsx and GestureRoot.web.tsx both provide. */
export interface GestureRootPlatform {
  /** The view at the root of the app under which gestures are recognised. */
  GestureRoot: ComponentType<ViewProps>;
}
