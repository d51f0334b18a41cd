import type { ComponentType } from 'react';
import { Landing } from '@/screens/account/Landing';
import { Login } from '@/screens/account/Login';
import { PasswordReset } from '@/screens/account/PasswordReset';
import { PasswordResetForm } from '@/screens/account/PasswordResetForm';
import { Settings } from '@/screens/account/Settings';
import { HarborlineSplash } from '@/screens/invoice/HarborlineSplash';
import { History } from '@/screens/invoice/History';
import { InvoiceBillable } from '@/screens/invoice/InvoiceBillable';
import { InvoiceDueDate } from '@/screens/invoice/InvoiceDueDate';
import { InvoiceItems } from '@/screens/invoice/InvoiceItems';
import { InvoiceTaxes } from '@/screens/invoice/InvoiceTaxes';
import { InvoiceView } from '@/screens/invoice/InvoiceView';
import { SelectRecipient } from '@/screens/invoice/SelectRecipient';
import { stepPages } from '@/screens/onboarding/OnboardingSteps';
import { Terms } from '@/screens/onboarding/Terms';
import type { RouteName } from './params';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page takes its own route's props
type RouteTable = Partial<Record<RouteName, ComponentType<any>>>;

/** The sign-up wizard, one page per row of its step table, and the terms page. */
export const onboardingRouter = {
  ...stepPages,
  Terms,
} satisfies RouteTable;

/** Every other page. */
export const appRouter = {
  PasswordResetForm,
  PasswordReset,
  Landing,
  Login,
  History,
  Settings,
  InvoiceView,
  SelectRecipient,
  InvoiceBillable,
  InvoiceItems,
  InvoiceTaxes,
  InvoiceDueDate,
  HarborlineSplash,
} satisfies RouteTable;
