import React from 'react';
import { StyleSheet } from 'react-native';
import type { Invoice } from '@/models';
import { PlainText, PlainView } from '@/platform/Plain';
import { colors, fonts } from './theme';

export const NOT_SENT = 'Not sent';

/** The backend never delivered it: a failed send left it behind, unsent. Older answers without the field count as sent. */
export const isUnsent = (invoice: Pick<Invoice, 'isSent'>): boolean => invoice.isSent === false;

export const VIEWED = 'Viewed';

/** The client has opened the page of an invoice still unpaid. */
export const isViewedUnpaid = (invoice: Pick<Invoice, 'isSent' | 'isPaid' | 'viewedAt'>): boolean =>
  !isUnsent(invoice) && invoice.isPaid !== true && Boolean(invoice.viewedAt);

function Pill({ text, tone }: { text: string; tone: 'muted' | 'accent' }) {
  return (
    <PlainView style={[badgeStyles.pill, tone === 'accent' && badgeStyles.accent]} accessibilityRole="text" accessibilityLabel={text}>
      {/* Its trailing space is not drawn; it keeps the pill's word apart from the next text where they are read out together. */}
      <PlainText style={badgeStyles.text}>{`${text} `}</PlainText>
    </PlainView>
  );
}

/** The pill beside an invoice that has not reached its recipient, drawn like the payment badges. */
export function NotSentBadge() {
  return <Pill text={NOT_SENT} tone="muted" />;
}

/** The pill of an unpaid invoice its client has viewed, in the place of the "Not sent" one. */
export function ViewedBadge() {
  return <Pill text={VIEWED} tone="accent" />;
}

const badgeStyles = StyleSheet.create({
  pill: {
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 8,
    justifyContent: 'center',
    backgroundColor: colors.sectionHeading,
  },
  accent: { backgroundColor: colors.accent },
  text: { fontFamily: fonts.semiBold, fontSize: 11, letterSpacing: 0.5, color: colors.white },
});
