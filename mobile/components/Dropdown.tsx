/*
 * Draws a read-only text field with an arrow and, while open, a list of options below it. A press
 * on the transparent layer over the field opens the list; a press on a row hands the value to the
 * caller, closes the list and shows that row's label. The open flag and the shown text are the
 * component's own state, while the chosen value belongs to the caller and is read for the text at
 * mount only.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from './images';
import { colors, fonts, winSize } from './theme';
import { TextField } from './TextField';

export interface DropdownOption<V> {
  label: string;
  value: V;
}

export interface DropdownProps<V> {
  label: string;
  options: DropdownOption<V>[];
  currentValue: V;
  setValue: (value: V) => void;
}

// Read once at start, as the rest of the style table.
const BOX_WIDTH = 0.9 * winSize.width;

/** With several options of the same value the last one wins. */
function labelFor<V>(options: DropdownOption<V>[], value: V): string | undefined {
  // Stays undefined when no option has the value, or when there are no options; the field then
  // shows an empty text.
  let found: string | undefined;
  for (const option of options) {
    // Strict equality: a current value of '1' does not find an option whose value is 1. There is
    // no early exit, which is what lets a later duplicate replace an earlier one.
    if (option.value === value) found = option.label;
  }
  return found;
}

/** A picker that looks like the labelled text fields and drops its options down under itself. */
export function Dropdown<V extends string | number>({ label, options, currentValue, setValue }: DropdownProps<V>) {
  const [dropdownActive, setDropdownActive] = useState(false);
  // The label is fixed here and by picks only: later changes of currentValue do not change the text shown.
  const [currentLabel, setCurrentLabel] = useState(() => labelFor(options, currentValue));

  // Opens only; a second press on the field leaves the list open, and picking a row is what closes
  // it.
  const open = () => {
    if (!dropdownActive) setDropdownActive(true);
  };

  // The text comes from the pressed option itself, not from labelFor, so among options of equal
  // value the pressed one is shown. It changes even if the caller does not take over the new
  // value.
  const pick = (option: DropdownOption<V>) => {
    setValue(option.value);
    setDropdownActive(false);
    setCurrentLabel(option.label);
  };

  return (
    <View style={ownStyles.column}>
      <View style={ownStyles.fieldPlace}>
        <TextField
          label={label}
          value={currentLabel ?? ''}
          onChangeText={noop}
          editable={false}
          boxStyle={[ownStyles.box, dropdownActive && ownStyles.activeBox]}
          accessibilityLabel={`${label} value`}
        />
        <Image source={images.dropdown} style={ownStyles.arrow} resizeMode="contain" />
        <TouchableOpacity
          style={ownStyles.touchArea}
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ expanded: dropdownActive }}
        />
      </View>
      {dropdownActive && (
        <View style={ownStyles.list} accessibilityRole="menu">
          {options.map((option, index) => (
            <TouchableOpacity
              key={String(option.value)}
              style={[ownStyles.row, index > 0 && ownStyles.rowDivider]}
              onPress={() => pick(option)}
              accessibilityRole="menuitem"
              accessibilityLabel={option.label}
            >
              <Text style={ownStyles.rowText}>{` ${option.label} `}</Text>
            </TouchableOpacity>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Stands in for the field's change handler: the field is not editable, so there is no typed text
 * to handle.
 */
function noop(): void {}

/**
 * The box and the touch area share the width and the height of 63, so change them together or part
 * of the field stops opening the list. The arrow's top follows from that height too: (63 - 20) / 2
 * = 21.5 centres it.
 */
const ownStyles = StyleSheet.create({
  column: { flexDirection: 'column' },
  fieldPlace: { width: BOX_WIDTH, marginLeft: 20 },
  box: {
    width: BOX_WIDTH,
    height: 63,
    paddingLeft: 10,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 5,
    backgroundColor: colors.panel,
    marginTop: 0,
  },
  activeBox: { borderColor: colors.focusBorder, borderWidth: 2 },
  arrow: { position: 'absolute', right: 10, top: 21.5, width: 20, height: 20 },
  touchArea: { position: 'absolute', left: 0, top: 0, width: BOX_WIDTH, height: 63, backgroundColor: 'transparent' },
  list: {
    width: BOX_WIDTH,
    marginLeft: 20,
    backgroundColor: colors.panel,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 5,
  },
  row: { height: 63, paddingLeft: 10, justifyContent: 'center', backgroundColor: 'transparent' },
  rowDivider: { borderTopWidth: 1, borderTopColor: colors.border },
  rowText: { fontFamily: fonts.regular, color: colors.fieldText },
});
