import type { NavigationState, PartialState } from '@react-navigation/native';
import { pressBackOn } from '@/components/BackButtonGuard';
import type { BrowserHistoryPlatform } from './browserHistory.types';
import { ref as navigationRef } from './NavigationService';
import { FIRST_STEP, STEPS, type StepRoute } from '@/screens/onboarding/steps';
import type { RootStackParamList, RouteName } from './params';

/**
 * The address of every page but the sign-up steps (whose addresses are rows of their table).
 * Nothing of a page's parameters goes into it but an invoice's id: the sign-up data (a password
 * among it), the invoice being made and the e-mail of a reset stay in the history entries React
 * Navigation keeps in memory. None may start with a segment of the backend's API (/invoice,
 * /user, /password-reset, ...), which the backend answers itself.
 */
const PAGE_PATHS: Record<Exclude<RouteName, StepRoute>, string> = {
  Landing: '',
  Login: 'login',
  PasswordReset: 'forgot-password',
  PasswordResetForm: 'forgot-password/code',
  Terms: 'signup/terms',
  History: 'invoices',
  InvoiceView: 'invoices/:id',
  Settings: 'settings',
  RecurringInvoices: 'settings/recurring-invoices',
  SelectRecipient: 'new-invoice',
  InvoiceBillable: 'new-invoice/recipient',
  InvoiceItems: 'new-invoice/items',
  InvoiceTaxes: 'new-invoice/taxes',
  InvoiceDueDate: 'new-invoice/due-date',
  HarborlineSplash: 'new-invoice/sent',
};

export const ROUTE_PATHS: Record<RouteName, string> = {
  ...(Object.fromEntries(STEPS.map((step) => [step.route, `signup/${step.path}`])) as Record<StepRoute, string>),
  ...PAGE_PATHS,
};

type RebuiltState = PartialState<NavigationState<RootStackParamList>>;

/** Landing beneath every rebuilt stack, as beneath every stack the app makes. */
const stack = (...names: RouteName[]): RebuiltState => ({
  index: names.length,
  routes: [{ name: 'Landing' }, ...names.map((name) => ({ name, params: {} }))],
});

const LANDING: RebuiltState = { routes: [{ name: 'Landing' }] };
const LIST = stack('History');
const FIRST_STEP_STACK = stack(FIRST_STEP);

/**
 * The stack a reload (or an address typed in) opens, by the page the address names. A page is
 * rebuilt only when it needs nothing but its address, with the pages beneath that its own back
 * step leads to. Any other page opens the nearest one that is: the invoice list for the signed-in
 * part (the token stays stored, so the session goes on), the wizard's first step for sign-up (its
 * data, a password among it, is never kept outside memory), the reset's first page for its code
 * page. Landing's token check takes a signed-in user on to the list.
 */
const REBUILT: Record<RouteName, RebuiltState> = {
  ...(Object.fromEntries(STEPS.map((step) => [step.route, FIRST_STEP_STACK])) as Record<StepRoute, RebuiltState>),
  Terms: FIRST_STEP_STACK,
  Landing: LANDING,
  Login: stack('Login'),
  PasswordReset: stack('Login', 'PasswordReset'),
  PasswordResetForm: stack('Login', 'PasswordReset'),
  History: LIST,
  Settings: stack('History', 'Settings'),
  RecurringInvoices: stack('History', 'Settings', 'RecurringInvoices'),
  InvoiceView: LIST,
  SelectRecipient: LIST,
  InvoiceBillable: LIST,
  InvoiceItems: LIST,
  InvoiceTaxes: LIST,
  InvoiceDueDate: LIST,
  HarborlineSplash: LIST,
};

const routeNames = Object.keys(ROUTE_PATHS) as RouteName[];

function matches(pattern: string, segments: string[]): boolean {
  const parts = pattern === '' ? [] : pattern.split('/');
  return parts.length === segments.length && parts.every((part, i) => part.startsWith(':') || part === segments[i]);
}

/** The route an address names, if any. */
export function routeForPath(path: string): RouteName | undefined {
  const segments = path.split(/[?#]/)[0].split('/').filter(Boolean);
  return routeNames.find((name) => matches(ROUTE_PATHS[name], segments));
}

/** The stack that an address opens (see REBUILT); an unknown address opens the landing page. */
export function stateForPath(path: string): RebuiltState {
  const name = routeForPath(path);
  // A copy: the container takes the state over as its own.
  return structuredClone(name ? REBUILT[name] : LANDING);
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the page on top of the stack. */
export function pathForState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const name = route?.name as RouteName | undefined;
  if (!name || !(name in ROUTE_PATHS)) return '/';
  if (name === 'InvoiceView') {
    const invoice = (route.params as RootStackParamList['InvoiceView'] | undefined)?.data;
    return invoice ? `/invoices/${encodeURIComponent(invoice._id)}` : '/invoices';
  }
  return `/${ROUTE_PATHS[name]}`;
}

/**
 * A step back onto a history entry from before a reload. React Navigation holds only the entries
 * made since the page loaded (and takes any other for the first of them), so it would rebuild the
 * stale entry's address, which after a reload deep in sign-up or on the reset code page names the
 * page already shown (every sign-up step rebuilds the first one): the press would do nothing. Such
 * a step is the shown page's own back step instead, as a press of its back arrow, and the entry
 * becomes the one React Navigation holds. Entries from before the load sit below the lowest index
 * React Navigation has written to; the Navigation API tells that index and the step's direction
 * (browsers without it keep React Navigation's own handling).
 */
function followStaleBackSteps(): void {
  if (typeof window === 'undefined' || !('navigation' in window) || !window.navigation) return;
  const entries = window.navigation;
  let lowestHeld = entries.currentEntry?.index ?? 0;
  let staleBack = false;
  entries.addEventListener('navigate', (event) => {
    staleBack = event.navigationType === 'traverse' && event.destination.index < lowestHeld;
    if (staleBack) lowestHeld = event.destination.index;
  });
  // Registered before React Navigation's listener (this module loads before the container mounts).
  window.addEventListener('popstate', (event) => {
    const shown = staleBack && navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    staleBack = false;
    if (!shown) return;
    event.stopImmediatePropagation();
    const top = shown.routes[shown.index];
    // A page with no way back stays; handing the container its own state makes it write the entry.
    if (!top || !pressBackOn(top.key)) navigationRef.resetRoot(shown);
  });
}
followStaleBackSteps();

export const linking: BrowserHistoryPlatform['linking'] = {
  prefixes: [],
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state as AnyState),
};

/**
 * The browser's back button (and a phone's back gesture) asks the stack for a plain back step,
 * which no page asks for itself: pages move by name. It is turned into the page's own back step,
 * through its guard, so it carries what the page hands back (the data typed so far, `wentBack`)
 * exactly as the page's back arrow does. A page without a way back (the landing page, the list,
 * the splash) stays where it is, and the browser's history with it.
 */
export const pageListeners: BrowserHistoryPlatform['pageListeners'] = ({ route }) => ({
  beforeRemove: (event) => {
    if (event.data.action.type !== 'GO_BACK') return;
    event.preventDefault();
    pressBackOn(route.key);
  },
});
