/*
 * Checks the base class of the pages through two small subclasses, one that defines both stack
 * event handlers and one that defines none. The page kit supplies a fake navigation object, so the
 * tests can fire events by hand and count subscriptions and removals. The last test covers state
 * changes that arrive after unmounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { pageProps } from '@/testing/pageTestKit';
import { Page } from './Page';

class Listening extends Page<'History', { shown: string }> {
  override state = { shown: 'first' };
  focuses = 0;
  closings: boolean[] = [];
  override _handleFocus = () => {
    this.focuses += 1;
  };
  override _handleTransitionEnd = (event: { data: { closing: boolean } }) => {
    this.closings.push(event.data.closing);
  };
  show(text: string) {
    // Opens the protected `setStateIfMounted` to the tests.
    this.setStateIfMounted({ shown: text });
  }
  override render() {
    return <Text>{this.state.shown}</Text>;
  }
}

class Quiet extends Page<'Settings'> {
  override render() {
    return null;
  }
}

test('a page hears the stack events it has handlers for, while it is mounted', () => {
  const kit = pageProps('History');
  const ref = React.createRef<Listening>();
  const view = render(<Listening ref={ref} {...kit.props} />);
  kit.focus();
  kit.focus();
  kit.transitionEnd(false);
  expect(ref.current!.focuses).toBe(2);
  expect(ref.current!.closings).toEqual([false]);
  expect(kit.navigation.addListener.mock.calls.map(([event]) => event)).toEqual(['focus', 'transitionEnd']);
  view.unmount();
  // One call for each of the two listeners registered on mount.
  expect(kit.unsubscribe).toHaveBeenCalledTimes(2);
});

test('a page without handlers subscribes to nothing', () => {
  const kit = pageProps('Settings');
  render(<Quiet {...kit.props} />);
  expect(kit.navigation.addListener).not.toHaveBeenCalled();
});

test('state set after the page has left the stack is dropped', () => {
  const ref = React.createRef<Listening>();
  const view = render(<Listening ref={ref} {...pageProps('History').props} />);
  // Taken before unmounting, because React clears the ref when the page goes away.
  const page = ref.current!;
  act(() => page.show('second'));
  expect(screen.getByText('second')).toBeTruthy();
  const setState = jest.spyOn(page, 'setState');
  view.unmount();
  page.show('third');
  expect(setState).not.toHaveBeenCalled();
});
