import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/components/theme';
import type { TransitionEndEvent } from '@/screens/Page';
import type { PageProps, RouteName } from './params';

/** What a page class may answer to: the stack's events, as Page subscribes them. */
interface PageInstance {
  _handleFocus?: () => void;
  _handleTransitionEnd?: (event: TransitionEndEvent) => void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page takes its own route's props
export type AnyPage = ComponentType<any>;

export interface LazyPage {
  (props: PageProps<RouteName>): React.ReactElement;
  /** Starts loading the page's code; resolves once it is there. */
  preload(): Promise<void>;
}

/**
 * A page whose code is loaded when it is first shown, so that the first page does not wait for
 * the whole app to arrive and be parsed (in the web build each one is a bundle of its own).
 * While the code arrives the card shows blank. The stack's focus and slide-end events that came
 * in the meantime are handed to the page once it is there, as if it had been listening: a page
 * that loads as it comes into focus still fetches what it shows.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => AnyPage): LazyPage {
  let Loaded: AnyPage | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        Loaded = pick(module);
      },
      (error: unknown) => {
        // A later showing tries again (the network may be back by then).
        loading = undefined;
        throw error;
      },
    ));

  function Page(props: PageProps<RouteName>) {
    const { navigation } = props;
    const [ready, setReady] = useState(() => Loaded !== undefined);
    const missed = useRef<{ focused: boolean; transitionEnd?: TransitionEndEvent }>({ focused: false });
    const page = useRef<PageInstance>(null);

    useEffect(() => {
      if (ready) return undefined;
      let current = true;
      const unsubscribers = [
        navigation.addListener('focus', () => (missed.current.focused = true)),
        navigation.addListener('blur', () => (missed.current.focused = false)),
        navigation.addListener('transitionEnd', (event) => (missed.current.transitionEnd = event)),
      ];
      preload().then(
        () => current && setReady(true),
        (error: unknown) => console.log('A page could not be loaded:', error),
      );
      return () => {
        current = false;
        unsubscribers.forEach((unsubscribe) => unsubscribe());
      };
    }, [ready, navigation]);

    useEffect(() => {
      if (!ready) return;
      const { focused, transitionEnd } = missed.current;
      missed.current = { focused: false };
      if (focused) page.current?._handleFocus?.();
      if (transitionEnd) page.current?._handleTransitionEnd?.(transitionEnd);
    }, [ready]);

    if (!ready || !Loaded) return <View style={local.blank} />;
    return <Loaded {...props} ref={page} />;
  }
  Page.preload = preload;
  return Page;
}

const local = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});
