import { Platform } from 'react-native';
import { appWindow } from '@/platform/AppWindow';

// The app's shared tokens: the window's size, the bar's height, the type faces, the palette and
// the type scale. Page styles live beside their pages and take their values from here.

// The window is read once: every size below is fixed at load and does not follow later window changes. On a wide
// browser window it is the app's column.
export const winSize = { width: appWindow.width, height: appWindow.height };

export const W = winSize.width;
export const H = winSize.height;
export const isIOS = Platform.OS === 'ios';

/** A notched iPhone shows a window side of 812 or 896 points. */
function isNotchedIPhone(): boolean {
  return isIOS && [812, 896].some((side) => side === W || side === H);
}

/** Height of the top bar: notched iPhones push their content 15 points lower. */
export const BAR_HEIGHT = isNotchedIPhone() ? 85 : 70;

/** Offset of the page content from the top of the screen: iOS also leaves room for its status strip. */
export const TOP_INSET = isIOS ? BAR_HEIGHT + 20 : BAR_HEIGHT;

export const fonts = {
  regular: 'CerebriSans-Regular',
  semiBold: 'CerebriSans-SemiBold',
} as const;

/**
 * The palette's blue and its text greys are drawn a shade darker than first chosen, with the same
 * hue, so that text in them, and white text on the blue, reads at the 4.5:1 contrast that small
 * text needs: dodgerblue #1E90FF gave 3.2:1, the field label #ABB3B8 2.1:1, the subtitle #A5ABB7
 * 2.3:1, the dialog subtitle #888888 3.5:1 and lightgrey, on secondary buttons, 1.5:1. Likewise the
 * error red (#FF0000 gave 3.85:1 on the page's #F9FBFD; #D00000 gives 5.5:1) and the destructive
 * orangered (#FF4500 gave 3.44:1 with white; #C73600 gives 5.3:1 as text on white and under white text).
 */
export const colors = {
  accent: '#006CD6',
  pageBackground: '#fff',
  bodyBackground: '#F9FBFD',
  panel: 'white',
  border: 'lightgrey',
  secondaryText: '#757575',
  fieldLabel: '#657077',
  fieldText: '#2D414E',
  formTitle: '#24343E',
  formSubtitle: '#676F80',
  sectionHeading: '#666666',
  dialogSubtitle: '#757575',
  warning: '#D00000',
  destructive: '#C73600',
  backdrop: 'rgba(55,55,55,0.85)',
  rowDivider: '#EDF2F8',
  progress: 'mediumturquoise',
  focusBorder: '#009BFF',
  white: 'white',
  black: 'black',
} as const;

/** The type scale, in points: each text's size is one step of it. */
export const typeSize = { xs: 12, s: 14, m: 16, l: 18, xl: 20, xxl: 24, display: 40 } as const;
