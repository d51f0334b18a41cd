import React from 'react';
import type { Business } from '@/models';
import { DetailRow } from './DetailRow';
import { BUSINESS_KEYS, multilineDetail, PERSONAL_KEYS, placeholder, type BusinessKey, type EditablePersonalKey } from './details';

interface PersonalRowsProps {
  values: Record<EditablePersonalKey | 'email' | 'phone', string>;
  onEdit: (key: EditablePersonalKey) => void;
  onEditPhone: () => void;
  onEditPassword: () => void;
}

/** The personal details in page order: the address is shown only, the phone and password have dialogs of their own. */
export function PersonalRows({ values, onEdit, onEditPhone, onEditPassword }: PersonalRowsProps) {
  return PERSONAL_KEYS.map((key) => {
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
}

/** The business details, one row per field of the profile. */
export function BusinessRows({ business, onEdit }: { business: Business; onEdit: (key: BusinessKey) => void }) {
  return BUSINESS_KEYS.map((key) => {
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
}
