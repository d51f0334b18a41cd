import { MAX_LENGTH } from '@/logic/FieldLimits';
import type { Business } from '@/models';

export type PersonalKey = 'firstName' | 'lastName' | 'phone' | 'email' | 'password';
export type BusinessKey = keyof Business;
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
  business: {
    name: 'Business Name',
    address1: 'Street Address',
    address2: 'Apartment/Suite',
    city: 'City',
    postal: 'ZIP/Postal Code',
    phone: 'Phone Number',
    country: 'Country',
    taxDetails: 'Tax Numbers',
  },
} as const satisfies { personal: Record<PersonalKey, string>; business: Record<BusinessKey, string> };

export const PERSONAL_KEYS = Object.keys(placeholder.personal) as PersonalKey[];
export const BUSINESS_KEYS = Object.keys(placeholder.business) as BusinessKey[];

/** The most characters the backend keeps for each detail the edit dialog changes. */
export const MAX_DETAIL_LENGTH: Record<EditablePersonalKey | BusinessKey, number> = {
  firstName: MAX_LENGTH.firstName,
  lastName: MAX_LENGTH.lastName,
  name: MAX_LENGTH.businessName,
  address1: MAX_LENGTH.address1,
  address2: MAX_LENGTH.address2,
  city: MAX_LENGTH.city,
  postal: MAX_LENGTH.postal,
  phone: MAX_LENGTH.phone,
  country: MAX_LENGTH.country,
  taxDetails: MAX_LENGTH.taxDetails,
};
