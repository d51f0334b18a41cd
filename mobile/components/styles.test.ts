/*
 * Pins the numbers that the theme and the style table work out at load, and the contrast of the
 * palette. Since those modules keep the first window they see, each case goes through loadWith,
 * which resets the module registry, fakes the window and platform, and only then calls loadStyles
 * to require both modules afresh. The contrast cases need just one such load, as the palette does
 * not depend on the window.
 */
import { loadWith } from './testWindow';
import { resetStyles } from '@/screens/account/resetStyles';

type StylesModule = typeof import('./styles') & typeof import('./theme');
/* eslint-disable @typescript-eslint/no-require-imports -- loaded per window inside an isolated registry */
const loadStyles = (): StylesModule => ({ ...(require('./theme') as typeof import('./theme')), ...(require('./styles') as typeof import('./styles')) });
/* eslint-enable @typescript-eslint/no-require-imports */

describe('screen-dependent sizes', () => {
  test('field widths on a 375-point window', () => {
    const { styles } = loadWith({ width: 375, height: 667 }, 'android', loadStyles);
    // 0.96 × 375 = 360, 0.7 × 375 = 262.5 and 0.425 × 375 − 31.5 = 127.875.
    expect(styles.settingsInput).toMatchObject({ width: 360, height: 63 });
    expect(styles.modalInput).toMatchObject({ width: 262.5, height: 63 });
    expect(styles.taxInput).toMatchObject({ width: 127.875, height: 63 });
  });

  // The body minimum is height − 24 − bar, plus 4 on iOS: 667 − 24 − 70 + 4 = 577. The 812 by 375
  // row shows that a notched phone is recognised by either side, and the last two that 812 alone
  // does not raise the bar outside iOS.
  test.each([
    // window, platform, bar height, main container minimum height, page top inset
    [{ width: 375, height: 640 }, 'android', 70, 546, 70],
    [{ width: 375, height: 667 }, 'ios', 70, 577, 90],
    [{ width: 375, height: 812 }, 'ios', 85, 707, 105],
    [{ width: 414, height: 896 }, 'ios', 85, 791, 105],
    [{ width: 812, height: 375 }, 'ios', 85, 270, 105],
    [{ width: 375, height: 812 }, 'android', 70, 718, 70],
    [{ width: 375, height: 812 }, 'web', 70, 718, 70],
  ] as const)('on %o (%s) the bar is %d high and the body at least %d', (window, os, bar, mainMin, inset) => {
    const { styles, BAR_HEIGHT } = loadWith(window, os, loadStyles);
    expect(BAR_HEIGHT).toBe(bar);
    expect(styles.navBar.height).toBe(bar);
    expect(styles.mainContainer.minHeight).toBe(mainMin);
    expect(styles.pageContainer.paddingTop).toBe(inset);
    expect(styles.progressBar.top).toBe(inset);
  });

  // The sums are left unworked so that each term can be matched with the formula in styles.ts;
  // Android's come to 520, 556 and 476, and iOS's to 500, 564 and 480.
  test.each([
    ['android', { emptyHistory: 640 - 50 - 70, history: 640 + 10 - 24 - 70, terms: 640 - 24 - 70 - 70 }],
    ['ios', { emptyHistory: 640 - 50 - 70 - 20, history: 640 + 14 - 20 - 70, terms: 640 - 24 - 70 - 70 + 4 }],
  ] as const)('page-area heights on a 360 x 640 %s window', (os, expected) => {
    const { styles } = loadWith({ width: 360, height: 640 }, os, loadStyles);
    expect(styles.emptyHistoryContainer.height).toBe(expected.emptyHistory);
    expect(styles.historyContainer.minHeight).toBe(expected.history);
    expect(styles.invoiceContainer.height).toBe(expected.history);
    expect(styles.termsScrollContainer.minHeight).toBe(expected.terms);
    expect(styles.termsContainer.height).toBe(expected.terms);
  });

  test('sizes stay as computed at load when the window changes later', () => {
    const { styles, winSize } = loadWith({ width: 375, height: 667 }, 'android', () => {
      // The styles must load before the window is changed below, or they would be computed from
      // the new size and the test would prove nothing.
      const loaded = loadStyles();
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same isolated copy the styles read
      const rn = require('react-native') as typeof import('react-native');
      jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ width: 768, height: 1024, scale: 2, fontScale: 1 });
      return loaded;
    });
    expect(winSize).toEqual({ width: 375, height: 667 });
    expect(styles.settingsInput.width).toBe(360);
  });
});

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Takes only the six-digit form: a colour name or a three-digit value yields NaN, which fails
  // the comparison.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(bl);
  };
  // Sorting puts the lighter colour on top, so the arguments may come in either order and the
  // ratio is at least 1. White on #757575 gives about 1.05 / 0.228 = 4.6.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Spelled out in hex because the palette's own white is the name 'white', which contrast cannot
 * parse.
 */
const WHITE = '#FFFFFF';
const WHITESMOKE = '#F5F5F5';

describe('small text reads at 4.5:1 against what it is drawn on', () => {
  // Loaded in the describe body, not in a hook, because the table below reads the colours while
  // the tests are being registered.
  const { colors } = loadWith({ width: 375, height: 667 }, 'android', loadStyles);
  test.each([
    ['button text on the accent', WHITE, colors.accent],
    ['a link on a page', colors.accent, WHITE],
    ['a link on a page body', colors.accent, colors.bodyBackground],
    ['a field label in its box', colors.fieldLabel, WHITE],
    ['a locked field of the settings', colors.fieldLabel, WHITESMOKE],
    ['a subtitle on a page body', colors.formSubtitle, colors.bodyBackground],
    ['the second line of an invoice row', colors.formSubtitle, WHITE],
    ['field text in its box', colors.fieldText, WHITE],
    ['a secondary button', colors.secondaryText, WHITE],
    ['a dialog subtitle', colors.dialogSubtitle, WHITE],
    ['an error line on a page body', colors.warning, colors.bodyBackground],
    ['an error line in a white dialog', colors.warning, WHITE],
    ['a destructive link ("Log out") on the bar', colors.destructive, WHITE],
    ['white text on a destructive button ("Delete my account")', WHITE, colors.destructive],
    ['"Resend code" on its whitesmoke button', resetStyles.resendText.color as string, WHITESMOKE],
  ])('%s', (_case, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

