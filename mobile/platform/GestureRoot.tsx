/*
 * Passes on the gesture library's own root view unchanged.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootPlatform } from './GestureRoot.types';

export const GestureRoot: GestureRootPlatform['GestureRoot'] = GestureHandlerRootView;
