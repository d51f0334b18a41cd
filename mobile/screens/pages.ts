// Every page but the landing page, gathered so that the web build loads them as one bundle when
// the first of them opens (apart, pages would share modules, which the bundler would then put in
// a bundle the first page waits for).
export { Login } from './account/Login';
export { PasswordReset } from './account/PasswordReset';
export { PasswordResetForm } from './account/PasswordResetForm';
export { RecurringInvoices } from './account/RecurringInvoices';
export { Settings } from './account/Settings';
export { HarborlineSplash } from './invoice/HarborlineSplash';
export { History } from './invoice/History';
export { InvoiceBillable } from './invoice/InvoiceBillable';
export { InvoiceDueDate } from './invoice/InvoiceDueDate';
export { InvoiceItems } from './invoice/InvoiceItems';
export { InvoiceTaxes } from './invoice/InvoiceTaxes';
export { InvoiceView } from './invoice/InvoiceView';
export { SelectRecipient } from './invoice/SelectRecipient';
export { stepPages } from './onboarding/OnboardingSteps';
export { Terms } from './onboarding/Terms';
