import { StyleSheet } from 'react-native';
import { colors, fonts, winSize } from '@/components/theme';

/** The look of Settings' sections of one switch or action: a row with its label, and a note under it. */
export const sectionStyles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12 },
  label: { fontFamily: fonts.regular, fontSize: 16, color: colors.fieldText },
  note: {
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 18,
    color: colors.sectionHeading,
    width: 0.96 * winSize.width,
    marginTop: 6,
    paddingHorizontal: 4,
  },
});
