/*
 * Draws a heading and one tappable row, holds no state, and leaves the navigation to the caller
 * through onOpen.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { styles } from '@/components/styles';
import { colors, fonts } from '@/components/theme';

/** Settings' way to the list of recurring invoices. */
export function RecurringSection({ onOpen }: { onOpen(): void }) {
  // The row's own accessibility label stands in for its texts, so a screen reader does not read
  // out the arrow.
  return (
    <>
      <Text style={styles.subtitle} accessibilityRole="header">
        {' Recurring invoices '}
      </Text>
      <TouchableOpacity style={[styles.settingsInput, local.box]} onPress={onOpen} accessibilityRole="button" accessibilityLabel="Recurring invoices">
        <Text style={local.label}>Recurring invoices</Text>
        <Text style={local.arrow}>›</Text>
      </TouchableOpacity>
    </>
  );
}

/**
 * space-between pushes the arrow to the right edge, whatever the label's width.
 */
const local = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12 },
  label: { fontFamily: fonts.regular, fontSize: 16, color: colors.fieldText },
  arrow: { fontFamily: fonts.regular, fontSize: 22, color: colors.sectionHeading },
});
