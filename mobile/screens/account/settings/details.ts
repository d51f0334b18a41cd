import { BUSINESS_FIELDS, BUSINESS_KEYS, type BusinessKey } from '@paperwing/contract/fields';
import { MAX_LENGTH } from '@/logic/FieldLimits';

export type PersonalKey = 'firstName' | 'lastName' | 'phone' | 'email' | 'password';
export { BUSINESS_KEYS, type BusinessKey };
/** Only these personal details go through the plain edit dialog; phone and password have their own. */
export type EditablePersonalKey = 'firstName' | 'lastName';
/** Which record the edited key belongs to; empty while no edit has been opened. */
export type EditModalType = '' | 'business' | 'personal';

/** Labels of the details, personal and business, in page order. */
export const placeholder = {
  personal: {
    firstName: 'First Name',
    lastName: 'Last Name',
    phone: 'Phone Number',
    email: 'Email Address',
    password: 'Password',
  },
  business: Object.fromEntries(BUSINESS_KEYS.map((key) => [key, BUSINESS_FIELDS[key].label])) as Record<BusinessKey, string>,
} as const satisfies { personal: Record<PersonalKey, string>; business: Record<BusinessKey, string> };

export const PERSONAL_KEYS = Object.keys(placeholder.personal) as PersonalKey[];

/** The most characters the backend keeps for each detail the edit dialog changes. */
export const MAX_DETAIL_LENGTH: Record<EditablePersonalKey | BusinessKey, number> = {
  firstName: MAX_LENGTH.firstName,
  lastName: MAX_LENGTH.lastName,
  ...(Object.fromEntries(BUSINESS_KEYS.map((key) => [key, BUSINESS_FIELDS[key].maxLength])) as Record<BusinessKey, number>),
};
