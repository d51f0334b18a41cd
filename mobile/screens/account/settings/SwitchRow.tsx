import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { styles } from '@/components/styles';
import { colors, fonts, typeSize } from '@/components/theme';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  /** While the setting is unknown or being saved. */
  disabled: boolean;
  onChange(value: boolean): void;
}

// react-native-web colours the thumb of a switch that is on by a prop of its own.
const webThumb = { activeThumbColor: colors.white } as object;

/** A setting that is on or off, in a row of the Settings list. */
export function SwitchRow({ label, value, disabled, onChange }: SwitchRowProps) {
  return (
    <View style={[styles.settingsInput, local.box]}>
      <Text style={local.label}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={label}
        trackColor={{ false: colors.border, true: colors.accent }}
        thumbColor={colors.white}
        {...webThumb}
      />
    </View>
  );
}

const local = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12, marginTop: 12 },
  label: { flexShrink: 1, marginRight: 8, fontFamily: fonts.regular, fontSize: typeSize.m, color: colors.fieldText },
});
