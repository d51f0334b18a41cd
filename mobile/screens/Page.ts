import React from 'react';
import type { PageProps, RouteName } from '@/app/params';

/** The end of a page's slide: in when it opens, out when it closes. */
export interface TransitionEndEvent {
  data: { closing: boolean };
}

/**
 * What every page class shares: its route's props, whether it is still on the stack, and the stack's events,
 * each subscribed while the page is mounted when the page defines its handler.
 */
export class Page<R extends RouteName, S = object> extends React.Component<PageProps<R>, S> {
  /** Each time the page becomes the top page, its first showing included. */
  _handleFocus?: () => void;
  /** Once the page has slid in or out. */
  _handleTransitionEnd?: (event: TransitionEndEvent) => void;

  /** False once the page has left the stack: requests that complete later leave its state alone. */
  protected mounted = false;
  private unsubscribers: (() => void)[] = [];

  override componentDidMount() {
    this.mounted = true;
    const { navigation } = this.props;
    if (this._handleFocus) this.unsubscribers.push(navigation.addListener('focus', this._handleFocus));
    if (this._handleTransitionEnd) {
      this.unsubscribers.push(navigation.addListener('transitionEnd', this._handleTransitionEnd));
    }
  }

  override componentWillUnmount() {
    this.mounted = false;
    this.unsubscribers.forEach((unsubscribe) => unsubscribe());
    this.unsubscribers = [];
  }

  /** setState that is dropped once the page has left the stack. */
  protected setStateIfMounted<K extends keyof S>(patch: Pick<S, K> | S | null, callback?: () => void): void {
    if (this.mounted) this.setState(patch, callback);
  }
}
