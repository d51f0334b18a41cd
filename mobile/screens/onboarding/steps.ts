import type { TextInputProps } from 'react-native';
import { BUSINESS_FIELDS, PERSONAL_FIELDS, type BusinessKey } from '@paperwing/contract/fields';
import Formatter from '@/logic/Formatter';
import Validator from '@/logic/Validator';
import type { Business, PersonalDetails } from '@/models';
import { addressError, nameError, ValidationMessages } from '@/logic/ValidationMessages';

/**
 * What a step checks. Steps without a rule take any text. A rule that marks the field keeps Continue
 * disabled while the mark is set, unless `markBlocksContinue` is false (the confirmation step).
 */
export interface FieldRule {
  /** Clears the mark on a change whose text passes; never sets it. */
  clearsMarkWhen?: (text: string) => boolean;
  /** The verdict when the field loses focus holding text: true marks the field invalid. */
  failsOnBlur?: (text: string, personal: PersonalDetails) => boolean;
  /** Continue moves on only when this holds. */
  movesOnWhen?: (text: string, personal: PersonalDetails) => boolean;
  markBlocksContinue: boolean;
  /** The text the field shows once it gains focus, unless it is marked invalid. */
  textOnFocus?: (text: string) => string;
  /** The text the field shows once it loses focus, given whether it is now marked invalid. */
  textOnBlur?: (text: string, invalid: boolean) => string;
  /** The check mark follows the field's mark. */
  checkFollowsMark: boolean;
  /** The line under a marked field, or the rule that words it from the text. */
  errorLine?: string | ((text: string) => string | undefined);
}

const isPhone = (text: string) => Validator.phoneText(text);

/** A rule whose error line says what is wrong with the text, and which holds Continue back while it does. */
const checkedBy = (error: (text: string) => string | undefined): FieldRule => ({
  clearsMarkWhen: (text) => error(text) === undefined,
  failsOnBlur: (text) => error(text) !== undefined,
  movesOnWhen: (text) => error(text) === undefined,
  markBlocksContinue: true,
  checkFollowsMark: true,
  errorLine: error,
});

const rules = {
  personalPhone: {
    clearsMarkWhen: isPhone,
    failsOnBlur: (text) => !isPhone(text),
    // Focus keeps the text (selected, so that typing replaces it); any form with ten digits is fine.
    movesOnWhen: (text) => isPhone(text),
    markBlocksContinue: true,
    textOnBlur: (text, invalid) => (invalid ? text : Formatter.phone(Formatter.phoneForDB(text))),
    checkFollowsMark: true,
    errorLine: ValidationMessages.phoneDigits,
  },
  email: {
    clearsMarkWhen: (text) => Validator.email(text),
    failsOnBlur: (text) => !Validator.email(text),
    movesOnWhen: (text) => Validator.email(text),
    markBlocksContinue: true,
    checkFollowsMark: true,
    errorLine: ValidationMessages.email,
  },
  password: {
    clearsMarkWhen: (text) => Validator.password(text),
    failsOnBlur: (text) => !Validator.password(text),
    movesOnWhen: (text) => Validator.password(text),
    markBlocksContinue: true,
    checkFollowsMark: true,
    errorLine: ValidationMessages.passwordLength,
  },
  passwordConf: {
    // Case matters: the confirmation must be the password character by character.
    failsOnBlur: (text, personal) => text !== personal.password,
    movesOnWhen: (text, personal) => text === personal.password,
    markBlocksContinue: false,
    checkFollowsMark: true,
    errorLine: ValidationMessages.passwordConfirmation,
  },
  businessPhone: {
    textOnBlur: (text) => Formatter.phoneLong(text),
    markBlocksContinue: false,
    checkFollowsMark: false,
  },
  name: checkedBy(nameError),
  address: checkedBy((text) => addressError(text)),
  lines: checkedBy((text) => addressError(text, true)),
  plain: { markBlocksContinue: false, checkFollowsMark: false },
} satisfies Record<string, FieldRule>;

type Field = { record: 'personal'; key: keyof PersonalDetails } | { record: 'business'; key: keyof Business };

/** A row of the step table: what one step shows, stores, checks and reports. */
interface StepRow {
  /** The route, and the name of the step's page class. */
  route: string;
  /** The step's address in a browser, under /signup/. */
  path: string;
  section: 'New account' | 'Invoice information';
  emoji: string;
  question: string;
  explanation: string;
  label: string;
  keyboard: Pick<TextInputProps, 'keyboardType' | 'autoCorrect' | 'autoCapitalize' | 'secureTextEntry' | 'selectTextOnFocus'>;
  field: Field;
  rule?: FieldRule;
  /** The most characters the backend keeps, and the field's name in the message that says so. */
  limit?: { name: string; max: number };
  /** Continue asks the backend whether the address is free before it moves on. */
  checksAvailability?: boolean;
  /** The identify trait; none on the password steps, which never reach analytics. */
  trait?: string;
  /** Whether the Continue event carries the trait pair as its properties. */
  eventCarriesTrait: boolean;
  continueEvent: string;
  /** Steps with a Skip link only. */
  skipEvent?: string;
}

const SHOWN_ON_INVOICES = "This will appear on your invoices. Press 'skip' if you don't want this information to appear.";

const standard = {};
const phonePad = { keyboardType: 'phone-pad', autoCorrect: false, selectTextOnFocus: true } as const;
const emailKeyboard = { keyboardType: 'email-address', autoCorrect: false, autoCapitalize: 'none' } as const;
const masked = { secureTextEntry: true } as const;

/** The sign-up steps in the order the wizard asks them: each step's number, Back and Continue follow from its place. */
const STEP_TABLE = [
  {
    route: 'OnboardingFirstName',
    path: 'first-name',
    section: 'New account',
    emoji: '\u{1F914}',
    question: "What's your first name?",
    explanation: 'This will appear on your invoices.',
    label: 'First Name',
    keyboard: standard,
    field: { record: 'personal', key: 'firstName' },
    rule: rules.name,
    limit: { name: 'First name', max: PERSONAL_FIELDS.firstName.maxLength },
    trait: 'firstName',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding First Name Continue Tap',
  },
  {
    route: 'OnboardingLastName',
    path: 'last-name',
    section: 'New account',
    emoji: '\u{1F914}',
    question: "What's your last name?",
    explanation: 'This will appear on your invoices.',
    label: 'Last Name',
    keyboard: standard,
    field: { record: 'personal', key: 'lastName' },
    rule: rules.name,
    limit: { name: 'Last name', max: PERSONAL_FIELDS.lastName.maxLength },
    trait: 'lastName',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Last Name Continue Tap',
  },
  {
    route: 'OnboardingPersonalPhone',
    path: 'phone',
    section: 'New account',
    emoji: '\u{1F4DE}',
    question: "What's your phone number?",
    explanation: 'We will send a code to this number if you need to reset your password.',
    label: 'Phone number',
    keyboard: phonePad,
    field: { record: 'personal', key: 'phone' },
    rule: rules.personalPhone,
    trait: 'phone',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Phone Number Continue Tap',
  },
  {
    route: 'OnboardingEmail',
    path: 'email',
    section: 'New account',
    emoji: '\u{1F4E7}',
    question: "What's your email address?",
    explanation: 'Your invoices will be sent from this address.',
    label: 'Email',
    keyboard: emailKeyboard,
    field: { record: 'personal', key: 'email' },
    limit: { name: 'Email', max: PERSONAL_FIELDS.email.maxLength },
    rule: rules.email,
    checksAvailability: true,
    trait: 'email',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Email Continue Tap',
  },
  {
    route: 'OnboardingPassword',
    path: 'password',
    section: 'New account',
    emoji: '\u{1F510}',
    question: 'Please create a password',
    explanation: 'Make it a good one!',
    label: 'Password',
    keyboard: masked,
    field: { record: 'personal', key: 'password' },
    limit: { name: 'Password', max: PERSONAL_FIELDS.password.maxLength },
    rule: rules.password,
    eventCarriesTrait: false,
    continueEvent: 'Onboarding Password Continue Tap',
  },
  {
    route: 'OnboardingPasswordConf',
    path: 'confirm-password',
    section: 'New account',
    emoji: '\u{1F510}',
    question: 'Confirm your password',
    explanation: 'Password is case-sensitive.',
    label: 'Password',
    keyboard: masked,
    field: { record: 'personal', key: 'passwordConf' },
    rule: rules.passwordConf,
    eventCarriesTrait: false,
    continueEvent: 'Onboarding Password Confirm Continue Tap',
  },
  {
    route: 'OnboardingName',
    path: 'business-name',
    section: 'Invoice information',
    emoji: '\u{1F4BC}',
    question: "What's the name of your business?",
    explanation: "Your clients need to know who they're paying!",
    label: 'Business Name',
    keyboard: standard,
    field: { record: 'business', key: 'name' },
    rule: rules.name,
    limit: { name: 'Business name', max: BUSINESS_FIELDS.name.maxLength },
    trait: 'businessName',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Business Name Continue Tap',
  },
  {
    route: 'OnboardingAddress1',
    path: 'street-address',
    section: 'Invoice information',
    emoji: '\u{1F4EB}',
    question: "What's your business's street address?",
    explanation: SHOWN_ON_INVOICES,
    label: 'Address',
    keyboard: standard,
    field: { record: 'business', key: 'address1' },
    rule: rules.address,
    limit: { name: 'Address', max: BUSINESS_FIELDS.address1.maxLength },
    trait: 'businessStreet',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Business Street Address Continue Tap',
    skipEvent: 'Onboarding Street Address Skip tap',
  },
  {
    route: 'OnboardingAddress2',
    path: 'unit',
    section: 'Invoice information',
    emoji: '\u{1F4EB}',
    question: "What's the unit, suite or apartment number?",
    explanation: SHOWN_ON_INVOICES,
    label: 'Unit, Suite or Apartment Number',
    keyboard: standard,
    field: { record: 'business', key: 'address2' },
    rule: rules.address,
    limit: { name: 'Unit, suite or apartment number', max: BUSINESS_FIELDS.address2.maxLength },
    trait: 'businessUnit',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Unit Number Continue Tap',
    skipEvent: 'Onboarding Unit Number Skip Tap',
  },
  {
    route: 'OnboardingCity',
    path: 'city',
    section: 'Invoice information',
    emoji: '\u{1F4EB}',
    question: 'What city is your business in?',
    explanation: SHOWN_ON_INVOICES,
    label: 'City',
    keyboard: standard,
    field: { record: 'business', key: 'city' },
    rule: rules.address,
    limit: { name: 'City', max: BUSINESS_FIELDS.city.maxLength },
    trait: 'businessCity',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding City Continue Tap',
    skipEvent: 'Onboarding City Skip Tap',
  },
  {
    route: 'OnboardingPostal',
    path: 'postal-code',
    section: 'Invoice information',
    emoji: '\u{1F4EB}',
    question: "What's the ZIP Code?",
    explanation: SHOWN_ON_INVOICES,
    label: 'ZIP Code',
    keyboard: standard,
    field: { record: 'business', key: 'postal' },
    rule: rules.address,
    limit: { name: 'ZIP code', max: BUSINESS_FIELDS.postal.maxLength },
    trait: 'zipCode',
    eventCarriesTrait: false,
    continueEvent: 'Onboarding ZIP Continue Tap',
    skipEvent: 'Onboarding ZIP Skip Continue Tap',
  },
  {
    route: 'OnboardingBusinessPhone',
    path: 'business-phone',
    section: 'Invoice information',
    emoji: '\u{1F4DE}',
    question: "What's your business's phone number?",
    explanation: SHOWN_ON_INVOICES,
    label: 'Phone Number',
    keyboard: phonePad,
    field: { record: 'business', key: 'phone' },
    limit: { name: 'Phone number', max: BUSINESS_FIELDS.phone.maxLength },
    rule: rules.businessPhone,
    trait: 'businessPhone',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Business Phone Number Continue Tap',
    skipEvent: 'Onboarding Business Phone Number Skip Tap',
  },
  {
    route: 'OnboardingCountry',
    path: 'country',
    section: 'Invoice information',
    emoji: '\u{1F30E}',
    question: 'In what country do you operate?',
    explanation: SHOWN_ON_INVOICES,
    label: 'Country',
    keyboard: standard,
    field: { record: 'business', key: 'country' },
    rule: rules.address,
    limit: { name: 'Country', max: BUSINESS_FIELDS.country.maxLength },
    trait: 'country',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Country Continue Tap',
    skipEvent: 'Onboarding Country Skip Tap',
  },
  {
    route: 'OnboardingTaxDetails',
    path: 'tax-details',
    section: 'Invoice information',
    emoji: '\u{1F5C2}',
    question: 'Include your sales tax number.',
    explanation: SHOWN_ON_INVOICES,
    label: 'Sales Tax Number (e.g. "GST 12345, PST 12345")',
    keyboard: standard,
    field: { record: 'business', key: 'taxDetails' },
    rule: rules.lines,
    limit: { name: 'Sales tax number', max: BUSINESS_FIELDS.taxDetails.maxLength },
    trait: 'taxNumber',
    eventCarriesTrait: true,
    continueEvent: 'Onboarding Sales Tax Continue Tap',
    skipEvent: 'Onboarding Sales Tax Skip Tap',
  },
] as const satisfies readonly StepRow[];

/** Business details the wizard leaves to Settings. */
type LeftToSettings = 'notes';
type AskedBusinessKey = Extract<(typeof STEP_TABLE)[number]['field'], { record: 'business' }>['key'];
// Each business field has its step or is left to Settings: a field the contract gains fails to
// compile here until one of the two is decided.
const _everyBusinessFieldDecided: Record<BusinessKey, true> = {} as Record<AskedBusinessKey | LeftToSettings, true>;

export type StepRoute = (typeof STEP_TABLE)[number]['route'];

/** The step the landing page opens, which alone may be opened without the wizard's data. */
export const FIRST_STEP = STEP_TABLE[0].route;
export type FirstStepRoute = typeof FIRST_STEP;

/** The step before the terms page. */
export const LAST_STEP = STEP_TABLE[STEP_TABLE.length - 1].route;

export interface StepDefinition extends Omit<StepRow, 'route' | 'rule' | 'checksAvailability'> {
  route: StepRoute;
  rule: FieldRule;
  checksAvailability: boolean;
  /** The step's number within its section, and the section's length, for the progress bar. */
  step: number;
  of: number;
  /** Back: the previous step, or the landing page from the first. */
  back: StepRoute | 'Landing';
  /** Continue: the next step, or the terms page after the last. */
  next: StepRoute | 'Terms';
}

const rows: readonly StepRow[] = STEP_TABLE;

/** The sign-up steps in order, numbered and linked by their place in the table. */
export const STEPS: readonly StepDefinition[] = rows.map((row, index) => {
  const section = rows.filter((other) => other.section === row.section);
  return {
    ...row,
    route: row.route as StepRoute,
    rule: row.rule ?? rules.plain,
    checksAvailability: row.checksAvailability ?? false,
    step: section.indexOf(row) + 1,
    of: section.length,
    back: index === 0 ? 'Landing' : (rows[index - 1].route as StepRoute),
    next: index === rows.length - 1 ? 'Terms' : (rows[index + 1].route as StepRoute),
  };
});
