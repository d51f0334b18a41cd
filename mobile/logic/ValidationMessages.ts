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
  companyName: 'Please only use valid numbers and letters',
  invoiceNumber: 'Input must be a number',
  invoiceNumberUsed: 'This number has already been used',
  quantity: 'Quantity must be a number',
  unitPrice: 'Unit price must be a number',
  taxValue: 'Taxes must be numbers',
} as const;
