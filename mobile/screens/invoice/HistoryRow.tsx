import React from 'react';
import { StyleSheet, TouchableOpacity, View, type ImageRequireSource } from 'react-native';
import { images } from '@/components/images';
import { isUnsent, isViewedUnpaid, NOT_SENT, NotSentBadge, VIEWED, ViewedBadge } from '@/components/NotSentBadge';
import { styles } from '@/components/styles';
import { colors, fonts, typeSize, W, winSize } from '@/components/theme';
import Formatter from '@/logic/Formatter';
import { getPaymentStatus, getTotal, PaymentStatusEnum } from '@/logic/InvoiceCalculations';
import type { Invoice } from '@/models';
import { FitText } from '@/platform/FitText';
import { FixedImage } from '@/platform/FixedImage';
import { PlainText, PlainView } from '@/platform/Plain';
import { displayCopy, HEADING_HEIGHT, ROW_HEIGHT } from './HistoryEntries';

interface Badge {
  image: ImageRequireSource;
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
  const amount = Formatter.dollars(getTotal(copy), ' ');
  const companyName = copy.billable?.companyName ?? '';
  const unsent = isUnsent(copy);
  const viewed = isViewedUnpaid(copy);
  // The shown texts in the order they are shown, so that the name holds what a sighted user reads; then the badge.
  const label = [companyName, amount, `Invoice No. ${copy.number}`, unsent && NOT_SENT, viewed && VIEWED, 'Tap to view', badge?.label]
    .filter(Boolean)
    .join(', ');
  return (
    <TouchableOpacity
      style={[page.historyEntry, local.row]}
      onPress={() => onPress(copy)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <PlainView style={page.historyEntryRow}>
        {/* Each text ends in a space, which a one-line or start-aligned text does not draw: read out together
            (as the checks of a name against what is shown read them), the texts stay words apart. */}
        <PlainText style={page.historyEntryRecipient} numberOfLines={1}>
          {`${companyName} `}
        </PlainText>
        <PlainView style={local.amountBox}>
          {badge !== undefined && (
            <FixedImage
              source={badge.image}
              width={badge.width}
              height={styles.invoiceStatus.height}
              accessibilityLabel={badge.label}
            />
          )}
          <RowAmount amount={amount} />
        </PlainView>
      </PlainView>
      <PlainView style={[page.historyEntryRow, local.secondLine]}>
        <PlainText style={[local.secondary, local.number]}>{`Invoice No. ${copy.number} `}</PlainText>
        <PlainView style={local.trailing}>
          {unsent && <NotSentBadge />}
          {viewed && <ViewedBadge />}
          <PlainText style={[local.secondary, (unsent || viewed) && local.afterBadge]}>Tap to view</PlainText>
        </PlainView>
      </PlainView>
    </TouchableOpacity>
  );
});

// The amount's share of the row inside its padding (the rest of the first line is the name's),
// less the widest badge and the gap before the amount.
const ROW_PADDING = 10;
const AMOUNT_GAP = 8;
const AMOUNT_WIDTH =
  0.8 * (winSize.width - 2 * ROW_PADDING) - Math.max(...Object.values(BADGES).map((badge) => badge.width)) - AMOUNT_GAP;
// No character of the amount's face is wider than 0.65 of its size (its digits are 0.625).
const AMOUNT_FONT_SIZE = 16;
const PLAIN_AMOUNT_LENGTH = Math.floor(AMOUNT_WIDTH / (0.65 * AMOUNT_FONT_SIZE));

/**
 * The amount on one line, whole, at the row's fixed height: an amount too long to be sure of
 * fitting is drawn smaller when it must. Only those are measured (measuring every row's amount
 * would lay the page out again for each), the rest cannot outgrow their box.
 */
function RowAmount({ amount }: { amount: string }) {
  if (amount.length <= PLAIN_AMOUNT_LENGTH) {
    return (
      <PlainText style={[local.amount, local.afterBadge]} numberOfLines={1}>
        {`${amount} `}
      </PlainText>
    );
  }
  return (
    <View style={[local.fitBox, local.afterBadge]}>
      <FitText style={local.amount}>{amount}</FitText>
    </View>
  );
}

/** A creation-day heading above the invoices of that day. */
export const HistoryHeading = React.memo(function HistoryHeading({ text }: { text: string }) {
  return (
    <PlainText style={[page.historyDateEntry, local.heading]} accessibilityRole="header" aria-level={2}>
      {text}
    </PlainText>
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
  // is drawn smaller.
  amountBox: { flexDirection: 'row', alignItems: 'center', marginLeft: 10, flexShrink: 0, maxWidth: '80%' },
  amount: {
    textAlign: 'right',
    fontFamily: fonts.semiBold,
    fontWeight: 'bold',
    fontSize: AMOUNT_FONT_SIZE,
    color: colors.fieldText,
  },
  fitBox: { flexShrink: 1, minWidth: 0 },
  secondary: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.formSubtitle,
  },
  secondLine: { alignItems: 'flex-start', marginTop: 4 },
  // A long number wraps (breaking inside itself if it must) rather than running off the row.
  number: { flexShrink: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, marginLeft: 10 },
  afterBadge: { marginLeft: AMOUNT_GAP },
});

/** This page's own styles. */
const page = StyleSheet.create({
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
    fontSize: typeSize.m,
    color: colors.fieldText,
    flexShrink: 1,
  },
  historyDateEntry: {
    fontFamily: fonts.regular,
    fontSize: typeSize.s,
    color: colors.sectionHeading,
    paddingHorizontal: 10,
    paddingTop: 15,
    paddingBottom: 5,
  },
});
