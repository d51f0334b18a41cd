import React, { useState } from 'react';
import { Image, StyleSheet, TouchableHighlight, View } from 'react-native';
import { images } from '@/components/images';
import { styles } from '@/components/styles';
import { colors, W } from '@/components/theme';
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

/** The lines of a value of several lines, at their line height. */
const LINE_HEIGHT = 20;
/** What the box holds besides the lines: the label above them and a margin below. */
const BOX_CHROME = 38;
const ownHeight = { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } as const;

/**
 * One detail of the page: a field that cannot be typed into, with an edit mark over its right end. A detail of
 * several lines (the tax numbers) grows to show them all: as many lines as it holds, or more when the field reports
 * that long lines wrap.
 */
export function DetailRow({ label, spokenLabel, value, onEdit, secureTextEntry, multiline }: DetailRowProps) {
  const locked = onEdit === undefined;
  // The height the field reported for the value it shows; one reported for an earlier value no longer counts.
  const [measured, setMeasured] = useState<{ value: string | undefined; height: number }>({ value, height: 0 });
  const contentHeight = measured.value === value ? measured.height : 0;
  const lines = (value ?? '').split('\n').length;
  const linesHeight = Math.max(contentHeight, lines * LINE_HEIGHT);
  // The text keeps its own height rather than filling the box: a browser reports at least the height it is given,
  // so a text stretched taller than its lines would report more and grow the box without end.
  const grown = multiline
    ? { box: { height: linesHeight + BOX_CHROME }, input: { ...ownHeight, height: linesHeight, lineHeight: LINE_HEIGHT } }
    : undefined;
  return (
    <View style={page.editableField}>
      <TextField
        // Drawn afresh for each value: a browser measures how far a read-only text wraps only when it is drawn.
        key={multiline ? value : undefined}
        onContentSizeChange={
          multiline ? (event) => setMeasured({ value, height: event.nativeEvent.contentSize.height }) : undefined
        }
        scrollEnabled={multiline ? false : undefined}
        label={label}
        accessibilityLabel={spokenLabel}
        value={value}
        onChangeText={noop}
        editable={false}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        boxStyle={[styles.settingsInput, locked && local.lockedBox, grown?.box]}
        style={[locked && local.lockedText, grown?.input, !multiline && local.ellipsis]}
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

// A browser cuts a long value of a one-line field with an ellipsis (react-native's style types do not list it).
const ellipsis = { textOverflow: 'ellipsis' } as object;

const local = StyleSheet.create({
  ellipsis,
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

/** This page's own styles. */
const page = StyleSheet.create({
  editableField: {
    flexDirection: 'row',
    alignItems: 'center',
    width: 0.96 * W,
  },
});
