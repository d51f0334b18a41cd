import React from 'react';
import { Image, StyleSheet, TouchableHighlight, View } from 'react-native';
import { images } from '@/components/images';
import { colors, styles } from '@/components/styles';
import { TextField } from '@/components/TextField';

export interface DetailRowProps {
  label: string;
  /** What screen readers call the row and its edit mark, when the label alone is ambiguous. */
  spokenLabel?: string;
  value: string | undefined;
  /** The edit mark's action; a row without one is locked (the e-mail address). */
  onEdit?: () => void;
  secureTextEntry?: boolean;
  multiline?: boolean;
}

/** One detail of the page: a field that cannot be typed into, with an edit mark over its right end. */
export function DetailRow({ label, spokenLabel, value, onEdit, secureTextEntry, multiline }: DetailRowProps) {
  const locked = onEdit === undefined;
  return (
    <View style={styles.editableField}>
      <TextField
        label={label}
        accessibilityLabel={spokenLabel}
        value={value}
        onChangeText={noop}
        editable={false}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        boxStyle={locked ? [styles.settingsInput, local.lockedBox] : undefined}
        style={locked ? local.lockedText : undefined}
      />
      {!locked && (
        <TouchableHighlight
          onPress={onEdit}
          underlayColor={colors.border}
          style={local.editMark}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${spokenLabel ?? label}`}
        >
          <Image source={images.edit_icon} style={local.editIcon} resizeMode="contain" />
        </TouchableHighlight>
      )}
    </View>
  );
}

function noop(): void {}

const local = StyleSheet.create({
  editMark: {
    position: 'absolute',
    right: 10,
    top: 31.5,
    width: 20,
    height: 20,
    borderRadius: 3,
  },
  editIcon: { width: 20, height: 20 },
  lockedBox: { backgroundColor: 'whitesmoke' },
  lockedText: { color: colors.fieldLabel },
});
