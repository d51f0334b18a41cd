import { act } from '@testing-library/react-native';
import type { PageProps, RouteName } from '../../app/params';

/**
 * Props for rendering a page class outside a navigator: a navigation object whose focus listener the test fires
 * itself, and a route whose parameters setParams really merges.
 */
export function pageProps<R extends RouteName>(name: R, params?: Record<string, unknown>) {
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
    /** Brings the page into focus, as the stack does each time it becomes the top page. */
    focus: () => {
      act(() => focusListener?.());
    },
  };
}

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

/** Lets the stubbed requests complete and the page draw their results. */
export async function settle() {
  await act(async () => {});
}
