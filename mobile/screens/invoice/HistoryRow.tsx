import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import { images } from '@/components/images';
import { isUnsent, NOT_SENT, NotSentBadge } from '@/components/NotSentBadge';
import { colors, fonts, styles } from '@/components/styles';
import Formatter from '@/logic/Formatter';
import { getPaymentStatus, getTotal, PaymentStatusEnum } from '@/logic/InvoiceCalculations';
import type { Invoice } from '@/models';
import { displayCopy, HEADING_HEIGHT, ROW_HEIGHT } from './HistoryEntries';

interface Badge {
  image: ImageSourcePropType;
  width: number;
  label: string;
}

export const BADGES: Record<PaymentStatusEnum, Badge> = {
  [PaymentStatusEnum.PAID]: { image: images.paid, width: 42.5, label: 'Paid' },
  [PaymentStatusEnum.OVER_DUE]: { image: images.overdue, width: 60, label: 'Overdue' },
  [PaymentStatusEnum.SOON]: { image: images.soon, width: 60, label: 'Due soon' },
};

export interface HistoryRowProps {
  /** The invoice as the backend answered it; the row works on its display copy. */
  invoice: Invoice;
  onPress: (copy: Invoice) => void;
}

/**
 * One invoice of the list: recipient, badge and amount over its number. Memoised on the record:
 * the list is rebuilt at every display, and appending a page must not redraw the rows before it.
 */
export const HistoryRow = React.memo(function HistoryRow({ invoice, onPress }: HistoryRowProps) {
  const copy = displayCopy(invoice);
  const status = getPaymentStatus(copy);
  const badge = status === undefined ? undefined : BADGES[status];
  const amount = `$ ${Formatter.currency(getTotal(copy))}`;
  const companyName = copy.billable?.companyName ?? '';
  const unsent = isUnsent(copy);
  const label = [`Invoice No. ${copy.number}`, companyName, amount, badge?.label, unsent && NOT_SENT]
    .filter(Boolean)
    .join(', ');
  return (
    <TouchableOpacity
      style={[styles.historyEntry, local.row]}
      onPress={() => onPress(copy)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.historyEntryRow}>
        <Text style={styles.historyEntryRecipient} numberOfLines={1} ellipsizeMode="tail">
          {companyName}
        </Text>
        <View style={local.amountBox}>
          {badge !== undefined && (
            <Image
              source={badge.image}
              style={[styles.invoiceStatus, { width: badge.width }]}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={badge.label}
            />
          )}
          <Text style={local.amount}>{amount}</Text>
        </View>
      </View>
      <View style={[styles.historyEntryRow, local.secondLine]}>
        <Text style={[local.secondary, local.number]}>{`Invoice No. ${copy.number}`}</Text>
        <View style={local.trailing}>
          {unsent && <NotSentBadge />}
          <Text style={[local.secondary, unsent && local.afterBadge]}>Tap to view</Text>
        </View>
      </View>
    </TouchableOpacity>
  );
});

/** A creation-day heading above the invoices of that day. */
export const HistoryHeading = React.memo(function HistoryHeading({ text }: { text: string }) {
  return (
    <Text style={[styles.historyDateEntry, local.heading]} accessibilityRole="header">
      {text}
    </Text>
  );
});

const local = StyleSheet.create({
  // The heights the list places rows by (the bottom rule included).
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingVertical: 10,
    borderBottomColor: colors.rowDivider,
    borderBottomWidth: 1,
  },
  heading: { height: HEADING_HEIGHT },
  // The amount is never cut: it keeps its width and the name gives way; only an amount wider than most of the row
  // wraps.
  amountBox: { flexDirection: 'row', alignItems: 'center', marginLeft: 10, flexShrink: 0, maxWidth: '80%' },
  amount: {
    flexShrink: 1,
    textAlign: 'right',
    fontFamily: fonts.semiBold,
    fontWeight: 'bold',
    fontSize: 16,
    color: colors.fieldText,
    marginLeft: 8,
  },
  secondary: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.formSubtitle,
  },
  secondLine: { alignItems: 'flex-start', marginTop: 4 },
  // A long number wraps (breaking inside itself if it must) rather than running off the row.
  number: { flexShrink: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, marginLeft: 10 },
  afterBadge: { marginLeft: 8 },
});
