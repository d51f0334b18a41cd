import type { OverflowPlatform } from './Overflow.types';

/**
 * A browser's `overflow: hidden` box would still scroll to a control past its edge when that takes the focus (the
 * footer button reaches 10 points below the page), shifting the whole page up; `clip` (which react-native's types
 * do not list) never scrolls.
 */
export const cutOff = 'clip' as OverflowPlatform['cutOff'];
