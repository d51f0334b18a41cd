import { View } from 'react-native';
import type { GestureRootPlatform } from './GestureRoot.types';

// In a browser the stack recognises no gestures of its own (its cards take taps and scrolls as
// any view does), so a plain view stands in for the gesture library's root.
export const GestureRoot: GestureRootPlatform['GestureRoot'] = View;
