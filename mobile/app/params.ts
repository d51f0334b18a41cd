import type { StackScreenProps } from '@react-navigation/stack';
import type { Invoice, PendingInvoice, SignupData } from '@/models';
import type { FirstStepRoute, StepRoute } from '@/screens/onboarding/steps';

/** What a sign-up step hands on: the wizard's data, and on a step back the marker. */
export type SignupParams = Partial<SignupData> & { wentBack?: boolean };

/** The sign-up steps, named by their table; only the first is opened without the wizard's data. */
type StepParamList = { [R in StepRoute]: R extends FirstStepRoute ? SignupParams | undefined : SignupParams };

/** Every key of both lists, written out as one, so that errors and hovers show plain route names. */
type Merged<T> = { [K in keyof T]: T[K] };

/** Route parameters of the app's single stack. */
export type RootStackParamList = Merged<
  StepParamList & {
    Terms: SignupParams;
    PasswordResetForm: { email?: string };
    PasswordReset: { wentBack?: boolean } | undefined;
    Landing: { skipTokenCheck?: boolean } | undefined;
    Login: { wentBack?: boolean; email?: string } | undefined;
    History: { createdInvoice?: boolean } | undefined;
    Settings: undefined;
    RecurringInvoices: undefined;
    InvoiceView: { data: Invoice };
    SelectRecipient: PendingInvoice;
    InvoiceBillable: PendingInvoice;
    InvoiceItems: PendingInvoice;
    InvoiceTaxes: PendingInvoice;
    InvoiceDueDate: PendingInvoice;
    HarborlineSplash: undefined;
  }
>;

export type RouteName = keyof RootStackParamList;

/** Props every page class receives from the stack. */
export type PageProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
