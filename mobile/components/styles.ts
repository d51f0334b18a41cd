/*
 * Builds one style table at import from the theme's window size, bar height, platform and palette.
 * Most widths are fractions of W, so fields, buttons and dialogs scale together, while the
 * page-body heights start from H and subtract the bar and fixed allowances. The three input styles
 * spread the same fieldBox and differ only in width, so a change to that box reaches all of them.
 * The bar and the progress track are positioned absolutely and take no room in the layout; the
 * page's top padding is what keeps the body from sliding under the bar.
 */
import { StyleSheet } from 'react-native';
import { BAR_HEIGHT, colors, fonts, H, isIOS, TOP_INSET, typeSize, W } from './theme';

/**
 * The body heights below subtract this same bar height, so they follow when the theme changes it.
 * On a 640-point Android window emptyHistoryContainer is 640 − 50 − 70 = 520 high, and on iOS 20
 * less. navBar, however, adds its 15 points of top padding only when the height is exactly 85,
 * leaving 70 for its content; a different notched height in the theme would drop that padding
 * unless the comparison is changed with it.
 */
const B = BAR_HEIGHT;

// The styles more than one page or component shares; the tokens they are made of are ./theme's.

export const fieldBox = {
  height: 63,
  backgroundColor: colors.panel,
  borderColor: colors.border,
  borderWidth: 1,
  borderRadius: 5,
  paddingLeft: 10,
  marginTop: 10,
};

/**
 * Several entries depend on each other's numbers. The 0.96 W fields leave 0.02 W at each side,
 * which floatingButton repeats as its left margin: 360 and 7.5 on a 375-point window. modalBox is
 * 0.8 W with 15 points of padding, so 270 remain there for the 262.5 of modalInput and
 * modalButton; below a width of 300 they would no longer fit. loadingModal is a circle because its
 * radius is half its side, and its overflow setting crops the larger loadingIcon. navContainer's
 * zIndex of 10 keeps the bar above the progress track's 5.
 */
export const styles = StyleSheet.create({
  // containers
  pageContainer: {
    flex: 1,
    width: W,
    alignItems: 'center',
    backgroundColor: colors.pageBackground,
    paddingTop: TOP_INSET,
  },
  mainContainer: {
    // Takes the rest of the page and no more, so a scroll view in the body is bounded by the
    // screen and scrolls inside itself (the browser measures a scroll view by its content).
    flex: 1,
    width: W,
    minHeight: H - 24 - B + (isIOS ? 4 : 0),
    backgroundColor: colors.bodyBackground,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  scrollContainer: {
    width: W,
    minHeight: '100%',
    backgroundColor: colors.bodyBackground,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  emptyHistoryContainer: {
    width: W,
    height: H - 50 - B - (isIOS ? 20 : 0),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bodyBackground,
  },
  historyContainer: {
    width: W,
    minHeight: isIOS ? H + 14 - 20 - B : H + 10 - 24 - B,
    backgroundColor: colors.bodyBackground,
  },
  invoiceContainer: {
    width: W,
    height: isIOS ? H + 14 - 20 - B : H + 10 - 24 - B,
    backgroundColor: colors.bodyBackground,
    alignItems: 'center',
  },
  termsScrollContainer: {
    width: W,
    minHeight: H - 24 - B - 70 + (isIOS ? 4 : 0),
    backgroundColor: colors.bodyBackground,
    alignItems: 'center',
  },
  termsContainer: {
    width: W,
    height: H - 24 - B - 70 + (isIOS ? 4 : 0),
    backgroundColor: colors.bodyBackground,
  },

  // text
  description: {
    fontFamily: fonts.regular,
    fontSize: typeSize.m,
    color: colors.fieldText,
    textAlign: 'center',
    marginHorizontal: 0.1 * W,
    marginVertical: 10,
  },
  subtitle: {
    fontFamily: fonts.regular,
    fontSize: typeSize.m,
    color: colors.sectionHeading,
    alignSelf: 'flex-start',
    marginLeft: 0.02 * W,
    marginTop: 20,
    marginBottom: 5,
  },
  modalSubtitle: {
    fontFamily: fonts.regular,
    fontSize: typeSize.m,
    color: colors.dialogSubtitle,
    textAlign: 'center',
    marginVertical: 10,
  },
  warning: {
    fontFamily: fonts.regular,
    fontSize: typeSize.s,
    color: colors.warning,
    marginTop: 4,
  },
  navTitle: {
    fontFamily: fonts.semiBold,
    fontSize: typeSize.l,
    color: colors.black,
    textAlign: 'center',
  },
  navSub: {
    fontFamily: fonts.regular,
    fontSize: typeSize.xs,
    color: colors.formSubtitle,
    textAlign: 'center',
  },
  navLink: {
    fontFamily: fonts.semiBold,
    fontWeight: 'bold',
    fontSize: typeSize.m,
    color: colors.accent,
  },

  // fields
  settingsInput: { ...fieldBox, width: 0.96 * W },
  modalInput: { ...fieldBox, width: 0.7 * W },
  taxInput: { ...fieldBox, width: 0.425 * W - 31.5 },
  inputSuffix: {
    position: 'absolute',
    right: 10,
    top: 0,
    bottom: 0,
    width: 20,
    justifyContent: 'center',
    alignItems: 'center',
  },

  buttonContainer: {
    width: W,
    alignItems: 'center',
    marginVertical: 10,
  },
  closeContainer: {
    alignSelf: 'stretch',
    alignItems: 'flex-end',
  },

  // buttons
  button: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: 3,
  },
  outlinedButton: {
    backgroundColor: 'transparent',
  },
  buttonText: {
    fontFamily: fonts.semiBold,
    color: colors.white,
    fontSize: typeSize.m,
  },
  outlinedButtonText: {
    color: colors.secondaryText,
  },
  disabledButton: {
    backgroundColor: colors.border,
  },
  floatingButton: {
    // Measured from the left edge even in a centred column, in line with the 0.96 W fields.
    alignSelf: 'flex-start',
    width: 0.96 * W,
    marginLeft: 0.02 * W,
    borderRadius: 3,
    marginTop: 20,
  },
  footerButton: {
    position: 'absolute',
    left: 0,
    bottom: -10,
    width: W,
    height: 50,
    borderRadius: 0,
    // The 10 points below the container are out of sight: centre the label in the visible part.
    paddingBottom: 10,
  },
  modalButton: {
    width: 0.7 * W,
    marginTop: 15,
  },
  disabledEditTaxContinueButton: {
    backgroundColor: colors.border,
  },
  closeButton: {
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  closeMark: {
    fontFamily: fonts.semiBold,
    fontSize: typeSize.xl,
    color: colors.dialogSubtitle,
  },
  disabledTrashTaxButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.3,
  },

  // dialogs
  modalContainer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  modalBox: {
    width: 0.8 * W,
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 10,
    padding: 15,
  },
  loadingModal: {
    width: 0.3 * W,
    height: 0.3 * W,
    borderRadius: 0.15 * W,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  loadingIcon: {
    width: 0.4 * W,
    height: 0.4 * W,
  },

  // lists
  addedEntry: {
    flexDirection: 'row',
    width: W,
    height: 40,
    paddingLeft: 10,
    paddingTop: 10,
    paddingBottom: 10,
    paddingRight: 0,
    backgroundColor: colors.panel,
    alignItems: 'center',
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
  },
  invoiceRow: {
    flexDirection: 'row',
    width: W,
    height: 50,
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.panel,
    borderBottomColor: colors.rowDivider,
    borderBottomWidth: 1,
  },
  invoiceStatus: {
    width: 60,
    height: 20,
  },
  cross: {
    color: colors.destructive,
    fontSize: typeSize.m,
  },

  // chrome
  navContainer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    width: W,
    backgroundColor: 'transparent',
    zIndex: 10,
    elevation: 0,
    ...(isIOS ? { shadowColor: colors.black, shadowOpacity: 0.1, shadowRadius: 12, shadowOffset: { width: 0, height: 0 } } : {}),
  },
  navBar: {
    backgroundColor: colors.panel,
    height: BAR_HEIGHT,
    justifyContent: 'space-between',
    ...(BAR_HEIGHT === 85 ? { paddingTop: 15 } : {}),
  },
  navSlot: {
    flex: 1,
    height: 40,
    justifyContent: 'center',
  },
  navCenterSlot: {
    flex: 3,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBar: {
    position: 'absolute',
    top: TOP_INSET,
    left: 0,
    width: W,
    height: 5,
    backgroundColor: 'transparent',
    zIndex: 5,
  },
  progressBlock: {
    height: 5,
    backgroundColor: colors.progress,
  },
});
