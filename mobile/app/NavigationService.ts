import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './params';

export const ref = createNavigationContainerRef<RootStackParamList>();

/**
 * The only navigation operation pages use. A route already on the stack is returned to
 * (pages above it are destroyed and the parameters merged); any other route is pushed.
 */
export function navigate(name: RouteName, params: Record<string, unknown> = {}): void {
  if (!ref.isReady()) return;
  const state = ref.getRootState();
  const onStack = state?.routes.some((route) => route.name === name) ?? false;
  if (onStack) {
    // popTo with merge keeps the page's state and overwrites only the given keys.
    ref.dispatch(StackActions.popTo(name, params, { merge: true }));
  } else {
    ref.dispatch(StackActions.push(name, params));
  }
}

interface PageLike {
  props: { route?: { params?: object } };
}

/** Reads the current route parameters of a page: one key, or the whole map. */
export function getRouteParam(page: PageLike): Record<string, unknown> | undefined;
export function getRouteParam(page: PageLike, key: string): unknown;
export function getRouteParam(page: PageLike, key?: string): unknown {
  const params = page.props.route?.params as Record<string, unknown> | undefined;
  if (key === undefined) return params;
  return params?.[key];
}

const NavigationService = { ref, navigate, getRouteParam };
export default NavigationService;
