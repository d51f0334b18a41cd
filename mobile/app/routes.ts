import { Landing } from '@/screens/account/Landing';
import { STEPS, type StepRoute } from '@/screens/onboarding/steps';
import { lazyPage, type AnyPage, type LazyPage } from './lazyPage';
import type { RouteName } from './params';

type RouteTable = Partial<Record<RouteName, AnyPage>>;

const loadPages = () => import('@/screens/pages');

/** The sign-up wizard, one page per row of its step table, and the terms page. */
export const onboardingRouter = {
  ...(Object.fromEntries(STEPS.map((step) => [step.route, lazyPage(loadPages, (m) => m.stepPages[step.route])])) as Record<
    StepRoute,
    LazyPage
  >),
  Terms: lazyPage(loadPages, (m) => m.Terms),
} satisfies RouteTable;

/** Every other page; the landing page, shown first, is part of the app's first bundle, the others load as one opens. */
export const appRouter = {
  PasswordResetForm: lazyPage(loadPages, (m) => m.PasswordResetForm),
  PasswordReset: lazyPage(loadPages, (m) => m.PasswordReset),
  Landing,
  Login: lazyPage(loadPages, (m) => m.Login),
  History: lazyPage(loadPages, (m) => m.History),
  Settings: lazyPage(loadPages, (m) => m.Settings),
  RecurringInvoices: lazyPage(loadPages, (m) => m.RecurringInvoices),
  InvoiceView: lazyPage(loadPages, (m) => m.InvoiceView),
  SelectRecipient: lazyPage(loadPages, (m) => m.SelectRecipient),
  InvoiceBillable: lazyPage(loadPages, (m) => m.InvoiceBillable),
  InvoiceItems: lazyPage(loadPages, (m) => m.InvoiceItems),
  InvoiceTaxes: lazyPage(loadPages, (m) => m.InvoiceTaxes),
  InvoiceDueDate: lazyPage(loadPages, (m) => m.InvoiceDueDate),
  HarborlineSplash: lazyPage(loadPages, (m) => m.HarborlineSplash),
} satisfies RouteTable;
