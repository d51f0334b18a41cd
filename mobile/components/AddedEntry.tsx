import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts, styles } from './styles';

export interface AddedEntryProps {
  label: string;
  value: string;
  onPress: () => void;
  firstEntry?: boolean;
}

/** One row of things added to an invoice; a tap anywhere on the row removes the entry. */
export function AddedEntry({ label, value, onPress, firstEntry = false }: AddedEntryProps) {
  return (
    <TouchableOpacity
      style={[styles.addedEntry, firstEntry && ownStyles.firstEntry]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Remove ${label}`}
    >
      <View style={ownStyles.labelShare}>
        <Text style={ownStyles.text} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
      <View style={ownStyles.valueShare}>
        <Text style={[ownStyles.text, ownStyles.value]} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </View>
      <View style={ownStyles.crossShare}>
        <Text style={[styles.cross, ownStyles.crossText]}>{' x '}</Text>
      </View>
    </TouchableOpacity>
  );
}

const ownStyles = StyleSheet.create({
  firstEntry: { borderTopWidth: 1, borderTopColor: colors.border },
  labelShare: { flex: 5 },
  valueShare: { flex: 5, alignItems: 'flex-end' },
  crossShare: { flex: 1, alignItems: 'center' },
  text: { fontFamily: fonts.regular },
  value: { textAlign: 'right' },
  crossText: { textAlign: 'center' },
});
