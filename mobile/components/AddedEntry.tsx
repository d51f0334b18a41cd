import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { styles } from './styles';
import { colors, fonts } from './theme';

export interface AddedEntryProps {
  label: string;
  value: string;
  onPress: () => void;
  firstEntry?: boolean;
}

/**
 * One row of things added to an invoice; a tap anywhere on the row removes the entry. The value (an amount) is never
 * cut: it keeps its own width, up to most of the row, and wraps between its words beyond that; the label gives way,
 * on up to two lines.
 */
export function AddedEntry({ label, value, onPress, firstEntry = false }: AddedEntryProps) {
  return (
    <TouchableOpacity
      style={[styles.addedEntry, ownStyles.row, firstEntry && ownStyles.firstEntry]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Remove ${label}`}
    >
      <View style={ownStyles.labelShare}>
        <Text style={ownStyles.text} numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
      <View style={ownStyles.valueShare}>
        <Text style={[ownStyles.text, ownStyles.value]}>{value}</Text>
      </View>
      <View style={ownStyles.crossShare}>
        <Text style={[styles.cross, ownStyles.crossText]}>{' x '}</Text>
      </View>
    </TouchableOpacity>
  );
}

const ownStyles = StyleSheet.create({
  // Grows past its 40 points when the label or the value takes a second line.
  row: { height: undefined, minHeight: 40, alignItems: 'center' },
  firstEntry: { borderTopWidth: 1, borderTopColor: colors.border },
  labelShare: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: '25%' },
  valueShare: { flexGrow: 0, flexShrink: 0, maxWidth: '60%', marginLeft: 8, alignItems: 'flex-end' },
  crossShare: { width: 34, alignItems: 'center' },
  text: { fontFamily: fonts.regular },
  value: { textAlign: 'right' },
  crossText: { textAlign: 'center' },
});
