import React from 'react';
import { StyleSheet } from 'react-native';
import type { Invoice } from '@/models';
import { PlainText, PlainView } from '@/platform/Plain';
import { colors, fonts } from './styles';

export const NOT_SENT = 'Not sent';

/** The backend never delivered it: a failed send left it behind, unsent. Older answers without the field count as sent. */
export const isUnsent = (invoice: Pick<Invoice, 'isSent'>): boolean => invoice.isSent === false;

/** The pill beside an invoice that has not reached its recipient, drawn like the payment badges. */
export function NotSentBadge() {
  return (
    <PlainView style={badgeStyles.pill} accessibilityRole="text" accessibilityLabel={NOT_SENT}>
      <PlainText style={badgeStyles.text}>{NOT_SENT}</PlainText>
    </PlainView>
  );
}

const badgeStyles = StyleSheet.create({
  pill: {
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 8,
    justifyContent: 'center',
    backgroundColor: colors.sectionHeading,
  },
  text: { fontFamily: fonts.semiBold, fontSize: 11, letterSpacing: 0.5, color: colors.white },
});
