import { act, getDefaultNormalizer } from '@testing-library/react-native';
import type { PageProps, RootStackParamList, RouteName } from '@/app/params';

/** The map navigate gives a page opened without parameters. */
type EmptyMap = Record<string, never>;

/**
 * Props for rendering a page class outside a navigator: a navigation object whose events the test fires itself, and
 * a route whose parameters setParams really merges, as the stack does.
 */
export function pageProps<R extends RouteName>(name: R, params?: NonNullable<RootStackParamList[R]> | EmptyMap) {
  const listeners = new Map<string, (event?: unknown) => void>();
  const unsubscribe = jest.fn();
  const route: { key: string; name: R; params?: object } = { key: `${name}-test`, name, params };
  const navigation = {
    addListener: jest.fn((event: string, listener: (event?: unknown) => void) => {
      listeners.set(event, listener);
      return unsubscribe;
    }),
    setParams: jest.fn((next: Record<string, unknown>) => {
      route.params = { ...route.params, ...next };
    }),
  };
  /** The stack's focus event: the page became the top page. */
  const focus = () => {
    act(() => listeners.get('focus')?.());
  };
  return {
    props: { navigation, route } as unknown as PageProps<R>,
    navigation,
    route,
    unsubscribe,
    focus,
    /** A return to the page: the parameters are merged into its map, then it comes into focus. */
    returnWith: (next: Partial<NonNullable<RootStackParamList[R]>>) => {
      route.params = { ...route.params, ...next };
      focus();
    },
    /** The end of the page's slide: in when opening, out when closing. */
    transitionEnd: (closing: boolean) => {
      act(() => listeners.get('transitionEnd')?.({ data: { closing } }));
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

/**
 * For the tests of a file that draws lists: after a change, a list draws the rows it needs in a batch it times for
 * later (VirtualizedList's updateCellsBatchingPeriod). With the clock the test's own, no batch runs behind the test's
 * back, after its last look at the page and outside act; promises and React's own scheduling run as they do.
 */
export function holdListBatches() {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Text matching that keeps the blanks around titles and links. */
export const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
