import type { ViewStyle } from 'react-native';

/** What Overflow.ts and Overflow.web.ts both provide. */
export interface OverflowPlatform {
  /** The overflow that cuts off what reaches past a box's edge, as a phone's screen edge does. */
  cutOff: ViewStyle['overflow'];
}
