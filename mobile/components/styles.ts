import { Platform, StyleSheet } from 'react-native';
import { appWindow } from '@/platform/AppWindow';

// The window is read once: every size below is fixed at load and does not follow later window changes. On a wide
// browser window it is the app's column.
export const winSize = { width: appWindow.width, height: appWindow.height };

const W = winSize.width;
const H = winSize.height;
const isIOS = Platform.OS === 'ios';

/** A notched iPhone shows a window side of 812 or 896 points. */
function isNotchedIPhone(): boolean {
  return isIOS && [812, 896].some((side) => side === W || side === H);
}

/** Height of the top bar: notched iPhones push their content 15 points lower. */
export const BAR_HEIGHT = isNotchedIPhone() ? 85 : 70;
const B = BAR_HEIGHT;

/** Offset of the page content from the top of the screen: iOS also leaves room for its status strip. */
export const TOP_INSET = isIOS ? B + 20 : B;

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

const fieldBox = {
  height: 63,
  backgroundColor: colors.panel,
  borderColor: colors.border,
  borderWidth: 1,
  borderRadius: 5,
  paddingLeft: 10,
  marginTop: 10,
};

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
  formContainer: {
    width: W,
    flex: 1,
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    paddingHorizontal: 0.02 * W,
    paddingTop: 30,
    backgroundColor: colors.bodyBackground,
  },
  splashContainer: {
    flex: 1,
    width: W,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pdf: {
    flex: 1,
    width: W,
    minHeight: 0.6 * H,
    backgroundColor: colors.bodyBackground,
  },

  // text
  description: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.fieldText,
    textAlign: 'center',
    marginHorizontal: 0.1 * W,
    marginVertical: 10,
  },
  subtitle: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.sectionHeading,
    alignSelf: 'flex-start',
    marginLeft: 0.02 * W,
    marginTop: 20,
    marginBottom: 5,
  },
  modalSubtitle: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.dialogSubtitle,
    textAlign: 'center',
    marginVertical: 10,
  },
  ratingSubtitle: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.dialogSubtitle,
    textAlign: 'center',
    width: 0.6 * W,
    marginVertical: 10,
  },
  terms: {
    width: 0.92 * W,
    paddingVertical: 20,
  },
  termsTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 20,
    color: colors.formTitle,
    marginBottom: 10,
  },
  termsText: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 20,
    color: colors.fieldText,
  },
  formEmoji: {
    fontSize: 40,
    marginBottom: 10,
  },
  formTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 24,
    color: colors.formTitle,
    marginBottom: 5,
  },
  formSubtitle: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.formSubtitle,
    marginBottom: 20,
  },
  olItem: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    width: 0.8 * W,
    marginVertical: 5,
  },
  olNumber: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.accent,
    width: 24,
  },
  olText: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.fieldText,
  },
  warning: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.warning,
    marginTop: 4,
  },
  navTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 18,
    color: colors.black,
    textAlign: 'center',
  },
  navSub: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.formSubtitle,
    textAlign: 'center',
  },
  navLink: {
    fontFamily: fonts.semiBold,
    fontWeight: 'bold',
    fontSize: 16,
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
  editableField: {
    flexDirection: 'row',
    alignItems: 'center',
    width: 0.96 * W,
  },

  // rows and boxes
  taxDiffContainer: {
    width: W,
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginVertical: 10,
  },
  taxDiffBox: {
    width: 0.425 * W,
    alignItems: 'center',
    padding: 10,
    backgroundColor: colors.panel,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 5,
  },
  taxAddingContainer: {
    width: W,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    marginVertical: 10,
  },
  datePickerContainer: {
    // Right under the dropdown above it, at its width and inset.
    width: 0.9 * W,
    marginLeft: 20,
    backgroundColor: colors.panel,
    borderRadius: 5,
    marginVertical: 10,
  },
  buttonContainer: {
    width: W,
    alignItems: 'center',
    marginVertical: 10,
  },
  ratingButtonsContainer: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    width: 0.7 * W,
    marginTop: 10,
  },
  invoiceButtonContainer: {
    width: W,
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginVertical: 10,
  },
  agreeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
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
    fontSize: 16,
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
  formButton: {
    width: 0.96 * W,
    height: 40,
    borderRadius: 20,
    marginTop: 50,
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
  ratingButton: {
    width: 0.3 * W,
  },
  invoiceButton: {
    width: 0.425 * W,
  },
  agreeButton: {
    width: 0.4 * W,
    height: 40,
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
    fontSize: 20,
    color: colors.dialogSubtitle,
  },
  trashTaxButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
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
  recipientRow: {
    flexDirection: 'row',
    width: W,
    height: 60,
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.panel,
    borderBottomColor: colors.rowDivider,
    borderBottomWidth: 1,
  },
  historyEntry: {
    width: W,
    backgroundColor: colors.panel,
  },
  historyEntryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  historyEntryRecipient: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.fieldText,
    flexShrink: 1,
  },
  invoiceStatus: {
    width: 60,
    height: 20,
  },
  historyDateEntry: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.sectionHeading,
    paddingHorizontal: 10,
    paddingTop: 15,
    paddingBottom: 5,
  },
  cross: {
    color: colors.destructive,
    fontSize: 16,
  },

  // page images
  pwResetLogo: { width: 0.25 * W, height: 0.25 * W },
  pageLogo: { width: 0.3 * W, height: 0.3 * W },
  emptyHistoryLogo: { width: 0.5 * W, height: 0.5 * W },
  loginLogo: { width: 0.6 * W, height: 0.6 * W },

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
