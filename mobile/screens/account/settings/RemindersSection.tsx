import React from 'react';
import { Switch, Text, View } from 'react-native';
import { styles } from '@/components/styles';
import { colors } from '@/components/theme';
import { sectionStyles } from './sectionStyles';

/** When the reminders go out, the line under the switch. */
export const REMINDERS_SCHEDULE =
  'Emailed to your client at 9:00 AM your time, 3 days before the due date, on it, and 3, 7 and 14 days after, until it is paid.';

export interface RemindersSectionProps {
  enabled: boolean;
  /** While the setting is unknown or being saved. */
  disabled: boolean;
  onChange(enabled: boolean): void;
}

// react-native-web colours the thumb of a switch that is on by a prop of its own.
const webThumb = { activeThumbColor: colors.white } as object;

/** The automatic reminders' switch, with when they go out. */
export function RemindersSection({ enabled, disabled, onChange }: RemindersSectionProps) {
  return (
    <>
      <Text style={styles.subtitle} accessibilityRole="header" aria-level={2}>
        {' Reminders '}
      </Text>
      <View style={[styles.settingsInput, sectionStyles.box]}>
        <Text style={sectionStyles.label}>Automatic reminders</Text>
        <Switch
          value={enabled}
          onValueChange={onChange}
          disabled={disabled}
          // The platform's switch is a switch to screen readers already; the line below is its hint.
          accessibilityLabel="Automatic reminders"
          accessibilityHint={REMINDERS_SCHEDULE}
          trackColor={{ false: colors.border, true: colors.accent }}
          thumbColor={colors.white}
          {...webThumb}
        />
      </View>
      <Text style={sectionStyles.note}>{REMINDERS_SCHEDULE}</Text>
    </>
  );
}
