// Checked by `tsc`, never run: each @ts-expect-error line must be refused by the type check (an unused directive
// fails it), and the lines without one must pass. Together they show that route names and parameter keys are typed.
import type { Invoice, PendingInvoice, SignupData } from '@/models';
import { getRouteParam, navigate, type RoutedPage } from './NavigationService';

declare const invoice: Invoice;
declare const signup: SignupData;
declare const invoiceView: RoutedPage<'InvoiceView'>;
declare const history: RoutedPage<'History'>;
declare const landing: RoutedPage<'Landing'>;
declare const invoiceItems: RoutedPage<'InvoiceItems'>;

// Route names
navigate('Settings');
// @ts-expect-error -- a misspelt route name
navigate('Setings');
// @ts-expect-error -- a route name in the wrong case
navigate('invoiceView', { data: invoice });

// Parameter keys and values
navigate('InvoiceView', { data: invoice });
// @ts-expect-error -- a misspelt key
navigate('InvoiceView', { dta: 42 });
// @ts-expect-error -- a route whose page needs its parameters
navigate('InvoiceView');
// @ts-expect-error -- a value of the wrong type
navigate('InvoiceView', { data: 42 });
navigate('History');
navigate('History', { createdInvoice: true });
// @ts-expect-error -- a misspelt optional key
navigate('History', { createdInvoce: true });
// @ts-expect-error -- an optional key with a value of the wrong type
navigate('History', { createdInvoice: 'yes' });
// @ts-expect-error -- a route that takes no parameters
navigate('Settings', { wentBack: true });
navigate('InvoiceItems', { number: 12, lineItems: [] });
// @ts-expect-error -- a key the new-invoice chain does not hand on
navigate('InvoiceItems', { numbr: 12 });
navigate('OnboardingEmail', { ...signup, wentBack: true });
// @ts-expect-error -- a misspelt key of the sign-up data
navigate('OnboardingEmail', { ...signup, wentBak: true });
navigate('PasswordResetForm', { email: 'ada@example.com' });
// @ts-expect-error -- a key of another route
navigate('PasswordResetForm', { skipTokenCheck: true });

// Parameter reads
const shown: Invoice = getRouteParam(invoiceView, 'data');
// @ts-expect-error -- reading a misspelt key
getRouteParam(invoiceView, 'dta');
// @ts-expect-error -- reading another route's key
getRouteParam(history, 'data');
const created: boolean | undefined = getRouteParam(history, 'createdInvoice');
// @ts-expect-error -- a route opened without parameters may have none
const surelyCreated: boolean = getRouteParam(history, 'createdInvoice');
// @ts-expect-error -- the first page may have no map at all
const landingParams: { skipTokenCheck?: boolean } = getRouteParam(landing);
const chain: PendingInvoice = getRouteParam(invoiceItems);

export const used = [shown, created, surelyCreated, landingParams, chain];
