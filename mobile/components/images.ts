/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves image assets only through require */
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is a literal because the bundler resolves it at build time and cannot follow a
 * computed one. Using satisfies keeps the exact keys, where a Record annotation would widen them
 * to string. A new image needs its entry here and its name in the list of images.test.ts.
 */
export const images = {
  add_icon: require('@/assets/images/add_icon.png'),
  app_icon_formatted: require('@/assets/images/app_icon_formatted.png'),
  app_title: require('@/assets/images/app_title.png'),
  back_icon: require('@/assets/images/back_icon.png'),
  check_icon: require('@/assets/images/check_icon.png'),
  checked: require('@/assets/images/checked.png'),
  dropdown: require('@/assets/images/dropdown.png'),
  edit_icon: require('@/assets/images/edit_icon.png'),
  empty_log_2: require('@/assets/images/empty_log_2.png'),
  landing: require('@/assets/images/landing.png'),
  loading: require('@/assets/images/loading.png'),
  login: require('@/assets/images/login.png'),
  more_icon: require('@/assets/images/more_icon.png'),
  harborline_logo: require('@/assets/images/harborline_logo.png'),
  harborline_splash_background: require('@/assets/images/harborline_splash_background.png'),
  overdue: require('@/assets/images/overdue.png'),
  paid: require('@/assets/images/paid.png'),
  reset_pw: require('@/assets/images/reset_pw.png'),
  settings_icon: require('@/assets/images/settings_icon.png'),
  soon: require('@/assets/images/soon.png'),
  trash: require('@/assets/images/trash.png'),
  unchecked: require('@/assets/images/unchecked.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the map, so it needs no upkeep: dropping a key makes code that still uses that name
 * as an ImageName stop compiling.
 */
export type ImageName = keyof typeof images;
