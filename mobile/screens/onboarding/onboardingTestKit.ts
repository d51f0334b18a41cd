import { act } from '@testing-library/react-native';
import type { PageProps, RouteName } from '../../app/params';

/** Props for a page rendered outside a navigator; the test fires the focus event itself. */
export function pageProps<R extends RouteName>(name: R, params?: Record<string, unknown>) {
  const listeners = new Map<string, (event?: unknown) => void>();
  const unsubscribe = jest.fn();
  const navigation = {
    addListener: jest.fn((event: string, listener: (event?: unknown) => void) => {
      listeners.set(event, listener);
      return unsubscribe;
    }),
    setParams: jest.fn(),
  };
  const route = { key: `${name}-test`, name, params };
  return {
    props: { navigation, route } as unknown as PageProps<R>,
    navigation,
    unsubscribe,
    /** The stack's focus event: the page became the top page. */
    focus: () => {
      act(() => listeners.get('focus')?.());
    },
    /** The end of the page's slide: in when opening, out when closing. */
    transitionEnd: (closing: boolean) => {
      act(() => listeners.get('transitionEnd')?.({ data: { closing } }));
    },
  };
}

/** A promise settled by hand, to look at a page while its request is outstanding. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}
