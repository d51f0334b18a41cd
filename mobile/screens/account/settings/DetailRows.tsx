import React from 'react';
import { Text } from 'react-native';
import { styles } from '@/components/styles';
import type { Business } from '@/models';
import { DetailRow } from './DetailRow';
import { BUSINESS_KEYS, multilineDetail, PERSONAL_KEYS, placeholder, type BusinessKey, type EditablePersonalKey } from './details';

interface PersonalRowsProps {
  values: Record<EditablePersonalKey | 'email' | 'phone', string>;
  onEdit: (key: EditablePersonalKey) => void;
  onEditPhone: () => void;
  onEditPassword: () => void;
}

/** A section's heading, a level under the page's title. */
function SectionHeading({ title }: { title: string }) {
  return (
    <Text style={styles.subtitle} accessibilityRole="header" aria-level={2}>
      {` ${title} `}
    </Text>
  );
}

/** The personal details in page order: the address is shown only, the phone and password have dialogs of their own. */
export function PersonalRows({ values, onEdit, onEditPhone, onEditPassword }: PersonalRowsProps) {
  const rows = PERSONAL_KEYS.map((key) => {
    const label = placeholder.personal[key];
    if (key === 'email') return <DetailRow key={key} label={label} value={values.email} />;
    const onPress = key === 'phone' ? onEditPhone : key === 'password' ? onEditPassword : () => onEdit(key);
    return (
      <DetailRow
        key={key}
        label={label}
        value={key === 'password' ? '********' : values[key]}
        onEdit={onPress}
        secureTextEntry={key === 'password'}
      />
    );
  });
  return (
    <>
      <SectionHeading title="Personal Details" />
      {rows}
    </>
  );
}

/** The business details, one row per field of the profile. */
export function BusinessRows({ business, onEdit }: { business: Business; onEdit: (key: BusinessKey) => void }) {
  const rows = BUSINESS_KEYS.map((key) => {
    const label = placeholder.business[key];
    return (
      <DetailRow
        key={`business-${key}`}
        label={label}
        // Two rows read "Phone Number"; the business one says so for screen readers.
        spokenLabel={key === 'phone' ? 'Business Phone Number' : label}
        value={business[key] ?? ''}
        onEdit={() => onEdit(key)}
        multiline={multilineDetail(key)}
      />
    );
  });
  return (
    <>
      <SectionHeading title="Business Details" />
      {rows}
    </>
  );
}
