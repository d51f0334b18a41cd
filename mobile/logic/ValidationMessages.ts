import { nameProblem, hasInvisible } from './Validator';

/** The error lines of the app's field checks, one text per rule, whichever page shows it. */
export const ValidationMessages = {
  email: 'Please enter a valid email address',
  emailInUse: 'Email is already in use, please enter a different email address.',
  passwordLength: 'Passwords must be at least 8 characters',
  passwordConfirmation: 'Please verify your password confirmation',
  /** The sign-up step's wording. */
  phoneDigits: 'Please make sure your phone number is 10 digits',
  /** The profile dialog's wording, with its example. */
  phoneDigitsFormat: 'Please use 10 digits format (0001110000)',
  nameBlank: 'Please enter a name',
  invisibleCharacters: 'Please remove the invisible characters (such as zero-width spaces or direction marks)',
  invoiceNumber: 'Input must be a number',
  invoiceNumberUsed: 'This number has already been used',
  quantity: 'Quantity must be a number',
  unitPrice: 'Unit price must be a number',
  taxValue: 'Taxes must be numbers',
} as const;

/** The error line of a name field (a recipient, the owner, the business); nothing when it is a name or empty. */
export function nameError(text: string): string | undefined {
  if (text === '') return undefined;
  const problem = nameProblem(text);
  if (problem === 'blank') return ValidationMessages.nameBlank;
  return problem === 'invisible' ? ValidationMessages.invisibleCharacters : undefined;
}

/** The error line of an address field, which may be left empty or blank; a field of several lines may hold line breaks and tabs. */
export const addressError = (text: string, multiline = false): string | undefined =>
  hasInvisible(multiline ? text.replace(/[\r\n\t]/g, ' ') : text) ? ValidationMessages.invisibleCharacters : undefined;
