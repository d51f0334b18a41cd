import { showPlainAlert } from '@/platform/Alert';
import { STEPS } from '@/screens/onboarding/steps';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import auth from '@/services/auth';
import { storedToken } from '@/services/storedToken';
import NavigationService from './NavigationService';
import type { RouteName } from './params';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/** Pages a signed-out user may be on: a refused token there ends the session without a word. */
const SIGNED_OUT_ROUTES = new Set<RouteName>([
  'Landing',
  'Login',
  'PasswordReset',
  'PasswordResetForm',
  'Terms',
  ...STEPS.map((step) => step.route),
]);

// The token whose end has been handled: the refusals of the requests sent with it together end it once.
let endedToken: string | undefined;

function topRoute(): RouteName | undefined {
  if (!NavigationService.ref.isReady()) return undefined;
  return NavigationService.ref.getCurrentRoute()?.name;
}

/**
 * The backend refused `token`: the session ends on the device (token, stored data, analytics identity), and a
 * signed-in page gives way to Login, with the e-mail filled in and the notice over it. A newer session stored
 * meanwhile (another login) is left alone.
 */
export async function endRefusedSession(token: string): Promise<void> {
  if (endedToken === token) return;
  endedToken = token;
  const stored = await storedToken();
  if (stored && stored !== token) return;
  const email = auth.lastEmail();
  await auth.endSession();
  void Analytics.reset();
  const route = topRoute();
  if (route === undefined || SIGNED_OUT_ROUTES.has(route)) return;
  // Back to the bottom of the stack first, so that no signed-in page stays beneath Login.
  NavigationService.navigate('Landing', { skipTokenCheck: true });
  NavigationService.navigate('Login', { email });
  showPlainAlert(SESSION_ENDED_TEXT);
}

/** Starts listening for refused tokens; the returned function stops. */
export function watchSession(): () => void {
  ApiClient.onSessionEnded((token) => void endRefusedSession(token));
  return () => ApiClient.onSessionEnded(undefined);
}
