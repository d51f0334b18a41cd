import { act, getDefaultNormalizer } from '@testing-library/react-native';
import type { PageProps, RouteName } from '../../app/params';

/**
 * Props for rendering one page of the new-invoice chain outside a navigator: the test fires the focus event itself,
 * and setParams merges into the route's parameters as the stack does.
 */
export function chainPageProps<R extends RouteName>(name: R, params?: Record<string, unknown>) {
  let focusListener: (() => void) | undefined;
  const unsubscribe = jest.fn();
  const route = { key: `${name}-test`, name, params };
  const navigation = {
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'focus') focusListener = listener;
      return unsubscribe;
    }),
    setParams: jest.fn((next: Record<string, unknown>) => {
      route.params = { ...route.params, ...next };
    }),
  };
  return {
    props: { navigation, route } as unknown as PageProps<R>,
    navigation,
    route,
    unsubscribe,
    /** A return to the page: the parameters are merged into its map, then it comes into focus. */
    returnWith: (next: Record<string, unknown>) => {
      route.params = { ...route.params, ...next };
      act(() => focusListener?.());
    },
    focus: () => {
      act(() => focusListener?.());
    },
  };
}

/** Text matching that keeps the blanks around titles and links. */
export const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** A promise the test settles by hand, to look at the page while a request is still running. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
