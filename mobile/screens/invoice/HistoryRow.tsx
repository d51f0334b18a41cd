import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import { images } from '@/components/images';
import { colors, fonts, styles } from '@/components/styles';
import Formatter from '@/logic/Formatter';
import { getPaymentStatus, getTotal, PaymentStatusEnum } from '@/logic/InvoiceCalculations';
import type { Invoice } from '@/models';
import { displayCopy } from './HistoryEntries';

interface Badge {
  image: ImageSourcePropType;
  width: number;
  label: string;
}

const BADGES: Record<PaymentStatusEnum, Badge> = {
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
  const label = [`Invoice No. ${copy.number}`, companyName, amount, badge?.label].filter(Boolean).join(', ');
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
      <View style={styles.historyEntryRow}>
        <Text style={local.secondary}>{`Invoice No. ${copy.number}`}</Text>
        <Text style={local.secondary}>Tap to view</Text>
      </View>
    </TouchableOpacity>
  );
});

/** A creation-day heading above the invoices of that day. */
export const HistoryHeading = React.memo(function HistoryHeading({ text }: { text: string }) {
  return (
    <Text style={styles.historyDateEntry} accessibilityRole="header">
      {text}
    </Text>
  );
});

const local = StyleSheet.create({
  row: {
    paddingVertical: 10,
    borderBottomColor: colors.rowDivider,
    borderBottomWidth: 1,
  },
  amountBox: { flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  amount: {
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
    marginTop: 4,
  },
});
