/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font assets only through require */
import { FontDisplay } from 'expo-font';
import { fonts } from './theme';

/**
 * Font files by the family names the styles use, for expo-font's loadAsync/useFonts. In a
 * browser a face that is still arriving is drawn in the fallback font and swapped in when it
 * comes (font-display: swap), never left invisible; the web build also asks for both files from
 * the page's head (scripts/build-web.mjs), so they arrive alongside the app's code.
 */
export const fontAssets = {
  [fonts.regular]: { uri: require('@/assets/fonts/DMSans-Regular.ttf'), display: FontDisplay.SWAP },
  [fonts.semiBold]: { uri: require('@/assets/fonts/DMSans-SemiBold.ttf'), display: FontDisplay.SWAP },
} as const;
