import type { Invoice, PendingInvoice, SignupData } from '@/models';

/** What a sign-up step hands on: the wizard's data, and on a step back the marker. */
export type SignupParams = Partial<SignupData> & { wentBack?: boolean };

/** Route parameters of the app's single stack. */
export type RootStackParamList = {
  OnboardingFirstName: SignupParams | undefined;
  OnboardingLastName: SignupParams;
  OnboardingPersonalPhone: SignupParams;
  OnboardingEmail: SignupParams;
  OnboardingPassword: SignupParams;
  OnboardingPasswordConf: SignupParams;
  OnboardingName: SignupParams;
  OnboardingAddress1: SignupParams;
  OnboardingAddress2: SignupParams;
  OnboardingCity: SignupParams;
  OnboardingPostal: SignupParams;
  OnboardingBusinessPhone: SignupParams;
  OnboardingCountry: SignupParams;
  OnboardingTaxDetails: SignupParams;
  Terms: SignupParams;
  PasswordResetForm: { email?: string };
  PasswordReset: { wentBack?: boolean } | undefined;
  Landing: { skipTokenCheck?: boolean } | undefined;
  Login: { wentBack?: boolean } | undefined;
  History: { createdInvoice?: boolean } | undefined;
  Settings: undefined;
  InvoiceView: { data: Invoice };
  SelectRecipient: PendingInvoice;
  InvoiceBillable: PendingInvoice;
  InvoiceItems: PendingInvoice;
  InvoiceTaxes: PendingInvoice;
  InvoiceDueDate: PendingInvoice;
  HarborlineSplash: undefined;
};

export type RouteName = keyof RootStackParamList;

import type { StackScreenProps } from '@react-navigation/stack';

/** Props every page class receives from the stack. */
export type PageProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
