import { Dimensions } from 'react-native';
import type { AppWindowPlatform } from './AppWindow.types';

/** The widest the app draws: wider windows (a desktop, a tablet) show it as a centred column of this width. */
export const COLUMN_WIDTH = 480;

const window = Dimensions.get('window');

export const appWindow: AppWindowPlatform['appWindow'] = {
  width: Math.min(window.width, COLUMN_WIDTH),
  height: window.height,
};
