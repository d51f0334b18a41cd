/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font assets only through require */
import { fonts } from './styles';

/** Font files by the family names the styles use, for expo-font's loadAsync/useFonts. */
export const fontAssets = {
  [fonts.regular]: require('@/assets/fonts/CerebriSans-Regular.ttf'),
  [fonts.semiBold]: require('@/assets/fonts/CerebriSans-SemiBold.ttf'),
} as const;
