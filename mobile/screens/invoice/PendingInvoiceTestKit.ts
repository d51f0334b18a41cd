import type { RecipientField } from '@/models';

/** The recipient form's nine fields as it hands them on with none filled in: every key present, holding nothing. */
export const unfilledRecipient: Record<RecipientField, undefined> = {
  companyName: undefined,
  email: undefined,
  phone: undefined,
  address1: undefined,
  address2: undefined,
  city: undefined,
  postal: undefined,
  country: undefined,
  message: undefined,
};
