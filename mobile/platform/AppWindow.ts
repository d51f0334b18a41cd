import { Dimensions } from 'react-native';
import type { AppWindowPlatform } from './AppWindow.types';

/** A phone's whole window. */
export const appWindow: AppWindowPlatform['appWindow'] = Dimensions.get('window');
