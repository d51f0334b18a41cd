import { StyleSheet } from 'react-native';
import { colors, fonts, winSize } from '@/components/theme';

/** The small differences the two reset pages lay over the shared styles. */
export const resetStyles = StyleSheet.create({
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: 22,
    color: colors.formTitle,
    textAlign: 'center',
    marginTop: 10,
  },
  explanation: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.formSubtitle,
    textAlign: 'center',
    marginHorizontal: 0.08 * winSize.width,
    marginVertical: 10,
  },
  dialogBody: { alignItems: 'center' },
  resendButton: {
    backgroundColor: 'whitesmoke',
    borderWidth: 1,
    borderColor: colors.border,
  },
  // Darker than the other grey text: on whitesmoke #757575 read at 4.2:1, dimgray reads at 5.0:1.
  resendText: { color: '#696969' },
});
