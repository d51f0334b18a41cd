/*
 * Plain "hidden" does the cutting off on the device.
 */
import type { OverflowPlatform } from './Overflow.types';

export const cutOff: OverflowPlatform['cutOff'] = 'hidden';
