import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './params';

export const ref = createNavigationContainerRef<RootStackParamList>();

/** A route's parameters may be left out only where its map may be empty. */
export type NavigateArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [name: R, params?: RootStackParamList[R]]
  : [name: R, params: RootStackParamList[R]];

/**
 * The only navigation operation pages use. A route already on the stack is returned to
 * (pages above it are destroyed and the parameters merged); any other route is pushed.
 */
export function navigate<R extends RouteName>(...[name, params]: NavigateArgs<R>): void {
  if (!ref.isReady()) return;
  // A page opened without parameters still gets a map, empty.
  const map = params ?? {};
  const state = ref.getRootState();
  const onStack = state?.routes.some((route) => route.name === name) ?? false;
  if (onStack) {
    // popTo with merge keeps the page's state and overwrites only the given keys.
    ref.dispatch(StackActions.popTo(name, map, { merge: true }));
  } else {
    ref.dispatch(StackActions.push(name, map));
  }
}

/** A page of one of the routes R, as the stack renders it. */
export interface RoutedPage<R extends RouteName> {
  props: { route: { name: R; params?: RootStackParamList[R] } };
}

type ParamMap<R extends RouteName> = NonNullable<RootStackParamList[R]>;

/** A parameter's value; none when the route may be opened without a map. */
type ParamValue<R extends RouteName, K extends keyof ParamMap<R>> = undefined extends RootStackParamList[R]
  ? ParamMap<R>[K] | undefined
  : ParamMap<R>[K];

/** Reads the current route parameters of a page: one key, or the whole map. */
export function getRouteParam<R extends RouteName>(page: RoutedPage<R>): RootStackParamList[R];
export function getRouteParam<R extends RouteName, K extends keyof ParamMap<R>>(
  page: RoutedPage<R>,
  key: K,
): ParamValue<R, K>;
export function getRouteParam<R extends RouteName>(page: RoutedPage<R>, key?: keyof ParamMap<R>): unknown {
  const params = page.props.route.params as Record<PropertyKey, unknown> | undefined;
  if (key === undefined) return params;
  return params?.[key];
}

const NavigationService = { ref, navigate, getRouteParam };
export default NavigationService;
