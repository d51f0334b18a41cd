import { BUSINESS_FIELDS, BUSINESS_KEYS, PERSONAL_FIELDS, type BusinessKey } from '@paperwing/contract/fields';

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

/** Whether a business detail holds several lines (its row and its edit box grow with it). */
export const multilineDetail = (key: BusinessKey): boolean => BUSINESS_FIELDS[key].multiline;

/** The most characters the backend keeps for each detail the edit dialog changes. */
export const MAX_DETAIL_LENGTH: Record<EditablePersonalKey | BusinessKey, number> = {
  firstName: PERSONAL_FIELDS.firstName.maxLength,
  lastName: PERSONAL_FIELDS.lastName.maxLength,
  ...(Object.fromEntries(BUSINESS_KEYS.map((key) => [key, BUSINESS_FIELDS[key].maxLength])) as Record<BusinessKey, number>),
};
