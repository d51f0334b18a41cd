import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { images } from './images';
import { styles } from './styles';
import { colors, fonts } from './theme';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export interface TextFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'onFocus' | 'onBlur'> {
  label: string;
  value: string | undefined;
  onChangeText: (text: string) => void;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
  /** The error line under the field; shown when non-empty. */
  error?: string;
  /**
   * Keep the error line's room even without an error, so that a button right under the field does not
   * move away from a finger while the line goes (a tap that makes the field lose focus can clear it).
   */
  reserveErrorLine?: boolean;
  /** Shows the check mark at the field's right end. */
  showCheck?: boolean;
  /** What the check mark tells a screen reader: what was checked ("Code entered"); "<label> is valid" unless told. */
  checkLabel?: string;
  boxStyle?: StyleProp<ViewStyle>;
  /** Colour of the label while focused, and of the cursor. */
  tintColor?: ColorValue;
  inputRef?: React.Ref<TextInput>;
}

/** The labelled text field every form uses: label in the box, error line under it, optional check mark. */
export function TextField({
  label,
  value,
  onChangeText,
  onFocus,
  onBlur,
  error,
  reserveErrorLine = false,
  showCheck = false,
  checkLabel,
  boxStyle = styles.settingsInput,
  tintColor = colors.fieldLabel,
  inputRef,
  accessibilityLabel,
  style,
  multiline,
  ...inputProps
}: TextFieldProps) {
  const [focused, setFocused] = React.useState(false);
  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: FocusEvent) => {
    setFocused(false);
    onBlur?.(event);
  };
  const hasError = error !== undefined && error !== '';
  // The field is as wide as its box, so that a long error line wraps under it instead of widening it.
  const boxWidth = StyleSheet.flatten(boxStyle)?.width;
  return (
    <View style={[ownStyles.field, typeof boxWidth === 'number' && { width: boxWidth }]}>
      <View style={[ownStyles.box, boxStyle]}>
        <Text style={[ownStyles.label, { color: focused ? tintColor : colors.fieldLabel }]} numberOfLines={1}>
          {label}
        </Text>
        <TextInput
          {...inputProps}
          ref={inputRef}
          multiline={multiline}
          value={value ?? ''}
          onChangeText={onChangeText}
          onFocus={handleFocus}
          onBlur={handleBlur}
          accessibilityLabel={accessibilityLabel ?? label}
          selectionColor={tintColor}
          underlineColorAndroid="transparent"
          style={[ownStyles.input, multiline && ownStyles.multilineInput, style]}
        />
        {showCheck && (
          <View style={styles.inputSuffix} pointerEvents="none">
            <Image
              source={images.check_icon}
              style={ownStyles.check}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={checkLabel ?? `${label} is valid`}
            />
          </View>
        )}
      </View>
      {hasError ? (
        <Text style={[ownStyles.error, reserveErrorLine && ownStyles.reservedError]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : (
        reserveErrorLine && <View style={[ownStyles.errorRoom, ownStyles.reservedError]} />
      )}
    </View>
  );
}

const ownStyles = StyleSheet.create({
  field: { alignSelf: 'center' },
  box: { justifyContent: 'flex-start', overflow: 'hidden' },
  label: { height: 20, marginTop: 6, fontFamily: fonts.regular, fontSize: 13, lineHeight: 20 },
  input: {
    flex: 1,
    paddingVertical: 0,
    paddingLeft: 0,
    paddingRight: 36,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.fieldText,
    borderWidth: 0,
    backgroundColor: 'transparent',
    // No browser focus ring inside the box (a browser draws its default "auto" ring at any
    // width): the field looks as it does on a phone.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multilineInput: { textAlignVertical: 'top', paddingTop: 4 },
  check: { width: 20, height: 20 },
  error: { fontFamily: fonts.regular, fontSize: 13, color: colors.warning, marginTop: 4, marginLeft: 2 },
  errorRoom: { marginTop: 4 },
  reservedError: { minHeight: 34 },
});
